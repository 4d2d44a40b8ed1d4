import { debugPrint } from "../log/debug_log";
import type { SecureStore } from "../secure_store";
import { CloudPlatformError, type CloudUser } from "./contract";
import type { CloudTimers } from "./environment";
import { isTransient } from "./errors";
import type { CloudTransport, TokenSource } from "./http_transport";

export interface CloudSession {
  readonly uid: string;
  readonly studyCode: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch at which the ID token stops being accepted. */
  readonly expiresAt: number;
  /** Milliseconds since the epoch from which the ID token is renewed. */
  readonly renewAt: number;
}

const sessionKey = "cloudSession";
/** A token is renewed this long before it runs out (a quarter of short lifetimes), so no call carries a dying one. */
const renewalMarginMs = 60_000;

function tokenTimes(
  now: number,
  idToken: string,
  expiresInSeconds: number,
): { expiresAt: number; renewAt: number } {
  // The token's own expiry counts where it is earlier: it is cut to whole seconds by the service.
  const expiresAt = Math.min(
    now + Math.max(0, expiresInSeconds * 1000),
    expiryClaimOf(idToken) ?? Number.POSITIVE_INFINITY,
  );
  const lifetimeMs = Math.max(0, expiresAt - now);
  return { expiresAt, renewAt: expiresAt - Math.min(renewalMarginMs, lifetimeMs / 4) };
}

/** The `exp` claim of a JWT in milliseconds, read without checking: the service checks it. */
function expiryClaimOf(token: string): number | undefined {
  try {
    const payload = token.split(".")[1] ?? "";
    const json = atob(payload.replace(/-/g, "+").replace(/_/g, "/"));
    const exp = (JSON.parse(json) as { exp?: unknown }).exp;
    return typeof exp === "number" ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

interface SignInAnswer {
  readonly uid: string;
  readonly studyCode: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

/**
 * The session of a sign-in with the study backend's custom token, and its ID tokens. It lives sealed in the
 * secure store, so that the current user is known synchronously right after start-up, even without a network.
 */
export class SessionAuth implements TokenSource {
  private session: CloudSession | null = null;
  private user: CloudUser | null = null;
  private renewal: Promise<string> | null = null;
  private renewalTimer: unknown = null;
  private readonly tokenListeners = new Set<(session: CloudSession | null) => void>();

  constructor(
    private readonly transport: CloudTransport,
    private readonly store: SecureStore,
    private readonly timers: CloudTimers,
  ) {}

  get currentUser(): CloudUser | null {
    return this.user;
  }

  get studyCode(): string | null {
    return this.session?.studyCode ?? null;
  }

  async restore(): Promise<void> {
    const stored = await this.store.read(sessionKey);
    if (!stored) return;
    try {
      this.adopt(JSON.parse(stored) as CloudSession);
    } catch {
      debugPrint("Cloud sign-in: the kept session could not be read and is dropped");
    }
  }

  /** Asks the service for a session for the custom token; nothing changes on the device yet. */
  async requestSession(customToken: string): Promise<CloudSession | null> {
    const answer = await this.transport.call<SignInAnswer>({
      method: "POST",
      path: "/v1/auth/signIn",
      json: { customToken },
    });
    if (typeof answer?.uid !== "string" || typeof answer.idToken !== "string") return null;
    return {
      uid: answer.uid,
      studyCode: answer.studyCode,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      ...tokenTimes(this.timers.now(), answer.idToken, answer.expiresIn),
    };
  }

  /** Whether `next` is a different participant from the one signed in now. */
  isAnotherParticipant(next: CloudSession): boolean {
    const current = this.session;
    return current !== null && (current.uid !== next.uid || current.studyCode !== next.studyCode);
  }

  /** Keeps the session on the device and makes it the current one. */
  async begin(session: CloudSession): Promise<void> {
    await this.store.write(sessionKey, JSON.stringify(session));
    this.adopt(session);
  }

  get isSignedIn(): boolean {
    return this.session !== null;
  }

  /**
   * Revokes the refresh token and forgets the session. Works offline too: a participant who logs out expects
   * to be logged out. The refresh token is then only forgotten, not revoked; it cannot be used without the
   * device's sealed store anyway.
   */
  async end(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      await this.transport.call<void>({
        method: "POST",
        path: "/v1/auth/signOut",
        json: { refreshToken: session.refreshToken },
      });
    } catch (error) {
      if (!isTransient(error)) throw error;
      debugPrint("Cloud sign-out: the service was not reached; the session is forgotten on this device only");
    }
    await this.forget();
  }

  async idToken(forceRefresh = false): Promise<string> {
    const session = this.session;
    if (!session) throw new CloudPlatformError("unauthenticated", "Nobody is signed in.");
    if (!forceRefresh && this.timers.now() < session.renewAt) return session.idToken;
    try {
      return await this.renew();
    } catch (error) {
      // Offline with a token that is still good: use it rather than fail.
      if (!forceRefresh && isTransient(error) && session.expiresAt > this.timers.now())
        return session.idToken;
      throw error;
    }
  }

  /** Called with the new session after every sign-in and renewal, and with null once the session ended. */
  onTokenChange(listener: (session: CloudSession | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  close(): void {
    this.cancelRenewalTimer();
    this.tokenListeners.clear();
  }

  private renew(): Promise<string> {
    this.renewal ??= this.renewOnce().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async renewOnce(): Promise<string> {
    const session = this.session;
    if (!session) throw new CloudPlatformError("unauthenticated", "Nobody is signed in.");
    let answer: { idToken: string; expiresIn: number };
    try {
      answer = await this.transport.call({
        method: "POST",
        path: "/v1/auth/refresh",
        json: { refreshToken: session.refreshToken },
      });
    } catch (error) {
      if (
        error instanceof CloudPlatformError &&
        error.code === "unauthenticated" &&
        this.session === session
      ) {
        // Those listening for the end of the session let go of what belongs to it.
        debugPrint("Cloud sign-in: the session was revoked");
        await this.forget();
      }
      throw error;
    }
    if (this.session !== session) throw new CloudPlatformError("unauthenticated", "Signed out meanwhile.");
    const renewed: CloudSession = {
      ...session,
      idToken: answer.idToken,
      ...tokenTimes(this.timers.now(), answer.idToken, answer.expiresIn),
    };
    await this.store.write(sessionKey, JSON.stringify(renewed));
    this.adopt(renewed);
    return renewed.idToken;
  }

  private adopt(session: CloudSession): void {
    this.session = session;
    if (this.user?.uid !== session.uid) this.user = { uid: session.uid };
    this.scheduleRenewal(session);
    for (const listener of [...this.tokenListeners]) listener(session);
  }

  private async forget(): Promise<void> {
    this.session = null;
    this.user = null;
    this.cancelRenewalTimer();
    await this.store.deleteAll();
    for (const listener of [...this.tokenListeners]) listener(null);
  }

  private scheduleRenewal(session: CloudSession): void {
    this.cancelRenewalTimer();
    const delay = Math.max(0, session.renewAt - this.timers.now());
    this.renewalTimer = this.timers.setTimeout(() => {
      this.renewalTimer = null;
      this.renew().catch((error) => debugPrint(`Cloud sign-in: renewal failed: ${String(error)}`));
    }, delay);
  }

  private cancelRenewalTimer(): void {
    if (this.renewalTimer !== null) this.timers.clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
  }
}

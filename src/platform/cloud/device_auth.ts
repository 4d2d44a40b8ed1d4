import type { CloudAuth, CloudUser, UserCredential } from "./contract";
import type { SessionAuth } from "./session_auth";

/** What the device holds for the signed-in participant. */
export interface ParticipantData {
  /** A last short chance for pending writes to reach the service. */
  deliverPendingBriefly(): Promise<void>;
  /** Forgets every document and pending write on the device. */
  forgetAll(): Promise<void>;
}

/**
 * The sign-in as the app sees it: the session, and the device's data that belongs to it. Another participant
 * signing in, a sign-out and a session the service revoked each leave nothing of the previous one.
 */
export class DeviceAuth implements CloudAuth {
  private signingOut = false;

  constructor(
    private readonly session: SessionAuth,
    private readonly data: ParticipantData,
  ) {
    session.onTokenChange((current) => {
      if (current === null && !this.signingOut) void this.data.forgetAll();
    });
  }

  get currentUser(): CloudUser | null {
    return this.session.currentUser;
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    const next = await this.session.requestSession(token);
    if (!next) return { user: null };
    if (this.session.isAnotherParticipant(next)) await this.data.forgetAll();
    await this.session.begin(next);
    return { user: this.session.currentUser };
  }

  async signOut(): Promise<void> {
    if (!this.session.isSignedIn) return;
    this.signingOut = true;
    try {
      await this.data.deliverPendingBriefly();
      await this.session.end();
      await this.data.forgetAll();
    } finally {
      this.signingOut = false;
    }
  }
}

import { generateKeyPairSync, type KeyObject, randomUUID } from "node:crypto";
import { SignJWT } from "jose";
import { type CloudServerOptions, createCloudServer } from "../app";
import type { Scheduler } from "../scheduler";
import { openTestStores } from "../store/testing/test_stores";

// For tests of the service and of its clients: a study backend's key pair, its custom tokens, and the real
// service on a free port of the loopback.

export interface CustomTokenKeys {
  readonly privateKey: KeyObject;
  /** SPKI PEM, as the cloud service trusts it. */
  readonly publicKeyPem: string;
}

export function generateCustomTokenKeys(): CustomTokenKeys {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  return { privateKey, publicKeyPem: publicKey.export({ type: "spki", format: "pem" }).toString() };
}

export const testIssuer = "kiv-go-backend";
export const testAudience = "kiv-go-cloud";

export interface CustomTokenClaims {
  uid: string;
  studyCode: string;
  issuer?: string;
  audience?: string;
  /** Seconds since the epoch; now by default. */
  issuedAt?: number;
  lifetimeSeconds?: number;
  /** Seconds since the epoch; no `nbf` claim by default. */
  notBefore?: number;
  /** A fresh one by default; null for a token without `jti`. */
  jti?: string | null;
}

/** A custom token as the study backend signs it: each one different, since each signs in once. */
export function signCustomToken(privateKey: KeyObject, claims: CustomTokenClaims): Promise<string> {
  const issuedAt = claims.issuedAt ?? Math.floor(Date.now() / 1000);
  const token = new SignJWT({ uid: claims.uid, studyCode: claims.studyCode })
    .setProtectedHeader({ alg: "EdDSA", typ: "JWT" })
    .setIssuer(claims.issuer ?? testIssuer)
    .setAudience(claims.audience ?? testAudience)
    .setSubject(claims.uid)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + (claims.lifetimeSeconds ?? 3600));
  if (claims.notBefore !== undefined) token.setNotBefore(claims.notBefore);
  if (claims.jti !== null) token.setJti(claims.jti ?? randomUUID());
  return token.sign(privateKey);
}

export interface SignedIn {
  readonly uid: string;
  readonly studyCode: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

export interface TestCloud {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly keys: CustomTokenKeys;
  customToken(uid: string, studyCode: string): Promise<string>;
  signIn(uid: string, studyCode: string): Promise<SignedIn>;
  /** Rows of a query of the store's own tables; needs a data folder on SQLite. */
  rows(query: string): Promise<unknown[]>;
  close(): Promise<void>;
}

/**
 * Starts the cloud service on the store kind of this test run (SQLite in memory unless a data folder is given,
 * or a fresh PostgreSQL database); it trusts `keys` unless told otherwise.
 */
export async function startTestCloud(
  overrides: Partial<CloudServerOptions> = {},
  keys: CustomTokenKeys = generateCustomTokenKeys(),
): Promise<TestCloud> {
  const clock = overrides.clock ?? Date.now;
  const testStores = overrides.stores ? null : await openTestStores(overrides.dataDir ?? null, clock);
  const app = createCloudServer({
    stores: testStores?.stores,
    dataDir: null,
    trustedPublicKeys: [keys.publicKeyPem],
    tokenIssuer: testIssuer,
    tokenAudience: testAudience,
    allowedOrigins: ["http://localhost:8080"],
    ...overrides,
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const customToken = (uid: string, studyCode: string) =>
    signCustomToken(keys.privateKey, { uid, studyCode, issuedAt: Math.floor(clock() / 1000) });
  return {
    url,
    keys,
    customToken,
    async signIn(uid, studyCode) {
      const response = await fetch(`${url}/v1/auth/signIn`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ customToken: await customToken(uid, studyCode) }),
      });
      if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
      return (await response.json()) as SignedIn;
    },
    rows(query) {
      if (!testStores) throw new Error("rows of stores the test brought itself");
      return testStores.rows(query);
    },
    close: async () => {
      // A refused upload's client may still hold its half-sent connection; a test run does not wait for it.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/** Timers that run only when the test moves time on. */
export class ManualScheduler {
  private tasks: { at: number; run: () => void; cancelled: boolean }[] = [];
  private time = 0;

  /** The scheduler's own time, for code that also reads a clock. */
  readonly now = (): number => this.time;

  readonly schedule: Scheduler = (delayMs, run) => {
    const task = { at: this.time + delayMs, run, cancelled: false };
    this.tasks.push(task);
    return () => {
      task.cancelled = true;
    };
  };

  /** Runs, in order, every task that falls due within `ms`. */
  advance(ms: number): void {
    this.time += ms;
    const due = this.tasks.filter((task) => task.at <= this.time).sort((a, b) => a.at - b.at);
    this.tasks = this.tasks.filter((task) => task.at > this.time);
    for (const task of due) if (!task.cancelled) task.run();
  }

  get pending(): number {
    return this.tasks.filter((task) => !task.cancelled).length;
  }

  /** When the tasks now set fall due, in the scheduler's time. */
  dueTimes(): number[] {
    return this.tasks.filter((task) => !task.cancelled).map((task) => task.at);
  }
}

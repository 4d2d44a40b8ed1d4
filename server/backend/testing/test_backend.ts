/*
 * Boots the application for a test and talks to it over HTTP on the loopback interface. The test
 * and the running backend share the SMS sender and the clock, so a test can read back a code that
 * was "sent" or move time between requests. Data is either created empty at start or prepared
 * through a separate store that is closed before the backend opens the same location. Signing in
 * builds on both: it posts the login steps and takes the code from the shared sender. Closing the
 * returned backend also removes the storage that was created for it.
 */
import { generateKeyPairSync, type KeyObject } from "node:crypto";
import type { AddressInfo } from "node:net";
import { API_PREFIX, type BackendOptions, createBackend } from "../app";
import { seedDemoData } from "../seed";
import { InMemorySmsSender } from "../sms";
import { openBackendStore } from "../store/open_store";
import { backendTestStoreKind, testStoreLocation } from "../store/testing/test_store";

// Test helpers: the real backend on a free port, an in-memory SMS sender and a clock the test moves.

const { privateKey, publicKey } = generateKeyPairSync("ed25519");
/**
 * The pair is made when the module loads, so a token signed in one load can't be verified with the
 * key of another.
 */
export const TEST_PUBLIC_KEY: KeyObject = publicKey;
export const TEST_PRIVATE_KEY_PEM = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
export const APP_ORIGIN = "http://localhost:8080";

export const NEW_PARTICIPANT = "DEMO";
export const REGISTERED_PARTICIPANT = "DEMO2";
/**
 * enrol looks for the code under this number when /login answers 201, so it must match the one
 * seeded for that participant.
 */
export const REGISTERED_PHONE = "+41791234567";
export const NEW_PHONE = "+41781112233";

export class TestClock {
  /**
   * Months count from zero in Date.UTC: 4 is May, so the clock starts at 09:30 UTC on 12 May 2025.
   */
  constructor(public nowMs = Date.UTC(2025, 4, 12, 9, 30)) {}
  /**
   * An arrow property keeps `this` bound when the backend receives `clock.now` as a bare function.
   */
  readonly now = (): number => this.nowMs;
  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export interface TestBackend {
  readonly rootUrl: string;
  readonly sms: InMemorySmsSender;
  readonly clock: TestClock;
  close(): Promise<void>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  put(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
}

/**
 * The backend over fresh data of this run's store kind (an in-memory SQLite database, or a new PostgreSQL
 * database), or over the location the overrides give.
 */
export async function startTestBackend(overrides: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const sms = new InMemorySmsSender();
  const clock = new TestClock();
  // A caller that names its own file or store also owns its removal; nothing is created or deleted
  // here for it.
  const given = overrides.databaseFile !== undefined || overrides.store !== undefined;
  const fresh = given || backendTestStoreKind() === "sqlite" ? null : await testStoreLocation();
  // Later spreads win, so overrides beat every default. A test that overrides smsSender or clock
  // must keep its own reference, as the returned sms and clock remain the ones made above.
  const app = await createBackend({
    databaseFile: ":memory:",
    ...(fresh && { databaseFile: fresh.databaseFile, databaseUrl: fresh.databaseUrl }),
    privateKeyPem: TEST_PRIVATE_KEY_PEM,
    allowedOrigins: [APP_ORIGIN],
    smsSender: sms,
    clock: clock.now,
    ...overrides,
  });
  if (fresh) app.addHook("onClose", () => fresh.remove());
  await app.listen({ port: 0, host: "127.0.0.1" });
  const rootUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // A string body goes out unchanged, which lets a test send malformed JSON; other values are
  // serialised, and undefined sends neither body nor content type.
  const send = (method: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${rootUrl}${API_PREFIX}${path}`, {
      method,
      headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
  return {
    rootUrl,
    sms,
    clock,
    close: () => app.close(),
    post: (path, body, headers) => send("POST", path, body, headers),
    get: (path, headers) => send("GET", path, undefined, headers),
    put: (path, body, headers) => send("PUT", path, body, headers),
  };
}

/** The backend over the demo data and more participants of the demo study, none with a number yet. */
export async function startTestBackendWithNewcomers(
  studyCodes: readonly string[],
  overrides: Partial<BackendOptions> = {},
): Promise<TestBackend> {
  const location = await testStoreLocation();
  const store = await openBackendStore(location);
  try {
    await seedDemoData(store, new TestClock().now());
    const studyId = (await store.participant(NEW_PARTICIPANT))?.studyId ?? 1;
    await store.importParticipants(
      studyId,
      studyCodes.map((studyCode) => ({
        studyCode,
        firstName: "Nina",
        lastName: "Neu",
        phone: null,
        language: null,
      })),
    );
  } finally {
    await store.close();
  }
  // The location carries a databaseFile, so startTestBackend counts it as given and leaves the
  // removal to the close below.
  const backend = await startTestBackend({ ...location, ...overrides });
  return {
    ...backend,
    close: async () => {
      // The backend has to let go of the database before its storage is removed.
      await backend.close();
      await location.remove();
    },
  };
}

export interface Tokens {
  readonly goToken: string;
  readonly firebaseToken: string;
  readonly firstname: string;
  readonly lastname: string;
}

/** Signs a participant in the way the app does: /login (and /login/phone for a new one), then /login/otp. */
export async function enrol(backend: TestBackend, studyCode: string, phone = NEW_PHONE): Promise<Tokens> {
  // A 409 leads to registration: "+41781112233" is posted as "0041781112233", but the code is
  // looked up under the "+" form. On 201 the `phone` argument is ignored.
  const login = await backend.post("/login", { studyCode });
  let sentTo = REGISTERED_PHONE;
  if (login.status === 409) {
    // The app sends the number in "00" form.
    const registered = await backend.post("/login/phone", { studyCode, phone: phone.replace("+", "00") });
    if (registered.status !== 201) throw new Error(`phone registration answered ${registered.status}`);
    sentTo = phone;
  } else if (login.status !== 201) {
    throw new Error(`login answered ${login.status}`);
  }
  const otp = backend.sms.lastCodeTo(sentTo);
  const answer = await backend.post("/login/otp", { studyCode, otp });
  if (answer.status !== 200) throw new Error(`otp answered ${answer.status}`);
  return (await answer.json()) as Tokens;
}

/**
 * The timestamp lies 61.123 seconds after TestClock's default start.
 */
export const VALID_SURVEY = {
  gender: "FEMALE",
  ageGroup: 1985,
  aboType: {
    hasAboHalf: true,
    hasAboOv: false,
    hasAboRegional: false,
    hasAboP2p: false,
    aboAnother: "Jugendabo",
  },
  frequency: "WEEKLY",
  trainClass: "SECOND",
  additionalAnswer: "Zur Arbeit",
  imagesRightsTimeStamp: "2025-05-12T09:31:00.123Z",
};

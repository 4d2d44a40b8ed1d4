/*
 * Drives a running test backend over HTTP to pin down who gets in: which goTokens are accepted and
 * for how long, which browser origins receive CORS headers, and when the SMS outbox can be read. A
 * test starts a backend, enrols participants to obtain their tokens, and then judges mostly by
 * status code. Expiry is reached by moving backend.clock, not by waiting. Backends are closed
 * after each test, since closing one also closes its store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { API_PREFIX } from "./app";
import {
  APP_ORIGIN,
  enrol,
  NEW_PARTICIPANT,
  NEW_PHONE,
  REGISTERED_PARTICIPANT,
  REGISTERED_PHONE,
  startTestBackend,
  type TestBackend,
  VALID_SURVEY,
} from "./testing/test_backend";

describe("the goToken", () => {
  let backend: TestBackend;
  let goToken: string;
  beforeEach(async () => {
    backend = await startTestBackend();
    goToken = (await enrol(backend, REGISTERED_PARTICIPANT)).goToken;
  });
  afterEach(() => backend.close());

  // The closures read backend when they are called, not when this table is built: Vitest collects
  // the cases before beforeEach has assigned it.
  const calls = [
    ["GET /studies", (headers: Record<string, string>) => backend.get("/studies", headers)],
    ["GET /survey", (headers: Record<string, string>) => backend.get("/survey", headers)],
    ["PUT /survey", (headers: Record<string, string>) => backend.put("/survey", VALID_SURVEY, headers)],
  ] as const;

  describe.each(calls)("%s", (_name, call) => {
    // Headers come from functions because goToken, too, has no value until beforeEach has run. The
    // nine cases run against each of the three calls, 27 tests in all. The header carries the bare
    // token, so even a correct one behind a scheme word is refused.
    it.each([
      ["no authorization header", () => ({})],
      ["an empty one", () => ({ authorization: "" })],
      ["a made-up token", () => ({ authorization: "not-a-token" })],
      ["a scheme word before the token", () => ({ authorization: `Bearer ${goToken}` })],
      ["a token of another length", () => ({ authorization: `${goToken}x` })],
      // Spellings a lax base64url reader takes for the same bytes are other tokens.
      ["the token padded with =", () => ({ authorization: `${goToken}=` })],
      [
        "the token with the spare low bit of its last character set",
        () => ({ authorization: withSpareBit(goToken) }),
      ],
      ["a blank inside the token", () => ({ authorization: `${goToken.slice(0, 8)} ${goToken.slice(8)}` })],
      ["a tab inside the token", () => ({ authorization: `${goToken.slice(0, 8)}\t${goToken.slice(8)}` })],
    ])("answers 401 to %s", async (_case, headers) => {
      const answer = await call(headers());
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({ message: expect.any(String) });
    });
  });

  it("changes nothing on an unauthenticated survey submission", async () => {
    await backend.put("/survey", VALID_SURVEY, { authorization: "not-a-token" });
    // The survey answers 200 while it is open and 208 once submitted, so 200 here shows that the
    // refused PUT stored nothing.
    expect((await backend.get("/survey", { authorization: goToken })).status).toBe(200);
  });

  it("ties each token to its own participant", async () => {
    const other = (await enrol(backend, NEW_PARTICIPANT)).goToken;
    // Only the second participant submits. A token resolved to the wrong participant would show up
    // as 208 on the next line or as a foreign studyCode below.
    expect((await backend.put("/survey", VALID_SURVEY, { authorization: other })).status).toBe(204);
    expect((await backend.get("/survey", { authorization: goToken })).status).toBe(200);
    const study = await (await backend.get("/studies", { authorization: other })).json();
    expect(study.studyCode).toBe(NEW_PARTICIPANT);
  });
});

describe("the goToken's end", () => {
  const DAY = 24 * 60 * 60 * 1000;
  let backend: TestBackend;
  afterEach(() => backend.close());

  const studies = (goToken: string) => backend.get("/studies", { authorization: goToken });

  // The limit itself is already outside: 90 days are 7,776,000,000 ms, so an age of 7,775,999,999
  // ms gets 200 and one of exactly 7,776,000,000 ms gets 401.
  it.each([
    ["90 days less a millisecond after its enrolment", 90 * DAY - 1, 200],
    ["90 days after its enrolment", 90 * DAY, 401],
    ["a year after its enrolment", 365 * DAY, 401],
  ])("answers a token %s with %i", async (_case, elapsed, status) => {
    backend = await startTestBackend();
    const { goToken } = await enrol(backend, REGISTERED_PARTICIPANT);
    backend.clock.advance(elapsed);
    expect((await studies(goToken)).status).toBe(status);
  });

  it("takes the lifetime from the options", async () => {
    backend = await startTestBackend({ goTokenLifetimeMs: DAY });
    const { goToken } = await enrol(backend, REGISTERED_PARTICIPANT);
    // Under the default of 90 days a token of this age would still be good, so the 401 can only
    // come from the option.
    backend.clock.advance(DAY);
    expect((await studies(goToken)).status).toBe(401);
  });

  it("ends the earlier token at a second enrolment, and only that participant's", async () => {
    backend = await startTestBackend();
    const first = (await enrol(backend, REGISTERED_PARTICIPANT)).goToken;
    const other = (await enrol(backend, NEW_PARTICIPANT)).goToken;
    backend.clock.advance(60 * 1000);
    const second = (await enrol(backend, REGISTERED_PARTICIPANT)).goToken;
    // The other participant's token is older than the second one, so a re-enrolment that ended all
    // earlier tokens would fail the last of these checks.
    expect((await studies(first)).status).toBe(401);
    expect((await studies(second)).status).toBe(200);
    expect((await studies(other)).status).toBe(200);
  });
});

describe("CORS", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend({ allowedOrigins: [APP_ORIGIN, "https://app.example.org"] });
  });
  afterEach(() => backend.close());

  const preflight = (origin: string, path = `${API_PREFIX}/studies`) =>
    fetch(`${backend.rootUrl}${path}`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      },
    });

  it.each([APP_ORIGIN, "https://app.example.org"])("lets %s call with its headers", async (origin) => {
    const answer = await preflight(origin);
    expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
    expect(answer.headers.get("access-control-allow-headers")).toContain("authorization");
    expect(answer.headers.get("access-control-allow-methods")).toContain("PUT");

    // A passed preflight is not enough: the browser also wants the allowed origin on the real
    // answer before it lets the page read it.
    const login = await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT }, { origin });
    expect(login.headers.get("access-control-allow-origin")).toBe(origin);
  });

  // Origins are compared whole, by a Set lookup in createBackend; the last one begins with an
  // allowed origin and would pass a prefix check. Browsers send the string "null" for opaque
  // origins. The login's status is left unchecked, because CORS keeps the answer from the page but
  // does not stop the request from being handled.
  it.each(["http://localhost:8081", "https://evil.example", "null", "https://app.example.org.evil.example"])(
    "gives %s no access",
    async (origin) => {
      expect((await preflight(origin)).headers.get("access-control-allow-origin")).toBeNull();
      const login = await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT }, { origin });
      expect(login.headers.get("access-control-allow-origin")).toBeNull();
    },
  );

  it("answers the connectivity probe with CORS for the app", async () => {
    const answer = await fetch(`${backend.rootUrl}/health`, { headers: { origin: APP_ORIGIN } });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ ok: true });
    expect(answer.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
  });
});

describe("the test SMS outbox", () => {
  let backend: TestBackend | undefined;
  afterEach(() => backend?.close());

  const outbox = (to: string) => fetch(`${backend?.rootUrl}/test/sms-outbox?to=${to}`);

  it("does not exist unless switched on", async () => {
    backend = await startTestBackend();
    await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
    // An SMS has been requested by now, so the 404 is due to the unregistered route and not to an
    // empty outbox.
    expect((await outbox(REGISTERED_PARTICIPANT)).status).toBe(404);
  });

  it("gives the last code by study code or number when switched on", async () => {
    backend = await startTestBackend({ exposeSmsOutbox: true });
    expect((await outbox(REGISTERED_PARTICIPANT)).status).toBe(404);
    await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
    // A minute on, so that the second request sends a code of its own.
    backend.clock.advance(60 * 1000);
    await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
    await backend.post("/login/phone", { studyCode: NEW_PARTICIPANT, phone: "0041781112233" });
    // The second of three SMS: tests wait for a new one by its place in the order.
    const last = { to: REGISTERED_PHONE, code: backend.sms.lastCodeTo(REGISTERED_PHONE), sequence: 2 };

    // One SMS is found in four ways. An unencoded + reaches the route as a blank, which is trimmed
    // before the number is tried again with + in front; the 00 spelling is normalized to the +
    // form.
    for (const to of [
      REGISTERED_PARTICIPANT,
      encodeURIComponent(REGISTERED_PHONE),
      REGISTERED_PHONE,
      "0041791234567",
    ]) {
      const answer = await outbox(to);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual(last);
    }
    // The sequence counts over all recipients: two SMS went to the registered participant first,
    // so this one is 3 and not 1.
    expect(await (await outbox(NEW_PARTICIPANT)).json()).toEqual({
      to: NEW_PHONE,
      code: backend.sms.lastCodeTo(NEW_PHONE),
      sequence: 3,
    });
  });
});

/** A goToken is 32 bytes in base64url: 43 characters, the last of which carries two unused low bits. */
function withSpareBit(token: string): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  if (token.length !== 43) throw new Error("not a goToken");
  // An encoder leaves the spare bits zero, so the last index is a multiple of 4 and | 1 moves it
  // to the next character: E, index 4, becomes F, index 5. A decoder that drops the spare bits
  // reads the same 32 bytes from both.
  return `${token.slice(0, -1)}${alphabet[alphabet.indexOf(token.at(-1)!) | 1]}`;
}

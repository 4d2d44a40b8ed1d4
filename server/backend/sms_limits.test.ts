/*
 * Drives the login routes over HTTP on a test backend and checks when an SMS goes out and when a
 * request gets 429 instead. Two things are observed: the status of the answer and the list in
 * `backend.sms.sent`, because a 201 does not by itself mean that a new SMS was sent. Time moves
 * through `backend.clock.advance`, so minutes and days pass without waiting and the limits can be
 * tested to the millisecond. The tests share the variable `backend`: each test starts its own
 * instance before calling the helpers, and the hook after it closes the last one assigned.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  NEW_PARTICIPANT,
  REGISTERED_PARTICIPANT,
  REGISTERED_PHONE,
  startTestBackend,
  startTestBackendWithNewcomers,
  type TestBackend,
} from "./testing/test_backend";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

let backend: TestBackend;
afterEach(() => backend.close());

const login = (studyCode = REGISTERED_PARTICIPANT, headers?: Record<string, string>) =>
  backend.post("/login", { studyCode }, headers);
const registerPhone = (phone: string, studyCode = NEW_PARTICIPANT) =>
  backend.post("/login/phone", { studyCode, phone });
const otp = (otp: string | undefined, studyCode = REGISTERED_PARTICIPANT) =>
  backend.post("/login/otp", { studyCode, otp });

describe("SMS to one study code", () => {
  it("answers a burst of requests as before but sends one SMS, whose code stays valid", async () => {
    backend = await startTestBackend();
    const answers = await Promise.all(Array.from({ length: 30 }, () => login()));
    expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(201));
    // The last of the 30 answers has the same body as one that sent an SMS, with the number
    // masked.
    expect(await answers[29].json()).toEqual({ message: "SMS code sent", phone: "+41 ** *** ** 67" });
    expect(backend.sms.sent).toHaveLength(1);
    // The 29 repeats must not replace the stored code, or the one in the single SMS would fail
    // here.
    expect((await otp(backend.sms.lastCodeTo(REGISTERED_PHONE))).status).toBe(200);
  });

  it("sends a second phone registration of the same number within a minute only once", async () => {
    backend = await startTestBackend();
    for (let attempt = 0; attempt < 20; attempt++)
      expect((await registerPhone("0041781112233")).status).toBe(201);
    expect(backend.sms.sent).toHaveLength(1);
  });

  // Both sides of the boundary: after 59,999 ms the earlier SMS still serves, at exactly 60,000 ms
  // a second one goes out.
  it.each([
    [MINUTE - 1, 1],
    [MINUTE, 2],
  ])("sends a new code to a request %i ms after the last SMS: %i SMS", async (elapsed, count) => {
    backend = await startTestBackend();
    await login();
    backend.clock.advance(elapsed);
    expect((await login()).status).toBe(201);
    expect(backend.sms.sent).toHaveLength(count);
  });

  // The clock stands still here, so it is the used code, not elapsed time, that lifts the
  // one-minute wait.
  it("sends a new code at once after the last one was used", async () => {
    backend = await startTestBackend();
    await login();
    expect((await otp(backend.sms.lastCodeTo(REGISTERED_PHONE))).status).toBe(200);
    await login();
    expect(backend.sms.sent).toHaveLength(2);
  });

  it("refuses a sixth SMS in an hour for 30 minutes, while the code already sent stays valid", async () => {
    backend = await startTestBackend();
    // SMS go out at minutes 0, 1, 2, 3 and 4, and the clock then stands at minute 5, where the
    // sixth request is refused.
    for (let sms = 1; sms <= 5; sms++) {
      expect((await login()).status).toBe(201);
      backend.clock.advance(MINUTE);
    }
    expect((await login()).status).toBe(429);
    expect(backend.sms.sent).toHaveLength(5);
    expect((await otp(backend.sms.lastCodeTo(REGISTERED_PHONE))).status).toBe(200);

    backend.clock.advance(30 * MINUTE - 1);
    expect((await login()).status).toBe(429);

    // The lock set at minute 5 ends at minute 35, and the refusal one millisecond earlier has not
    // extended it. The five SMS are then still less than an hour old, so 201 requires that those
    // sent before the lock no longer count.
    backend.clock.advance(1);
    expect((await login()).status).toBe(201);
    expect(backend.sms.sent).toHaveLength(6);
  });
});

describe("SMS to one number", () => {
  const newcomers = ["NEU1", "NEU2", "NEU3", "NEU4", "NEU5", "NEU6"];

  it("refuses a sixth SMS in an hour to one number from different study codes, not to another number", async () => {
    backend = await startTestBackendWithNewcomers(newcomers);
    for (const studyCode of newcomers.slice(0, 5)) {
      expect((await registerPhone("0041781112233", studyCode)).status).toBe(201);
    }
    // NEU6 has sent nothing yet, so this refusal comes from the number's five SMS; the next line
    // shows that it does not block the study code itself.
    expect((await registerPhone("0041781112233", "NEU6")).status).toBe(429);
    expect((await registerPhone("0041781112244", "NEU6")).status).toBe(201);
    expect(backend.sms.sent.map((sms) => sms.to)).toEqual([...Array(5).fill("+41781112233"), "+41781112244"]);
  });

  it("lets one unregistered study code try three numbers a day", async () => {
    backend = await startTestBackend();
    for (const phone of ["0041781110001", "0041781110002", "0041781110003"]) {
      expect((await registerPhone(phone)).status).toBe(201);
    }
    expect((await registerPhone("0041781110004")).status).toBe(429);
    // Going back to the first number adds no fourth one, so it is allowed after the minute's wait
    // and makes the fourth SMS. A day later the refused number goes through as the fifth.
    backend.clock.advance(MINUTE);
    expect((await registerPhone("0041781110001")).status).toBe(201);
    backend.clock.advance(24 * HOUR);
    expect((await registerPhone("0041781110004")).status).toBe(201);
    expect(backend.sms.sent).toHaveLength(5);
  });
});

describe("study-code guessing", () => {
  const guess = (index: number, headers?: Record<string, string>) => login(`NOPE${index}`, headers);

  // At 7 seconds apart the guesses fall at 0 to 63 seconds, so the first is over a minute old when
  // the tenth arrives.
  it.each([
    ["ten unknown codes in a second", 429, 0],
    ["ten unknown codes spread over more than a minute", 201, 7 * SECOND],
  ])("after %s the caller's next login is answered %i", async (_case, status, interval) => {
    backend = await startTestBackend();
    for (let index = 0; index < 10; index++) {
      expect((await guess(index)).status).toBe(404);
      backend.clock.advance(interval);
    }
    expect((await login()).status).toBe(status);
  });

  it("refuses a guessing caller for 30 minutes", async () => {
    backend = await startTestBackend();
    for (let index = 0; index < 10; index++) await guess(index);
    backend.clock.advance(30 * MINUTE - 1);
    // The refusal applies to the caller, so it covers the code route too, not just `/login`.
    expect((await otp("123456")).status).toBe(429);
    backend.clock.advance(1);
    expect((await login()).status).toBe(201);
  });

  it("tells callers apart behind a trusted proxy, and ignores the header from anyone else", async () => {
    backend = await startTestBackend({ trustedProxies: ["127.0.0.1"] });
    const from = (address: string) => ({ "x-forwarded-for": address });
    for (let index = 0; index < 10; index++) await guess(index, from("203.0.113.5"));
    expect((await login(REGISTERED_PARTICIPANT, from("203.0.113.5"))).status).toBe(429);
    expect((await login(REGISTERED_PARTICIPANT, from("203.0.113.6"))).status).toBe(201);
    // The variable is reassigned below and the hook closes one instance, so the first must be
    // closed here.
    await backend.close();

    backend = await startTestBackend();
    // Ten different forwarded addresses still add up to one caller when no proxy is trusted.
    for (let index = 0; index < 10; index++) await guess(index, from(`203.0.113.${index}`));
    expect((await login(REGISTERED_PARTICIPANT, from("203.0.113.99"))).status).toBe(429);
  });
});

describe("limits as settings", () => {
  it("takes other limits from the options", async () => {
    // Without the zero interval the second login would reuse the first SMS, and the third would
    // not reach the limit of two.
    backend = await startTestBackend({ limits: { smsResendIntervalMs: 0, smsPerHour: 2 } });
    expect((await login()).status).toBe(201);
    expect((await login()).status).toBe(201);
    expect((await login()).status).toBe(429);
    expect(backend.sms.sent).toHaveLength(2);
  });
});

/*
 * Drives the login calls over HTTP to pin down how wrong SMS codes add up to a lock and when a
 * right code expires. Each test starts its own backend, so that counts, locks and sent messages do
 * not carry over. Codes are read back from the test SMS sender, and time passes by advancing the
 * backend's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  REGISTERED_PARTICIPANT,
  REGISTERED_PHONE,
  startTestBackend,
  type TestBackend,
} from "./testing/test_backend";

const MINUTE = 60 * 1000;
const studyCode = REGISTERED_PARTICIPANT;

/**
 * A fixed wrong guess could happen to be the real code, so a second one stands ready: "000000"
 * gives "111111", everything else, undefined included, gives "000000".
 */
function wrongCodeFor(code: string | undefined): string {
  return code === "000000" ? "111111" : "000000";
}

describe("wrong SMS codes", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  const requestCode = async () => {
    expect((await backend.post("/login", { studyCode })).status).toBe(201);
    return backend.sms.lastCodeTo(REGISTERED_PHONE);
  };
  const tryCode = (otp: string | undefined) => backend.post("/login/otp", { studyCode, otp });

  it("locks the study code for 30 minutes on the fifth wrong code, even against the right one", async () => {
    const code = await requestCode();
    const wrong = wrongCodeFor(code);
    for (let attempt = 1; attempt <= 4; attempt++) expect((await tryCode(wrong)).status).toBe(401);
    expect((await tryCode(wrong)).status).toBe(429);

    // The lock is checked before the code is compared, so even the right code gets 429, and
    // neither sending call issues a further SMS.
    expect((await tryCode(code)).status).toBe(429);
    expect((await backend.post("/login", { studyCode })).status).toBe(429);
    expect((await backend.post("/login/phone", { studyCode, phone: "0041781112233" })).status).toBe(429);
    expect(backend.sms.sent).toHaveLength(1);

    // The route asks whether the lock's end is strictly later than now: at 1,799,999 ms it still
    // holds, at 1,800,000 ms it is over.
    backend.clock.advance(30 * MINUTE - 1);
    expect((await backend.post("/login", { studyCode })).status).toBe(429);

    backend.clock.advance(1);
    // The code known before the lock is void; a new one works.
    expect((await tryCode(code)).status).toBe(401);
    expect((await tryCode(await requestCode())).status).toBe(200);
  });

  it("does not let new codes reset the count of wrong ones", async () => {
    for (let attempt = 1; attempt <= 4; attempt++) {
      const code = await requestCode();
      expect((await tryCode(wrongCodeFor(code))).status).toBe(401);
    }
    const code = await requestCode();
    expect((await tryCode(wrongCodeFor(code))).status).toBe(429);
  });

  it("starts counting afresh after a successful sign-in", async () => {
    const wrong = wrongCodeFor(await requestCode());
    for (let attempt = 1; attempt <= 4; attempt++) expect((await tryCode(wrong)).status).toBe(401);
    const code = backend.sms.lastCodeTo(REGISTERED_PHONE);
    expect((await tryCode(code)).status).toBe(200);

    // Four more wrong codes make eight in all; that they still get 401 shows that the success
    // cleared the first four.
    const next = await requestCode();
    for (let attempt = 1; attempt <= 4; attempt++)
      expect((await tryCode(wrongCodeFor(next))).status).toBe(401);
    expect((await tryCode(next)).status).toBe(200);
  });

  it("counts a code for a study code that has none pending as wrong", async () => {
    for (let attempt = 1; attempt <= 4; attempt++) expect((await tryCode("123456")).status).toBe(401);
    expect((await tryCode("123456")).status).toBe(429);
  });
});

describe("SMS code lifetime", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  // The first two pairs sit on either side of the expiry: one millisecond short of ten minutes
  // still signs in, ten minutes exactly does not.
  it.each([
    [10 * MINUTE - 1, 200],
    [10 * MINUTE, 401],
    [60 * MINUTE, 401],
  ])("after %i ms the right code is answered %i", async (elapsed, status) => {
    await backend.post("/login", { studyCode });
    backend.clock.advance(elapsed);
    const answer = await backend.post("/login/otp", {
      studyCode,
      otp: backend.sms.lastCodeTo(REGISTERED_PHONE),
    });
    expect(answer.status).toBe(status);
  });
});

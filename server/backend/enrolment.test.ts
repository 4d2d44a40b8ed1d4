/*
 * Walks participants through enrolment over HTTP: study code, phone number where none is
 * registered, SMS code, then tokens that open the study and the survey. The first suite follows
 * the whole path and the rules for codes; the others cover phone registration, a gateway that
 * fails, and a restart on the same store. Codes are read from the recording SMS sender, so its
 * list of sent messages also proves when nothing went out. Status codes carry the state: 409 from
 * /login asks for a phone, 201 announces a code.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestStoreLocation, testStoreLocation } from "./store/testing/test_store";
import {
  enrol,
  NEW_PARTICIPANT,
  NEW_PHONE,
  REGISTERED_PARTICIPANT,
  REGISTERED_PHONE,
  startTestBackend,
  type TestBackend,
  VALID_SURVEY,
} from "./testing/test_backend";

describe("enrolment against the running backend", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  it("takes a new participant from study code to a submitted survey", async () => {
    const login = await backend.post("/login", { studyCode: NEW_PARTICIPANT });
    // The study code is known but has no confirmed phone yet, so no SMS can go out and the number
    // has to come through /login/phone next.
    expect(login.status).toBe(409);
    expect(backend.sms.sent).toEqual([]);

    const phone = await backend.post("/login/phone", { studyCode: NEW_PARTICIPANT, phone: "0041781112233" });
    expect(phone.status).toBe(201);
    expect(await phone.json()).toEqual({ message: "SMS code sent", phone: "+41 ** *** ** 33" });
    const code = backend.sms.lastCodeTo(NEW_PHONE);
    expect(code).toMatch(/^[0-9]{6}$/);

    const otp = await backend.post("/login/otp", { studyCode: NEW_PARTICIPANT, otp: code });
    expect(otp.status).toBe(200);
    const tokens = await otp.json();
    // Compared as an array, so the order of the keys is fixed along with their names, and an added
    // field fails too.
    expect(Object.keys(tokens)).toEqual(["goToken", "firebaseToken", "firstname", "lastname"]);
    expect(tokens).toMatchObject({ firstname: "Anna", lastname: "Muster" });
    const auth = { authorization: tokens.goToken };

    const study = await backend.get("/studies", { ...auth, "accept-charset": "utf-8" });
    expect(study.status).toBe(200);
    const studyJson = await study.json();
    expect(Object.keys(studyJson)).toEqual([
      "name",
      "descriptionMobile",
      "startDate",
      "endDate",
      "journeyReasons",
      "studyCode",
    ]);
    expect(Object.keys(studyJson.name.i18nValue).sort()).toEqual(["de", "en", "fr", "it"]);
    expect(Object.keys(studyJson.descriptionMobile.i18nValue).sort()).toEqual(["de", "en", "fr", "it"]);
    expect(studyJson.studyCode).toBe(NEW_PARTICIPANT);
    expect(studyJson.journeyReasons.length).toBeGreaterThanOrEqual(3);
    expect(studyJson.journeyReasons[0]).toEqual({
      id: expect.any(Number),
      description: { i18nValue: expect.objectContaining({ de: expect.any(String), en: expect.any(String) }) },
    });
    // Seeded around the (test) clock: started a week ago, ends in about two months.
    const start = Date.parse(studyJson.startDate);
    const end = Date.parse(studyJson.endDate);
    const day = 24 * 60 * 60 * 1000;
    expect(backend.clock.nowMs - start).toBeGreaterThanOrEqual(7 * day);
    expect(backend.clock.nowMs - start).toBeLessThan(8 * day);
    expect((end - backend.clock.nowMs) / day).toBeGreaterThan(50);
    expect((end - backend.clock.nowMs) / day).toBeLessThan(70);

    const questions = await backend.get("/survey", auth);
    expect(questions.status).toBe(200);
    expect(await questions.json()).toEqual({
      name: studyJson.name,
      askFrequency: true,
      askAdditionalQuestion: true,
      additionalQuestion: {
        i18nValue: expect.objectContaining({ de: expect.any(String), it: expect.any(String) }),
      },
    });

    // A survey takes one submission. After the 204 a GET changes from 200 to 208 and a further PUT
    // gets 422, which lets a client tell a finished survey from an open one.
    const submitted = await backend.put("/survey", VALID_SURVEY, auth);
    expect(submitted.status).toBe(204);
    expect(await submitted.text()).toBe("");
    expect((await backend.get("/survey", auth)).status).toBe(208);
    expect((await backend.put("/survey", VALID_SURVEY, auth)).status).toBe(422);

    // Registered now: the next login goes straight to the SMS code.
    expect((await backend.post("/login", { studyCode: NEW_PARTICIPANT })).status).toBe(201);
  });

  it("sends a registered participant a new code and shows the number masked", async () => {
    const login = await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
    expect(login.status).toBe(201);
    expect(await login.json()).toEqual({ message: "SMS code sent", phone: "+41 ** *** ** 67" });
    // The whole list is compared, so one login means exactly one SMS, sent to the full number that
    // the answer shows only in part.
    expect(backend.sms.sent).toEqual([{ to: REGISTERED_PHONE, code: expect.stringMatching(/^[0-9]{6}$/) }]);

    const tokens = await enrol(backend, REGISTERED_PARTICIPANT);
    expect(tokens).toMatchObject({ firstname: "Luca", lastname: "Bernasconi" });
    expect((await backend.get("/survey", { authorization: tokens.goToken })).status).toBe(200);
  });

  it("accepts only the latest code, and each code once", async () => {
    await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
    const first = backend.sms.lastCodeTo(REGISTERED_PHONE);
    await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
    const second = backend.sms.lastCodeTo(REGISTERED_PHONE);
    // Both codes can happen to have the same six digits. Then the first is also the latest, and
    // expecting a 401 would be wrong.
    if (first !== second) {
      expect(
        (await backend.post("/login/otp", { studyCode: REGISTERED_PARTICIPANT, otp: first })).status,
      ).toBe(401);
    }
    // The failed attempt with the old code must leave the latest one usable. Its own success then
    // uses it up, so the repeat below gets 401.
    expect(
      (await backend.post("/login/otp", { studyCode: REGISTERED_PARTICIPANT, otp: second })).status,
    ).toBe(200);
    expect(
      (await backend.post("/login/otp", { studyCode: REGISTERED_PARTICIPANT, otp: second })).status,
    ).toBe(401);
  });

  it("lets only one of two simultaneous requests use a code", async () => {
    await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
    const otp = backend.sms.lastCodeTo(REGISTERED_PHONE);
    // Both requests are under way together, so checking the code and marking it used must happen
    // as one step. Done separately, both could find it unused and get 200. Sorting the statuses
    // leaves open which request wins.
    const answers = await Promise.all([
      backend.post("/login/otp", { studyCode: REGISTERED_PARTICIPANT, otp }),
      backend.post("/login/otp", { studyCode: REGISTERED_PARTICIPANT, otp }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
  });

  it("hands out a fresh goToken and cloud token per sign-in", async () => {
    const first = await enrol(backend, REGISTERED_PARTICIPANT);
    const second = await enrol(backend, REGISTERED_PARTICIPANT);
    expect(second.goToken).not.toBe(first.goToken);
    // Ed25519 gives the same signature for the same content, so two tokens issued to one
    // participant within the same second differ only through their jti claim.
    expect(second.firebaseToken).not.toBe(first.firebaseToken);
    expect((await backend.get("/studies", { authorization: second.goToken })).status).toBe(200);
  });

  // The phone and the code are well formed, so the unknown study code is the only ground for the
  // refusal.
  it.each([
    ["/login", {}],
    ["/login/phone", { phone: "0041781112233" }],
    ["/login/otp", { otp: "123456" }],
  ])("answers 404 on %s for an unknown study code", async (path, extra) => {
    const answer = await backend.post(path, { studyCode: "NOPE", ...extra });
    expect(answer.status).toBe(404);
    expect(backend.sms.sent).toEqual([]);
  });

  it("keeps study codes exact: the app upper-cases them itself", async () => {
    expect((await backend.post("/login", { studyCode: "demo2" })).status).toBe(404);
  });
});

describe("phone registration", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  // The 00 and + spellings of one number must end in the same form, or a number already taken
  // could be registered again under its other spelling. The third case has another country code.
  it.each([
    ["0041781112233", "+41781112233"],
    ["+41781112233", "+41781112233"],
    ["004915112345678", "+4915112345678"],
  ])("accepts %s and texts the code to %s", async (input, e164) => {
    const answer = await backend.post("/login/phone", { studyCode: NEW_PARTICIPANT, phone: input });
    expect(answer.status).toBe(201);
    expect(backend.sms.sent.map((sms) => sms.to)).toEqual([e164]);
  });

  // Blanks, a missing country code and a doubled plus are refused, not repaired. +41000000000 has
  // as many digits as the valid +41781112233, so counting digits is not enough. The %j in the
  // title prints the empty string as a visible pair of quotes.
  it.each(["", "0041 78 111 22 33", "0041781", "+41000000000", "078 111 22 33", "++41781112233", "hello"])(
    "refuses %j with 400 and sends nothing",
    async (phone) => {
      const answer = await backend.post("/login/phone", { studyCode: NEW_PARTICIPANT, phone });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ message: expect.any(String) });
      expect(backend.sms.sent).toEqual([]);
    },
  );

  it("refuses a number that another participant has registered", async () => {
    // This is the registered participant's number in its 00 spelling, so the clash can only be
    // found after normalizing. It must also be found before a code is sent there.
    const answer = await backend.post("/login/phone", { studyCode: NEW_PARTICIPANT, phone: "0041791234567" });
    expect(answer.status).toBe(409);
    expect(backend.sms.sent).toEqual([]);
  });

  it("refuses a second number for a study code that has one, so its codes cannot be redirected", async () => {
    const answer = await backend.post("/login/phone", {
      studyCode: REGISTERED_PARTICIPANT,
      phone: "0041781112233",
    });
    expect(answer.status).toBe(409);
    expect(backend.sms.sent).toEqual([]);
  });

  it("registers the number only once its code is confirmed, so a mistyped number can be corrected", async () => {
    // The code for this number is not entered, so the number stays unconfirmed and /login goes on
    // answering 409. Registering it at once would tie the participant to a typing error, because a
    // study code that has a number is refused a second one.
    await backend.post("/login/phone", { studyCode: NEW_PARTICIPANT, phone: "0041780000001" });
    expect((await backend.post("/login", { studyCode: NEW_PARTICIPANT })).status).toBe(409);

    const tokens = await enrol(backend, NEW_PARTICIPANT, NEW_PHONE);
    expect(tokens.goToken).toBeTruthy();
    const login = await backend.post("/login", { studyCode: NEW_PARTICIPANT });
    expect(login.status).toBe(201);
    expect(backend.sms.sent.at(-1)?.to).toBe(NEW_PHONE);
  });
});

describe("a failing SMS gateway", () => {
  it("answers 502 and leaves no usable code behind", async () => {
    const delivered: string[] = [];
    const lost: string[] = [];
    let failing = false;
    // This sender takes the place of the recording one, so the codes are read from the two arrays
    // and not from backend.sms. It looks at failing on each send, which lets the test break and
    // repair the gateway while the backend runs.
    const backend = await startTestBackend({
      smsSender: {
        async sendCode(_to, code) {
          if (failing) {
            lost.push(code);
            throw new Error("gateway down");
          }
          delivered.push(code);
        },
      },
    });
    try {
      failing = true;
      const answer = await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
      expect(answer.status).toBe(502);
      expect(lost).toHaveLength(1);
      expect(await answer.json()).toEqual({ message: expect.any(String) });
      // The code was generated but not delivered. It is the very code the backend tried to send,
      // so the 401 shows that a failed send leaves it invalid.
      expect(
        (await backend.post("/login/otp", { studyCode: REGISTERED_PARTICIPANT, otp: lost[0] })).status,
      ).toBe(401);

      failing = false;
      // The clock has not been moved since the failure, so a failed send may not make the
      // participant wait before asking again.
      expect((await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT })).status).toBe(201);
      const otp = delivered.at(-1);
      expect((await backend.post("/login/otp", { studyCode: REGISTERED_PARTICIPANT, otp })).status).toBe(200);
    } finally {
      await backend.close();
    }
  });
});

describe("persistence", () => {
  let location: TestStoreLocation;
  beforeEach(async () => {
    location = await testStoreLocation();
  });
  afterEach(() => location.remove());

  it("keeps registrations, tokens and survey answers across a restart without seeding twice", async () => {
    const first = await startTestBackend(location);
    const tokens = await enrol(first, NEW_PARTICIPANT);
    expect((await first.put("/survey", VALID_SURVEY, { authorization: tokens.goToken })).status).toBe(204);
    const studyBefore = await (await first.get("/studies", { authorization: tokens.goToken })).json();
    // The first backend has to release the store before the second one opens the same location.
    await first.close();

    const second = await startTestBackend(location);
    try {
      // Three days are well within the token's 90. The first backend issued it, so the second can
      // recognize it only from what the store kept, not from memory.
      second.clock.advance(3 * 24 * 60 * 60 * 1000);
      const auth = { authorization: tokens.goToken };
      expect((await second.get("/survey", auth)).status).toBe(208);
      // Compares everything down to the dates and the ids of the journey reasons, where a second
      // seeding that replaced the study could show.
      expect(await (await second.get("/studies", auth)).json()).toEqual(studyBefore);
      // 201 and not 409: the confirmed phone number has outlived the restart.
      expect((await second.post("/login", { studyCode: NEW_PARTICIPANT })).status).toBe(201);
    } finally {
      await second.close();
    }
  });
});

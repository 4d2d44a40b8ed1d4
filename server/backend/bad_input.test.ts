/*
 * Sends the backend requests it has to refuse and checks two things: the refusal is a short 400 in
 * the common shape, and it leaves no trace such as an SMS, a used-up attempt or a closed survey.
 * Login bodies go out as raw text, survey bodies through the test client with a valid token, and
 * undecodable URLs through rawCall. The last suite closes the backend and reads the store directly
 * to see what an accepted survey leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rawCall } from "../cloud/testing/test_client";
import { API_PREFIX } from "./app";
import { openBackendStore } from "./store/open_store";
import { type TestStoreLocation, testStoreLocation } from "./store/testing/test_store";
import {
  enrol,
  NEW_PARTICIPANT,
  REGISTERED_PARTICIPANT,
  REGISTERED_PHONE,
  startTestBackend,
  type TestBackend,
  VALID_SURVEY,
} from "./testing/test_backend";

/**
 * The 20,480 characters of padding exceed the default body limit of 16,384 bytes. The study code
 * is a real one, so size is the only ground for refusal.
 */
const oversized = JSON.stringify({ studyCode: NEW_PARTICIPANT, padding: "x".repeat(20 * 1024) });

/**
 * Fastify's own 413 for a large body and 415 for a foreign content type also have to arrive as
 * 400, because the error handler in createBackend folds 4xx errors into that one status. The exact
 * match on a single key and the cap of 80 characters leave little room for parser details or
 * echoed input.
 */
async function expectBadRequest(answer: Response): Promise<void> {
  expect(answer.status).toBe(400);
  const body = await answer.json();
  expect(body).toEqual({ message: expect.any(String) });
  expect(body.message.length).toBeLessThan(80);
}

describe("bad login input", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  // Takes the body as text, since serializing an object could not produce malformed or empty JSON.
  const raw = (
    path: string,
    body: string | undefined,
    contentType: string | undefined = "application/json",
  ) =>
    fetch(`${backend.rootUrl}${API_PREFIX}${path}`, {
      method: "POST",
      headers: contentType ? { "content-type": contentType } : {},
      body,
    });

  it.each([
    ["malformed JSON", "/login", '{"studyCode": "DEMO2"', undefined],
    ["an empty body", "/login", "", undefined],
    ["no body and no content type", "/login", undefined, null],
    ["a JSON array", "/login", '["DEMO2"]', undefined],
    ["JSON null", "/login", "null", undefined],
    ["a number as study code", "/login", '{"studyCode": 42}', undefined],
    ["a missing study code", "/login", '{"code": "DEMO2"}', undefined],
    ["an oversized body", "/login", oversized, undefined],
    ["a form body", "/login", "studyCode=DEMO2", "application/x-www-form-urlencoded"],
    ["a missing phone", "/login/phone", '{"studyCode": "DEMO"}', undefined],
    ["a number as phone", "/login/phone", '{"studyCode": "DEMO", "phone": 41781112233}', undefined],
    ["a missing code", "/login/otp", '{"studyCode": "DEMO2"}', undefined],
    ["a number as code", "/login/otp", '{"studyCode": "DEMO2", "otp": 123456}', undefined],
  ])("answers %s on %s with 400 and sends no SMS", async (_case, path, body, contentType) => {
    await expectBadRequest(await raw(path, body, contentType === null ? undefined : contentType));
    expect(backend.sms.sent).toEqual([]);
  });

  it("registers nothing on a bad phone request", async () => {
    // Converting this array to a string would yield exactly the valid number inside it, so only a
    // type check refuses it. The 409 below then means that the study code still has no phone.
    await expectBadRequest(await raw("/login/phone", '{"studyCode": "DEMO", "phone": ["0041781112233"]}'));
    expect((await backend.post("/login", { studyCode: NEW_PARTICIPANT })).status).toBe(409);
  });

  it("does not count unreadable code requests as wrong codes", async () => {
    await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
    // Six unreadable requests go ahead of the right code, which must still get 200: a body without
    // a code string may not use up an attempt.
    for (let attempt = 0; attempt < 6; attempt++) {
      await expectBadRequest(await raw("/login/otp", '{"studyCode": "DEMO2", "otp": null}'));
    }
    const code = backend.sms.lastCodeTo(REGISTERED_PHONE);
    expect((await backend.post("/login/otp", { studyCode: REGISTERED_PARTICIPANT, otp: code })).status).toBe(
      200,
    );
  });
});

/**
 * Taken out so that a case can spoil one nested flag and keep the others valid.
 */
const { aboType } = VALID_SURVEY;

describe("URLs that do not decode", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  // A lone percent sign, a cut-off UTF-8 sequence and digits that are not hexadecimal fail before
  // routing, so frameworkErrors in createBackend answers them and not the error handler. The last
  // path shows that this also holds outside API_PREFIX.
  it.each([
    ["POST", `${API_PREFIX}/login%`],
    ["GET", `${API_PREFIX}/studies%E0%A4%A`],
    ["PUT", `${API_PREFIX}/%ZZ`],
    ["GET", "/%"],
  ])("answers %s %s with 400 in the backend's own shape", async (method, path) => {
    const answer = await rawCall(backend.rootUrl, method, path);
    expect(answer).toEqual({ status: 400, body: { message: "the URL is not properly percent-encoded" } });
  });
});

describe("survey answers", () => {
  let backend: TestBackend;
  let auth: Record<string, string>;
  beforeEach(async () => {
    backend = await startTestBackend();
    auth = { authorization: (await enrol(backend, REGISTERED_PARTICIPANT)).goToken };
  });
  afterEach(() => backend.close());

  // Keys set to undefined vanish in JSON and so arrive as missing. A text of 2,001 characters is
  // refused for its own length, whereas the oversized case has only 1,999 and fails on its 20,000
  // characters of padding, which exceed the body limit.
  it.each([
    ["a JSON array", "[]"],
    ["malformed JSON", '{"aboType": '],
    ["a missing aboType", { ...VALID_SURVEY, aboType: undefined }],
    ["an aboType without hasAboOv", { ...VALID_SURVEY, aboType: { ...aboType, hasAboOv: undefined } }],
    ["a flag as text", { ...VALID_SURVEY, aboType: { ...aboType, hasAboHalf: "true" } }],
    ["aboType as a list", { ...VALID_SURVEY, aboType: [true, false, false, false] }],
    ["an unknown gender", { ...VALID_SURVEY, gender: "OTHER" }],
    ["the year as text", { ...VALID_SURVEY, ageGroup: "1985" }],
    ["a fractional year", { ...VALID_SURVEY, ageGroup: 1985.5 }],
    ["an unknown frequency", { ...VALID_SURVEY, frequency: "SOMETIMES" }],
    ["a numeric class", { ...VALID_SURVEY, trainClass: 1 }],
    ["an endless free text", { ...VALID_SURVEY, additionalAnswer: "x".repeat(2001) }],
    ["no consent time", { ...VALID_SURVEY, imagesRightsTimeStamp: undefined }],
    ["a consent time that is no date", { ...VALID_SURVEY, imagesRightsTimeStamp: "yesterday" }],
    ["a consent time without zone", { ...VALID_SURVEY, imagesRightsTimeStamp: "2025-05-12T09:31:00.123" }],
    [
      "an oversized body",
      { ...VALID_SURVEY, additionalAnswer: "x".repeat(1999), padding: "y".repeat(20_000) },
    ],
  ])("refuses %s with 400 and keeps the survey open", async (_case, body) => {
    await expectBadRequest(await backend.put("/survey", body, auth));
    expect((await backend.get("/survey", auth)).status).toBe(200);
  });

  // Null counts as not answered, but 0 is a real value for the year: a truthiness check would
  // confuse the two. The 208 afterwards confirms that the submission was stored.
  it.each([
    [
      "the two required answers only",
      { aboType: { ...aboType, aboAnother: undefined }, imagesRightsTimeStamp: "2025-05-12T09:31:00.000Z" },
    ],
    [
      "null for the optional answers",
      { ...VALID_SURVEY, gender: null, frequency: null, additionalAnswer: null },
    ],
    [
      "a consent time with microseconds",
      { ...VALID_SURVEY, imagesRightsTimeStamp: "2025-05-12T09:31:00.123456Z" },
    ],
    ["a year of four zeros", { ...VALID_SURVEY, ageGroup: 0 }],
  ])("accepts %s", async (_case, body) => {
    expect((await backend.put("/survey", body, auth)).status).toBe(204);
    expect((await backend.get("/survey", auth)).status).toBe(208);
  });
});

describe("kept survey answers", () => {
  let location: TestStoreLocation;
  beforeEach(async () => {
    location = await testStoreLocation();
  });
  afterEach(() => location.remove());

  it("keeps the checked answers, without nulls or unknown keys, and only the first submission", async () => {
    const backend = await startTestBackend(location);
    const auth = { authorization: (await enrol(backend, NEW_PARTICIPANT)).goToken };
    const answer = { ...VALID_SURVEY, trainClass: null, extra: "ignored" };
    expect((await backend.put("/survey", answer, auth)).status).toBe(204);
    expect((await backend.put("/survey", { ...VALID_SURVEY, gender: "MALE" }, auth)).status).toBe(422);
    await backend.close();

    // The survey route returns questions, not answers, so the stored record is read through a
    // store of its own, opened after the backend has closed.
    const store = await openBackendStore(location);
    try {
      // toEqual treats an undefined key like a missing one but not a null, so a stored trainClass
      // of null would fail here, and so would the extra key. The record has to match the first
      // submission, as the second was refused with 422.
      const { trainClass: _dropped, ...expected } = VALID_SURVEY;
      expect(await store.surveyResponse(NEW_PARTICIPANT)).toEqual(expected);
      expect(await store.surveyResponse(REGISTERED_PARTICIPANT)).toBeUndefined();
    } finally {
      await store.close();
    }
  });
});

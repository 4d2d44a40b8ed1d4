/*
 * Runs the three REST data sources over real HTTP against one test backend that is started for the
 * whole file. The tests share that backend and it remembers what they did, so their order matters:
 * the last test locks `NEW_PARTICIPANT`, after which `postLogin` no longer gives the answer the
 * first test expects for the same code. The codes needed for `postOtp` are read back through
 * `backend.sms`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  NEW_PARTICIPANT,
  NEW_PHONE,
  REGISTERED_PARTICIPANT,
  REGISTERED_PHONE,
  startTestBackend,
  type TestBackend,
} from "../../../../server/backend/testing/test_backend";
import { FetchHttpClient } from "../../../platform/http/fetch_http_client";
import { AboType, Frequency, Gender, LoginRequest, SurveyResponse } from "../../domain/entities";
import {
  AccountLockedException,
  InvalidOtpException,
  InvalidPhoneNumberException,
  InvalidStudyCodeException,
  NoPhoneNumberRegisteredException,
  PhoneNumberAlreadyRegisteredException,
  SurveyAlreadyCompletedException,
  UnauthenticatedException,
} from "../../error";
import { LoginRemoteDataSourceImpl } from "./login_remote_data_source";
import { StudyRemoteDataSourceImpl } from "./study_remote_data_source";
import { SurveyRemoteDataSourceImpl } from "./survey_remote_data_source";

let backend: TestBackend;
let login: LoginRemoteDataSourceImpl;
let study: StudyRemoteDataSourceImpl;
let survey: SurveyRemoteDataSourceImpl;

beforeAll(async () => {
  backend = await startTestBackend();
  const client = new FetchHttpClient();
  // The data sources take only `baseUrl` from the flavour values, so a plain object is enough and
  // the `FlavorConfig` singleton is not touched.
  const values = { baseUrl: `${backend.rootUrl}/mobileapi/v1` };
  login = new LoginRemoteDataSourceImpl(client, values);
  study = new StudyRemoteDataSourceImpl(client, values);
  survey = new SurveyRemoteDataSourceImpl(client, values);
});

afterAll(() => backend.close());

/** A six-digit code that is surely not the one just sent. */
const wrongCodeFor = (phone: string) => (backend.sms.lastCodeTo(phone) === "000000" ? "111111" : "000000");

/**
 * Leaves `phone` and `otp` out unless a test passes them, since each login step sends a different
 * set of fields.
 */
const request = (studyCode: string, extra: { phone?: string; otp?: string } = {}) =>
  LoginRequest.build({ studyCode, ...extra });

describe("REST data sources against the reference backend", () => {
  it("refuses unknown codes, unregistered and bad numbers", async () => {
    await expect(login.postLogin(request("NO-SUCH-CODE"))).rejects.toBeInstanceOf(InvalidStudyCodeException);
    await expect(login.postLogin(request(NEW_PARTICIPANT))).rejects.toBeInstanceOf(
      NoPhoneNumberRegisteredException,
    );
    // `0041` is a country prefix with no number behind it, which the backend answers with 400.
    await expect(login.postPhoneNumber(request(NEW_PARTICIPANT, { phone: "0041" }))).rejects.toBeInstanceOf(
      InvalidPhoneNumberException,
    );
    // Writing the prefix as `00` instead of `+` must not hide that the number is already taken.
    await expect(
      login.postPhoneNumber(request(NEW_PARTICIPANT, { phone: REGISTERED_PHONE.replace("+", "00") })),
    ).rejects.toBeInstanceOf(PhoneNumberAlreadyRegisteredException);
  });

  // One chain in which each step needs the one before it: the login sends the code, the code buys
  // the token, and the token opens study and survey. Submitting completes the survey for good on
  // this backend, so the chain cannot run twice for the same participant.
  it("enrols a registered participant and walks through study and survey", async () => {
    const sent = await login.postLogin(request(REGISTERED_PARTICIPANT));
    // The number comes back masked: `+41`, then nothing but stars and spaces, then the last two
    // digits.
    expect(sent.phone).toMatch(/^\+41[* ]+67$/);
    const wrong = wrongCodeFor(REGISTERED_PHONE);
    await expect(login.postOtp(request(REGISTERED_PARTICIPANT, { otp: wrong }))).rejects.toBeInstanceOf(
      InvalidOtpException,
    );
    // Read after the wrong attempt and with no new login in between, so this also shows that one
    // wrong code does not use up the right one.
    const otp = backend.sms.lastCodeTo(REGISTERED_PHONE)!;
    const tokens = await login.postOtp(request(REGISTERED_PARTICIPANT, { otp }));
    expect(tokens.goToken).not.toBe("");
    expect(tokens.firebaseToken.split(".")).toHaveLength(3);

    const fetched = await study.getStudy(tokens.goToken);
    expect(fetched.studyTitle.localName("de")).not.toBe("");
    expect(fetched.journeyReasons?.length).toBeGreaterThan(0);
    expect(fetched.startDate.epochMilliseconds).toBeLessThan(fetched.endDate.epochMilliseconds);
    // One extra character is enough to make the token unknown, which is answered with 401.
    await expect(study.getStudy(`${tokens.goToken}x`)).rejects.toBeInstanceOf(UnauthenticatedException);

    const questions = await survey.getSurveyQuestions(tokens.goToken);
    expect(questions).toMatchObject({ askFrequency: true, askAdditionalQuestion: true });
    expect(questions.labelAdditionalQuestion?.localName("fr")).not.toBe("");

    const answers = SurveyResponse.build({
      gender: Gender.female,
      ageGroup: 1985,
      aboType: AboType.create({ hasAboHalf: true, aboAnother: "Jugendabo" }),
      frequency: Frequency.weekly,
      imagesRightsTimeStamp: "2025-05-12T09:31:00.123Z",
    });
    expect(await survey.submitSurveyResponse(tokens.goToken, answers)).toBe("");
    // Completion reaches the app as 208 when reading and as 422 when submitting; both must end in
    // the same exception.
    await expect(survey.getSurveyQuestions(tokens.goToken)).rejects.toBeInstanceOf(
      SurveyAlreadyCompletedException,
    );
    await expect(survey.submitSurveyResponse(tokens.goToken, answers)).rejects.toBeInstanceOf(
      SurveyAlreadyCompletedException,
    );
  });

  it("ends in a lock after repeated wrong SMS codes", async () => {
    await login.postPhoneNumber(request(NEW_PARTICIPANT, { phone: NEW_PHONE.replace("+", "00") }));
    const wrong = wrongCodeFor(NEW_PHONE);
    const outcomes: string[] = [];
    // Only the first and the last outcome are checked, so the lock may set in at any attempt from
    // the second to the eighth. Rejections are turned into names to let the loop run on.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      outcomes.push(
        await login.postOtp(request(NEW_PARTICIPANT, { otp: wrong })).then(
          () => "accepted",
          (error: unknown) => (error instanceof Error ? error.name : String(error)),
        ),
      );
    }
    expect(outcomes[0]).toBe("InvalidOtpException");
    expect(outcomes.at(-1)).toBe("AccountLockedException");
    // The lock holds for the participant and not just for the code entry, so starting the login
    // again is refused too.
    await expect(login.postLogin(request(NEW_PARTICIPANT))).rejects.toBeInstanceOf(AccountLockedException);
  });
});

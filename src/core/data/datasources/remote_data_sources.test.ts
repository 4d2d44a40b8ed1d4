/*
 * Pins down how the login, study and survey data sources treat each status, body and header, using
 * a local server that answers whatever the test scripts. A test sets the answer with `answerWith`,
 * runs one or more calls through the real `FetchHttpClient`, then checks the result, the exception
 * or the recorded request. One server and one set of data sources serve the whole file, and the
 * scripted answer stays in force until it is replaced. Calls that get no answer run against a
 * separate backend made for that test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../../platform/http/fetch_http_client";
import {
  AboType,
  LoginRequest,
  LoginResponse,
  Study,
  SurveyQuestions,
  SurveyResponse,
  TokenResponse,
} from "../../domain/entities";
import {
  AccountLockedException,
  InvalidOtpException,
  InvalidPhoneNumberException,
  InvalidStudyCodeException,
  MissingFieldError,
  NetworkException,
  NoPhoneNumberRegisteredException,
  PhoneNumberAlreadyRegisteredException,
  ServerException,
  SurveyAlreadyCompletedException,
  UnauthenticatedException,
  WireTypeError,
} from "../../error";
import { serializers } from "../serializer/serializers";
import { LoginRemoteDataSourceImpl } from "./login_remote_data_source";
import { StudyRemoteDataSourceImpl } from "./study_remote_data_source";
import { SurveyRemoteDataSourceImpl } from "./survey_remote_data_source";
import { jsonAnswer, ScriptedHttpServer, unansweringBackend } from "./testing/scripted_http_server";

let server: ScriptedHttpServer;
let login: LoginRemoteDataSourceImpl;
let study: StudyRemoteDataSourceImpl;
let survey: SurveyRemoteDataSourceImpl;

beforeAll(async () => {
  // The port is known only once the server listens, so the data sources can be built only after
  // this.
  server = await ScriptedHttpServer.start();
  const client = new FetchHttpClient();
  const values = { baseUrl: `${server.origin}/mobileapi/v1` };
  login = new LoginRemoteDataSourceImpl(client, values);
  study = new StudyRemoteDataSourceImpl(client, values);
  survey = new SurveyRemoteDataSourceImpl(client, values);
});

afterAll(() => server.close());

// Empties the recorded requests in place, as the field is readonly. The scripted answer is not
// reset, so each test has to set its own before it calls.
beforeEach(() => {
  server.requests.length = 0;
});

const studyCodeOnly = LoginRequest.build({ studyCode: "DEMO" });
/**
 * The three requests differ in their optional fields, so the body checks below can show that an
 * unset field is left out and not sent as null.
 */
const withPhone = LoginRequest.build({ studyCode: "DEMO", phone: "0041781112233" });
const withOtp = LoginRequest.build({ studyCode: "DEMO", otp: "123456" });
/**
 * Sets one flag and no gender, age group or frequency, which exercises the defaults and the
 * omitted fields of the submitted body.
 */
const answers = SurveyResponse.build({
  aboType: AboType.create({ hasAboHalf: true }),
  imagesRightsTimeStamp: "2025-05-12T09:31:00.123Z",
});

const loginJson = { message: "SMS code sent", phone: "+41 ** *** ** 67" };
const tokensJson = { goToken: "go-1", firebaseToken: "fb-1", firstname: "Anna", lastname: "Muster" };
const studyJson = {
  name: { i18nValue: { de: "Unterwegs", en: "On the move" } },
  descriptionMobile: { i18nValue: { de: "Beschreibung" } },
  startDate: "2025-05-05T00:00:00.000Z",
  endDate: "2025-07-11T00:00:00.000Z",
  journeyReasons: [{ id: 1, description: { i18nValue: { de: "Pünktlichkeit" } } }],
};
const questionsJson = {
  name: { i18nValue: { de: "Unterwegs" } },
  askFrequency: true,
  askAdditionalQuestion: false,
};

type Call = () => Promise<unknown>;
/**
 * Maps an operation's name to a ready call, so that the tables below can name it as plain data.
 * The arrow functions matter: the data sources are assigned in `beforeAll`, after this object has
 * been built, and are looked up only when a call runs.
 */
const calls: Record<string, Call> = {
  postLogin: () => login.postLogin(studyCodeOnly),
  postPhoneNumber: () => login.postPhoneNumber(withPhone),
  postOtp: () => login.postOtp(withOtp),
  getStudy: () => study.getStudy("go-1"),
  getSurveyQuestions: () => survey.getSurveyQuestions("go-1"),
  submitSurveyResponse: () => survey.submitSurveyResponse("go-1", answers),
};

describe("every status the table lists", () => {
  it.each([
    ["postLogin", 201, loginJson, LoginResponse.build(loginJson)],
    ["postPhoneNumber", 201, { message: "sent" }, LoginResponse.build({ message: "sent" })],
    ["postOtp", 200, tokensJson, TokenResponse.build(tokensJson)],
    ["getSurveyQuestions", 200, questionsJson, serializers.deserialize(SurveyQuestions, questionsJson)],
  ] as const)("%s answered %i reads the record", async (operation, status, body, expected) => {
    server.answerWith(jsonAnswer(status, body));
    const result = await calls[operation]!();
    // Compares by value with the record's own `equals`, since the result is a new object built
    // from the answer.
    expect(expected.equals(result)).toBe(true);
  });

  // Checked field by field instead of in the table above. The title arrives as `name` on the wire
  // and is read as `studyTitle`.
  it("getStudy answered 200 reads the study", async () => {
    server.answerWith(jsonAnswer(200, studyJson));
    const result = await study.getStudy("go-1");
    expect(result).toBeInstanceOf(Study);
    expect(result.studyTitle.localName("en")).toBe("On the move");
    expect(result.journeyReasons).toHaveLength(1);
  });

  it("submitSurveyResponse answered 204 gives the empty body as text", async () => {
    // No body is scripted, so the server sends none; the result must be an empty string and not
    // undefined.
    server.answerWith({ status: 204 });
    expect(await survey.submitSurveyResponse("go-1", answers)).toBe("");
  });

  // The same status can mean different things: 409 is a missing number for `postLogin` and a taken
  // one for `postPhoneNumber`. 208 throws although it lies in the 2xx range.
  it.each([
    ["postLogin", 404, InvalidStudyCodeException],
    ["postLogin", 409, NoPhoneNumberRegisteredException],
    ["postLogin", 429, AccountLockedException],
    ["postPhoneNumber", 400, InvalidPhoneNumberException],
    ["postPhoneNumber", 404, InvalidStudyCodeException],
    ["postPhoneNumber", 409, PhoneNumberAlreadyRegisteredException],
    ["postPhoneNumber", 429, AccountLockedException],
    ["postOtp", 401, InvalidOtpException],
    ["postOtp", 404, InvalidStudyCodeException],
    ["postOtp", 429, AccountLockedException],
    ["getStudy", 401, UnauthenticatedException],
    ["getSurveyQuestions", 208, SurveyAlreadyCompletedException],
    ["getSurveyQuestions", 401, UnauthenticatedException],
    ["submitSurveyResponse", 401, UnauthenticatedException],
    ["submitSurveyResponse", 422, SurveyAlreadyCompletedException],
  ] as const)("%s answered %i throws %o", async (operation, status, exception) => {
    // A JSON body on purpose: these statuses throw whatever the body says.
    server.answerWith(jsonAnswer(status, questionsJson));
    await expect(calls[operation]!()).rejects.toBeInstanceOf(exception);
  });

  // Statuses that are listed for a neighbouring operation, or that look like success, still count
  // as unlisted. `postLogin` accepts 201 but not 200, and `postOtp` the other way round.
  it.each([
    ["postLogin", 200],
    ["postLogin", 400],
    ["postPhoneNumber", 403],
    ["postPhoneNumber", 401],
    ["postOtp", 201],
    ["postOtp", 409],
    ["getStudy", 404],
    ["getStudy", 500],
    ["getSurveyQuestions", 202],
    ["submitSurveyResponse", 200],
    ["submitSurveyResponse", 208],
  ] as const)(
    "%s answered the unlisted %i throws ServerException with the body",
    async (operation, status) => {
      // The text holds an `ë` and the header declares UTF-8, so the message comes out right only
      // if the declared charset is used.
      server.answerWith({
        status,
        headers: { "content-type": "text/plain; charset=utf-8" },
        body: "nicht erlaubt: Zoë",
      });
      // Turns the rejection into a value, so that type, message and code can be checked on one
      // error. Should the call succeed, its result would fail the type check.
      const error = await calls[operation]!().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServerException);
      expect(error).toMatchObject({ message: "nicht erlaubt: Zoë", code: status });
    },
  );
});

describe("bodies", () => {
  it("reads an error body without a declared charset as Latin-1", async () => {
    // In Latin-1 each `ü` is the single byte 0xFC, which is not valid UTF-8, so decoding with the
    // wrong charset would change the message.
    server.answerWith({ status: 500, body: Buffer.from("Gebühr für Zürich", "latin1") });
    await expect(study.getStudy("go-1")).rejects.toMatchObject({ message: "Gebühr für Zürich", code: 500 });
  });

  it("reads a success body as UTF-8 whatever charset it declares", async () => {
    // The header contradicts the bytes on purpose. In UTF-8 `ë` takes two bytes, which would read
    // as `Ã«` if the declared Latin-1 were followed.
    server.answerWith({
      status: 201,
      headers: { "content-type": "application/json; charset=iso-8859-1" },
      body: Buffer.from(JSON.stringify({ message: "gesendet an Zoë" }), "utf8"),
    });
    expect((await login.postLogin(studyCodeOnly)).message).toBe("gesendet an Zoë");
  });

  it("fails on a study that is JSON null", async () => {
    // The body `null` is valid JSON, so parsing succeeds and the refusal has to come from the
    // deserializer.
    server.answerWith(jsonAnswer(200, null));
    await expect(study.getStudy("go-1")).rejects.toBeInstanceOf(WireTypeError);
  });

  it("lets bad JSON and unreadable records pass unchanged", async () => {
    // A listed success status with a body that is not JSON: the parser's own `SyntaxError` reaches
    // the caller and is not wrapped.
    server.answerWith({ status: 201, body: "<html>gateway</html>" });
    await expect(login.postLogin(studyCodeOnly)).rejects.toBeInstanceOf(SyntaxError);
    // `JSON.stringify` drops the undefined `firstname`, so the body carries only the differently
    // spelled `firstName`, which must not be taken for it.
    server.answerWith(jsonAnswer(200, { ...tokensJson, firstname: undefined, firstName: "Anna" }));
    await expect(login.postOtp(withOtp)).rejects.toBeInstanceOf(MissingFieldError);
  });

  it.each(["a closed port", "a connection dropped before the answer"])(
    "throws NetworkException from every call for %s",
    async (problem) => {
      // A closed port refuses the connection before any request arrives; the dropping backend
      // receives the request and then hangs up.
      const backend = await unansweringBackend(problem === "a closed port" ? "closed" : "dropping");
      const client = new FetchHttpClient();
      const values = { baseUrl: backend.baseUrl };
      const unanswered = new LoginRemoteDataSourceImpl(client, values);
      const unansweredStudy = new StudyRemoteDataSourceImpl(client, values);
      const unansweredSurvey = new SurveyRemoteDataSourceImpl(client, values);
      try {
        for (const call of [
          () => unanswered.postLogin(studyCodeOnly),
          () => unanswered.postPhoneNumber(withPhone),
          () => unanswered.postOtp(withOtp),
          () => unansweredStudy.getStudy("go-1"),
          () => unansweredSurvey.getSurveyQuestions("go-1"),
          () => unansweredSurvey.submitSurveyResponse("go-1", answers),
        ])
          await expect(call()).rejects.toBeInstanceOf(NetworkException);
        // Each call went out once, or not at all: nothing is retried.
        expect(backend.requests).toBe(problem === "a closed port" ? 0 : 6);
      } finally {
        // Runs even when a check above fails, so the extra backend does not outlive its test.
        await backend.close();
      }
    },
  );
});

describe("requests", () => {
  it.each([
    ["postLogin", "/mobileapi/v1/login", '{"studyCode":"DEMO"}'],
    ["postPhoneNumber", "/mobileapi/v1/login/phone", '{"studyCode":"DEMO","phone":"0041781112233"}'],
    ["postOtp", "/mobileapi/v1/login/otp", '{"studyCode":"DEMO","otp":"123456"}'],
  ] as const)("%s posts JSON as UTF-8 to %s", async (operation, path, body) => {
    // Only the outgoing request matters here, so any answer will do; the `ServerException` that
    // follows from the 500 is swallowed.
    server.answerWith({ status: 500 });
    await calls[operation]!().catch(() => undefined);
    expect(server.requests).toHaveLength(1);
    const request = server.lastRequest!;
    expect(request).toMatchObject({ method: "POST", path, body });
    // The data source sets plain `application/json`; the charset is added further down, in the
    // HTTP client.
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.headers.authorization).toBeUndefined();
  });

  it("sends the token as the whole authorization header", async () => {
    server.answerWith({ status: 500 });
    // The token contains spaces and has to arrive unchanged, with no scheme such as `Bearer` in
    // front.
    await study.getStudy("go token 1").catch(() => undefined);
    await survey.getSurveyQuestions("go token 1").catch(() => undefined);
    await survey.submitSurveyResponse("go token 1", answers).catch(() => undefined);
    // The calls were awaited one after the other, so the requests are recorded in exactly this
    // order.
    const [studies, questions, submitted] = server.requests;
    expect(studies).toMatchObject({ method: "GET", path: "/mobileapi/v1/studies", body: "" });
    expect(studies!.headers).toMatchObject({ authorization: "go token 1", "accept-charset": "utf-8" });
    expect(questions).toMatchObject({ method: "GET", path: "/mobileapi/v1/survey", body: "" });
    expect(questions!.headers.authorization).toBe("go token 1");
    // Only the study request asks for a charset.
    expect(questions!.headers["accept-charset"]).toBeUndefined();
    expect(submitted).toMatchObject({ method: "PUT", path: "/mobileapi/v1/survey" });
    expect(submitted!.headers).toMatchObject({
      authorization: "go token 1",
      "content-type": "application/json; charset=utf-8",
    });
    // Parsed before comparing, so key order does not matter. The three flags that were not set
    // arrive as false, while the unset gender, age group and frequency do not appear.
    expect(JSON.parse(submitted!.body)).toEqual({
      aboType: { hasAboHalf: true, hasAboOv: false, hasAboRegional: false, hasAboP2p: false },
      imagesRightsTimeStamp: "2025-05-12T09:31:00.123Z",
    });
  });
});

/*
 * Drives the survey form bloc through its repositories and HTTP client against a scripted backend,
 * with fakes for the cloud, the secure store, the clock and the connection check. Tests add
 * events, wait for the bloc to settle, then compare the printed states and the requests that
 * reached the backend. One backend serves all tests and `surveyWorld` resets it, so answers are
 * scripted after that call and before the event that needs them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SurveyRemoteDataSourceImpl, TokenDataSourceImpl } from "../../../../core/data/datasources";
import {
  type BackendAnswer,
  ScriptedBackend,
} from "../../../../core/data/datasources/testing/scripted_http_server";
import { SurveyRepositoryImpl } from "../../../../core/data/repositories/survey_repository_impl";
import { UserRepositoryImpl } from "../../../../core/data/repositories/user_repository_impl";
import { Fare, Frequency, Gender, TrainClass } from "../../../../core/domain/entities";
import { collect } from "../../../../platform/async/stream";
import { deferred } from "../../../../platform/async/testing/deferred";
import { settle, settleWhere } from "../../../../platform/bloc/testing/settle";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { FetchHttpClient } from "../../../../platform/http";
import { MemorySecureStore } from "../../../../platform/secure_store/testing/memory_secure_store";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { SurveyFormBloc } from "./survey_form_bloc";
import {
  EnterResponse,
  EnterYear,
  GiveConsent,
  SelectClass,
  SelectFare,
  SelectFrequency,
  SelectGender,
  ShowSurveyForm,
  SubmitForm,
  type SurveyFormEvent,
} from "./survey_form_event";
import { SurveyFormReady } from "./survey_form_state";

let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await ScriptedBackend.start();
});
afterAll(() => backend.close());

/**
 * What the secure store holds for a signed-in participant. Rows below leave out single keys to
 * provoke the failures for missing data.
 */
const signedIn = { studyCode: "KIV42", goToken: "go-1", firstName: "Anna", lastName: "Muster" };

/**
 * `connection` is read at each check, so a test can load the form online and go offline
 * afterwards. `texts` prints the states gathered up to the moment it is called.
 */
function surveyWorld(stored: Readonly<Record<string, string>> = signedIn) {
  backend.reset();
  const secureStore = new MemorySecureStore(stored);
  const tokens = new TokenDataSourceImpl(secureStore);
  const connection = { online: true };
  const clock = FixedClock.at("2025-05-15T10:20:30.456Z");
  const bloc = new SurveyFormBloc(
    new UserRepositoryImpl(new FakeCloud().auth, tokens),
    new SurveyRepositoryImpl(
      new SurveyRemoteDataSourceImpl(new FetchHttpClient(), { baseUrl: backend.baseUrl }),
      tokens,
      { isConnected: async () => connection.online },
    ),
    clock,
  );
  // Collecting starts before an event is added, so no published state is missed. The bloc's
  // initial state is not in the list.
  const { values: states } = collect(bloc.stream);
  return { bloc, clock, connection, states, texts: () => states.map(String) };
}

function questions(askFrequency: boolean, askAdditionalQuestion: boolean): BackendAnswer {
  return {
    status: 200,
    json: {
      name: { i18nValue: { de: "Pendeln", en: "Commuting" } },
      askFrequency,
      askAdditionalQuestion,
      additionalQuestion: askAdditionalQuestion ? { i18nValue: { de: "Warum?" } } : null,
    },
  };
}

/**
 * A field left undefined sends no event at all, which is a different case from an event that
 * carries an empty value.
 */
interface Answers {
  gender?: Gender;
  /**
   * Kept as typed. The rows below expect four characters that form a whole number, sign included:
   * `0000` and `-198` pass, while `198`, `19851`, `19a5` and a blank before `198` fail.
   */
  year?: string;
  /**
   * Events rather than fares, because order and repetition matter. Selecting a fare again takes it
   * back: ov, ov leaves nothing, while ov, half, ov leaves half. `Fare.other` goes by its text
   * instead, and an event with an empty or absent text removes it.
   */
  fares?: SelectFare[];
  frequency?: Frequency;
  trainClass?: TrainClass;
  /**
   * When the question is asked the text must not be empty, but it is not trimmed: three blanks
   * count as a response.
   */
  response?: string;
  consent?: boolean;
}

const complete: Answers = {
  gender: Gender.female,
  year: "1985",
  fares: [new SelectFare(Fare.ov)],
  frequency: Frequency.daily,
  trainClass: TrainClass.second,
  response: "Weil es schnell geht",
  consent: true,
};

/**
 * Year, response and consent are compared with undefined because an empty text and `false` must
 * reach the bloc too; withdrawn consent is such a case. Consent comes last, so a complete set
 * turns the form valid only at its final event.
 */
function answerEvents(answers: Answers): SurveyFormEvent[] {
  const events: SurveyFormEvent[] = [];
  if (answers.gender) events.push(new SelectGender(answers.gender));
  if (answers.year !== undefined) events.push(new EnterYear(answers.year));
  events.push(...(answers.fares ?? []));
  if (answers.frequency) events.push(new SelectFrequency(answers.frequency));
  if (answers.trainClass) events.push(new SelectClass(answers.trainClass));
  if (answers.response !== undefined) events.push(new EnterResponse(answers.response));
  if (answers.consent !== undefined) events.push(new GiveConsent(answers.consent));
  return events;
}

/**
 * The answers are added right behind `ShowSurveyForm` without a wait and take effect once the form
 * has loaded. By default both optional questions are asked, so every answer is required. Only the
 * GET is scripted; a test that submits online scripts the PUT itself.
 */
async function loadAndAnswer(answers: Answers, askFrequency = true, askAdditionalQuestion = true) {
  const world = surveyWorld();
  backend.on("GET", "/survey", questions(askFrequency, askAdditionalQuestion));
  world.bloc.add(new ShowSurveyForm());
  for (const event of answerEvents(answers)) world.bloc.add(event);
  await settle(world.bloc);
  return world;
}

/**
 * The printed form leaves out the survey questions, so tests that care about those read the state
 * object instead.
 */
const ready = (valid: boolean) => `SurveyFormReady{firstName: Anna, lastName: Muster, valid: ${valid}}`;
const submitting = "SubmittingSurvey{firstName: Anna, lastName: Muster, valid: false}";

describe("ShowSurveyForm", () => {
  // Each row gives the stored values, the backend's answer and the single state expected. Status
  // 208 means the survey was answered before and ends as completed, not as a failure. A refused
  // token and a missing one give the same message, and one missing name is enough for "no data
  // stored".
  it.each<[string, Readonly<Record<string, string>>, BackendAnswer | "offline", string]>([
    ["the survey's questions", signedIn, questions(true, true), ready(false)],
    ["a survey already answered", signedIn, { status: 208, body: "" }, "SurveyCompleted"],
    [
      "a refused token",
      signedIn,
      { status: 401, body: "" },
      "LoadingSurveyFormFailed{message: Authentication failed}",
    ],
    [
      "no stored token",
      { ...signedIn, goToken: "" },
      questions(true, true),
      "LoadingSurveyFormFailed{message: Authentication failed}",
    ],
    [
      "a server error",
      signedIn,
      { status: 500, body: "down" },
      "LoadingSurveyFormFailed{message: ServerFailure{message: down, code: 500}}",
    ],
    ["no connection", signedIn, "offline", "LoadingSurveyFormFailed{message: DeviceIsOfflineFailure}"],
    [
      "no stored name",
      { studyCode: "KIV42", goToken: "go-1", firstName: "Anna" },
      questions(true, true),
      "LoadingSurveyFormFailed{message: no data stored}",
    ],
  ])("with %s ends in %s", async (_case, stored, answer, last) => {
    // The row without a token is recognised by its `goToken` value; the key is then left out of
    // the store, so the token is absent rather than blank.
    const { goToken, ...withoutToken } = stored;
    const world = surveyWorld(goToken === "" ? withoutToken : stored);
    if (answer === "offline") world.connection.online = false;
    else backend.on("GET", "/survey", answer);
    world.bloc.add(new ShowSurveyForm());
    await settle(world.bloc);
    // Comparing the whole list also pins that loading publishes nothing before its result.
    expect(world.texts()).toEqual([last]);
  });

  it("asks the backend with the stored token and hands out names and settings", async () => {
    const world = await loadAndAnswer({});
    // The token goes out exactly as stored, without a scheme such as `Bearer` before it.
    expect(backend.requestsTo("GET", "/survey")[0]!.headers.authorization).toBe("go-1");
    const state = world.bloc.state as SurveyFormReady;
    expect(state).toBeInstanceOf(SurveyFormReady);
    expect([state.firstName, state.lastName, state.valid]).toEqual(["Anna", "Muster", false]);
    expect(state.surveyQuestions.askFrequency).toBe(true);
    expect(state.surveyQuestions.labelAdditionalQuestion?.localName("de")).toBe("Warum?");
  });

  it("starts over as not valid even with every answer kept", async () => {
    const world = await loadAndAnswer(complete);
    // No answer follows this second load, so the form stays not valid although the first load had
    // reached `ready(true)`.
    world.bloc.add(new ShowSurveyForm());
    await settle(world.bloc);
    expect(world.texts()).toEqual([ready(false), ready(true), ready(false)]);
  });

  it("lets answers that arrive while loading wait for the form", async () => {
    const world = surveyWorld();
    const answer = deferred<BackendAnswer>();
    backend.on("GET", "/survey", () => answer.promise);
    world.bloc.add(new ShowSurveyForm());
    for (const event of answerEvents(complete)) world.bloc.add(event);
    // Waits for the request to arrive, not for the bloc to settle, since the load stays open until
    // `answer` is resolved.
    await settleWhere(() => backend.requests.length > 0);
    expect(world.texts()).toEqual([]);
    answer.resolve(questions(true, true));
    await settle(world.bloc);
    // Seven answers give only one further state: those before consent leave the form not valid and
    // publish nothing.
    expect(world.texts()).toEqual([ready(false), ready(true)]);
  });
});

describe("validity", () => {
  // The columns are the answers, whether frequency and the additional question are asked, and the
  // expected validity. Most rows change one answer of `complete`, so a failing row points at the
  // rule it breaks. An answer that is not asked for may be missing.
  it.each<[string, Answers, boolean, boolean, boolean]>([
    ["every answer", complete, true, true, true],
    ["no consent", { ...complete, consent: undefined }, true, true, false],
    ["consent withdrawn", { ...complete, consent: false }, true, true, false],
    ["no gender", { ...complete, gender: undefined }, true, true, false],
    ["year 198", { ...complete, year: "198" }, true, true, false],
    ["year 0000", { ...complete, year: "0000" }, true, true, true],
    ["year 19851", { ...complete, year: "19851" }, true, true, false],
    ["year -198", { ...complete, year: "-198" }, true, true, true],
    ["year 19a5", { ...complete, year: "19a5" }, true, true, false],
    ["year with a blank", { ...complete, year: " 198" }, true, true, false],
    ["no year", { ...complete, year: undefined }, true, true, false],
    [
      "ov twice",
      { ...complete, fares: [new SelectFare(Fare.ov), new SelectFare(Fare.ov)] },
      true,
      true,
      false,
    ],
    [
      "ov twice and half",
      { ...complete, fares: [new SelectFare(Fare.ov), new SelectFare(Fare.half), new SelectFare(Fare.ov)] },
      true,
      true,
      true,
    ],
    [
      "only another pass",
      { ...complete, fares: [new SelectFare(Fare.other, "GA Familie")] },
      true,
      true,
      true,
    ],
    [
      "another pass typed, then deleted",
      { ...complete, fares: [new SelectFare(Fare.other, "GA"), new SelectFare(Fare.other, "")] },
      true,
      true,
      false,
    ],
    [
      "another pass deleted beside ov",
      {
        ...complete,
        fares: [new SelectFare(Fare.other, "GA"), new SelectFare(Fare.ov), new SelectFare(Fare.other)],
      },
      true,
      true,
      true,
    ],
    ["no frequency, asked", { ...complete, frequency: undefined }, true, true, false],
    ["no frequency, not asked", { ...complete, frequency: undefined }, false, true, true],
    ["no class", { ...complete, trainClass: undefined }, true, true, false],
    ["no response, asked", { ...complete, response: undefined }, true, true, false],
    ["an empty response, asked", { ...complete, response: "" }, true, true, false],
    ["a response of blanks, asked", { ...complete, response: "   " }, true, true, true],
    ["no response, not asked", { ...complete, response: undefined }, true, false, true],
  ])(
    "%s: frequency asked %s, question asked %s → valid %s",
    async (_case, answers, askFrequency, askQuestion, valid) => {
      const world = await loadAndAnswer(answers, askFrequency, askQuestion);
      expect(world.bloc.state).toBeInstanceOf(SurveyFormReady);
      // Looks at the final state alone, because the number of published states differs: a row that
      // ends valid passes through `ready(false)` first.
      expect((world.bloc.state as SurveyFormReady).valid).toBe(valid);
    },
  );

  it("publishes only changes of validity as consent is ticked and unticked", async () => {
    const world = await loadAndAnswer({ ...complete, consent: undefined });
    world.bloc.add(new GiveConsent(true));
    // The repeated tick changes nothing, so loading and three consent events leave three states,
    // not four.
    world.bloc.add(new GiveConsent(true));
    world.bloc.add(new GiveConsent(false));
    await settle(world.bloc);
    expect(world.texts()).toEqual([ready(false), ready(true), ready(false)]);
  });
});

describe("SubmitForm", () => {
  // The body is compared as text, so key order counts and an unasked answer must be left out, not
  // sent as null. Time stamps are in UTC with three decimals, or six when there are microseconds:
  // `.5` becomes `.500`, `.123456` stays, and `.000000999` becomes `.000`. The year is sent as a
  // number, so `0000` becomes 0.
  it.each<[string, Answers, boolean, boolean, string, string]>([
    [
      "every answer",
      complete,
      true,
      true,
      "2025-03-30T03:15:00.5+02:00",
      '{"aboType":{"hasAboHalf":false,"hasAboOv":true,"hasAboRegional":false,"hasAboP2p":false},' +
        '"imagesRightsTimeStamp":"2025-03-30T01:15:00.500Z","gender":"FEMALE","ageGroup":1985,' +
        '"frequency":"DAILY","trainClass":"SECOND","additionalAnswer":"Weil es schnell geht"}',
    ],
    [
      "half and another pass, nothing else asked",
      {
        ...complete,
        gender: Gender.male,
        year: "1960",
        fares: [new SelectFare(Fare.half), new SelectFare(Fare.other, "GA Familie")],
        frequency: undefined,
        trainClass: TrainClass.first,
        response: undefined,
      },
      false,
      false,
      "2025-10-26T02:30:00.123456+01:00",
      '{"aboType":{"hasAboHalf":true,"hasAboOv":false,"hasAboRegional":false,"hasAboP2p":false,' +
        '"aboAnother":"GA Familie"},"imagesRightsTimeStamp":"2025-10-26T01:30:00.123456Z","gender":"MALE",' +
        '"ageGroup":1960,"trainClass":"FIRST"}',
    ],
    [
      "regional and point to point, another pass taken back",
      {
        ...complete,
        gender: Gender.neutral,
        year: "0000",
        fares: [
          new SelectFare(Fare.regional),
          new SelectFare(Fare.other, "Jugend"),
          new SelectFare(Fare.p2p),
          new SelectFare(Fare.other),
        ],
        frequency: Frequency.less,
      },
      true,
      true,
      "2025-12-31T23:59:59.000000999Z",
      '{"aboType":{"hasAboHalf":false,"hasAboOv":false,"hasAboRegional":true,"hasAboP2p":true},' +
        '"imagesRightsTimeStamp":"2025-12-31T23:59:59.000Z","gender":"NEUTRAL","ageGroup":0,' +
        '"frequency":"LESS","trainClass":"SECOND","additionalAnswer":"Weil es schnell geht"}',
    ],
  ])("with %s sends exactly this", async (_case, answers, askFrequency, askQuestion, now, body) => {
    const world = await loadAndAnswer(answers, askFrequency, askQuestion);
    // Set after consent was given, so the expected stamp proves that the time is taken on
    // submitting and not when consent was ticked.
    world.clock.set(FixedClock.at(now).now());
    backend.on("PUT", "/survey", { status: 204 });
    world.bloc.add(new SubmitForm());
    await settle(world.bloc);
    const [request] = backend.requestsTo("PUT", "/survey");
    expect(request!.body).toBe(body);
    expect(request!.headers.authorization).toBe("go-1");
    expect(world.texts().slice(-2)).toEqual([submitting, "SurveyCompleted"]);
  });

  // A 422 means the survey was answered before and ends like a success. The other failures keep
  // the names in the state. "Authentication Failed" has a capital F here, unlike the message for
  // loading, and both are compared literally.
  it.each<[string, BackendAnswer | "offline", string]>([
    ["accepted", { status: 204 }, "SurveyCompleted"],
    ["already answered", { status: 422, body: "" }, "SurveyCompleted"],
    [
      "a refused token",
      { status: 401, body: "" },
      "SubmittingSurveyFormFailed{firstName: Anna, lastName: Muster, errorMessage: Authentication Failed}",
    ],
    [
      "a server error",
      { status: 500, body: "down" },
      "SubmittingSurveyFormFailed{firstName: Anna, lastName: Muster, errorMessage: ServerFailure{message: down, code: 500}}",
    ],
    [
      "no connection",
      "offline",
      "SubmittingSurveyFormFailed{firstName: Anna, lastName: Muster, errorMessage: DeviceIsOfflineFailure}",
    ],
  ])("%s ends in %s", async (_case, answer, last) => {
    const world = await loadAndAnswer(complete);
    // The connection drops only now, after the questions were loaded, so it is the submission that
    // fails.
    if (answer === "offline") world.connection.online = false;
    else backend.on("PUT", "/survey", answer);
    world.bloc.add(new SubmitForm());
    await settle(world.bloc);
    expect(world.texts()).toEqual([ready(false), ready(true), submitting, last]);
  });

  it("sends the same answers again with a new time stamp after a failure", async () => {
    const world = await loadAndAnswer(complete);
    backend.on("PUT", "/survey", { status: 500, body: "down" });
    world.bloc.add(new SubmitForm());
    await settle(world.bloc);
    world.clock.advance({ minutes: 2 });
    backend.on("PUT", "/survey", { status: 204 });
    // No answers are entered again; the bloc must still hold those from before the failure.
    world.bloc.add(new SubmitForm());
    await settle(world.bloc);

    const [first, second] = backend.requestsTo("PUT", "/survey").map((request) => JSON.parse(request.body));
    expect(first.imagesRightsTimeStamp).toBe("2025-05-15T10:20:30.456Z");
    expect(second.imagesRightsTimeStamp).toBe("2025-05-15T10:22:30.456Z");
    // The stamps differ by the two minutes the clock advanced, so they are blanked on both sides
    // and the remaining answers must match.
    expect({ ...second, imagesRightsTimeStamp: undefined }).toEqual({
      ...first,
      imagesRightsTimeStamp: undefined,
    });
    expect(world.texts().slice(-3)).toEqual([
      // Failing leaves the form valid, so validating again publishes the ready form before submitting.
      ready(true),
      submitting,
      "SurveyCompleted",
    ]);
  });

  // Submitting must not get past an invalid form: no PUT arrives, and the last state is still
  // `ready(false)` instead of `submitting`.
  it.each<[string, Answers]>([
    ["a year that is no number", { ...complete, year: "19a5" }],
    ["no year", { ...complete, year: undefined }],
  ])("sends nothing with %s", async (_case, answers) => {
    const world = await loadAndAnswer(answers);
    backend.on("PUT", "/survey", { status: 204 });
    world.bloc.add(new SubmitForm());
    await settle(world.bloc);
    expect(backend.requestsTo("PUT", "/survey")).toHaveLength(0);
    expect(world.texts().at(-1)).toBe(ready(false));
  });

  it("sends nothing before the form has loaded", async () => {
    const world = surveyWorld();
    backend.on("PUT", "/survey", { status: 204 });
    for (const event of answerEvents(complete)) world.bloc.add(event);
    world.bloc.add(new SubmitForm());
    await settle(world.bloc);
    // Without `ShowSurveyForm` not even the questions are fetched, so the check covers requests of
    // every kind, and neither the answers nor the submission publish a state.
    expect(backend.requests).toHaveLength(0);
    expect(world.texts()).toEqual([]);
  });
});

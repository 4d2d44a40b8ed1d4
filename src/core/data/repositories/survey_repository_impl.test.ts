/*
 * Runs the survey repository over the real HTTP client, remote data source and token data source,
 * so an outcome is checked all the way from the answered status to the value or failure. Only the
 * secure store and the network check are in-memory fakes. One scripted server serves the whole
 * run, while store, network and repository are built anew before each test. A test scripts the
 * answer, calls the repository, then compares the outcome and, where sending matters, the requests
 * the server recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../../platform/http/fetch_http_client";
import { MemorySecureStore } from "../../../platform/secure_store/testing/memory_secure_store";
import { AboType, SurveyQuestions, SurveyResponse } from "../../domain/entities";
import {
  DeviceIsOfflineFailure,
  type Failure,
  Outcome,
  ServerFailure,
  SurveyAlreadyCompletedFailure,
  UnauthenticatedFailure,
} from "../../error";
import { expectOutcome } from "../../error/testing/expect_outcome";
import { FakeNetworkInfo } from "../../network/testing/fake_network_info";
import { SurveyRemoteDataSourceImpl } from "../datasources/survey_remote_data_source";
import { jsonAnswer, ScriptedHttpServer } from "../datasources/testing/scripted_http_server";
import { TokenDataSourceImpl } from "../datasources/token_data_source";
import { serializers } from "../serializer/serializers";
import { SurveyRepositoryImpl } from "./survey_repository_impl";

let server: ScriptedHttpServer;
let store: MemorySecureStore;
let network: FakeNetworkInfo;
let repository: SurveyRepositoryImpl;

beforeAll(async () => {
  server = await ScriptedHttpServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives the single test, so its log is emptied here; otherwise the checks that
  // nothing was sent would count requests of earlier tests.
  server.requests.length = 0;
  store = new MemorySecureStore({ goToken: "go-1" });
  network = new FakeNetworkInfo();
  const client = new FetchHttpClient();
  repository = new SurveyRepositoryImpl(
    new SurveyRemoteDataSourceImpl(client, { baseUrl: `${server.origin}/mobileapi/v1` }),
    new TokenDataSourceImpl(store),
    network,
  );
});

const questionsJson = {
  name: { i18nValue: { de: "Unterwegs" } },
  askFrequency: false,
  askAdditionalQuestion: false,
};
const answers = SurveyResponse.build({
  aboType: AboType.create({ hasAboOv: true }),
  imagesRightsTimeStamp: "2025-05-12T09:31:00.000Z",
});
/**
 * Takes the repository as an argument because the tables below are built before beforeEach has
 * assigned one.
 */
type Call = (r: SurveyRepositoryImpl) => Promise<Outcome<unknown>>;
const getSurvey: Call = (r) => r.getSurvey();
const submitSurvey: Call = (r) => r.submitSurvey(answers);

describe("SurveyRepositoryImpl", () => {
  it("gives the questions and the answer text of a submission", async () => {
    server.answerWith(jsonAnswer(200, questionsJson));
    expectOutcome(
      await repository.getSurvey(),
      Outcome.value(serializers.deserialize(SurveyQuestions, questionsJson)),
    );
    // A submission succeeds with a 204, and its missing body becomes the empty text.
    server.answerWith({ status: 204 });
    expectOutcome(await repository.submitSurvey(answers), Outcome.value(""));
    expect(server.requests.map((r) => [r.method, r.headers.authorization])).toEqual([
      ["GET", "go-1"],
      ["PUT", "go-1"],
    ]);
  });

  it("counts a survey the backend already has as submitted", async () => {
    server.answerWith({ status: 422 });
    // The text is written out instead of using the exported constant, so a changed message fails
    // here.
    expectOutcome(await repository.submitSurvey(answers), Outcome.value("survey already completed."));
  });

  // The rows depend on the method as well as the status: 208 is a failure when asking for the
  // questions, and a 200 fails a submission although it is a success for getSurvey. A status
  // without a failure of its own ends as a ServerFailure with the body as message and the status
  // as code.
  it.each<[string, Call, number, Failure]>([
    ["getSurvey", getSurvey, 208, new SurveyAlreadyCompletedFailure()],
    ["getSurvey", getSurvey, 401, new UnauthenticatedFailure()],
    ["submitSurvey", submitSurvey, 401, new UnauthenticatedFailure()],
    ["getSurvey", getSurvey, 429, new ServerFailure("zu viele", 429)],
    ["submitSurvey", submitSurvey, 200, new ServerFailure("zu viele", 200)],
  ])("%s answered %i gives %s", async (_name, call, status, failure) => {
    server.answerWith({ status, body: "zu viele" });
    expectOutcome(await call(repository), Outcome.failure(failure));
  });

  it.each([
    ["getSurvey", getSurvey],
    ["submitSurvey", submitSurvey],
  ])("%s without a stored goToken is unauthenticated and sends nothing", async (_name, call) => {
    // The token is read before the request is made, so its absence ends the call with the server's
    // log still empty.
    await store.deleteAll();
    expectOutcome(await call(repository), Outcome.failure(new UnauthenticatedFailure()));
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ["getSurvey", getSurvey],
    ["submitSurvey", submitSurvey],
  ])("%s offline sends nothing", async (_name, call) => {
    network.online = false;
    expectOutcome(await call(repository), Outcome.failure(new DeviceIsOfflineFailure()));
    expect(server.requests).toHaveLength(0);
  });

  it("turns an unreadable answer into a ServerFailure with code 0", async () => {
    // The answer lacks askFrequency, which may not be null, so building the questions throws in
    // spite of the 200. The failure therefore carries code 0 and not the HTTP status.
    server.answerWith(jsonAnswer(200, { name: { i18nValue: {} }, askAdditionalQuestion: true }));
    const outcome = await repository.getSurvey();
    expect(String(outcome)).toBe(
      'Failure(ServerFailure{message: Unhandled error: Tried to construct class "SurveyQuestions" with null for non-nullable field "askFrequency"., code: 0})',
    );
  });
});

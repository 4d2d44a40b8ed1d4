/*
 * Tests the login steps through the real data sources and HTTP client, against a scripted local
 * server, an in-memory secure store and a fake network state. A test scripts the next answer,
 * calls the repository, then compares the outcome, the request the server saw and what the store
 * holds. The server is shared by the whole run, while store, network and repository are new for
 * each test. What one step stores is what the next one sends, so several tests either run the
 * steps in order or write the study code themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../../platform/http/fetch_http_client";
import { MemorySecureStore } from "../../../platform/secure_store/testing/memory_secure_store";
import { LoginResponse, TokenResponse } from "../../domain/entities";
import {
  AccountLockedFailure,
  DeviceIsOfflineFailure,
  type Failure,
  InvalidOtpFailure,
  InvalidPhoneNumberFailure,
  InvalidStudyCodeFailure,
  NoPhoneNumberRegisteredFailure,
  Outcome,
  PhoneNumberAlreadyRegisteredFailure,
  ServerFailure,
  UnauthenticatedFailure,
} from "../../error";
import { expectOutcome } from "../../error/testing/expect_outcome";
import { FakeNetworkInfo } from "../../network/testing/fake_network_info";
import { LoginRemoteDataSourceImpl } from "../datasources/login_remote_data_source";
import { StudyRemoteDataSourceImpl } from "../datasources/study_remote_data_source";
import { jsonAnswer, ScriptedHttpServer } from "../datasources/testing/scripted_http_server";
import { TokenDataSourceImpl } from "../datasources/token_data_source";
import { LoginRepositoryImpl } from "./login_repository_impl";

let server: ScriptedHttpServer;
let store: MemorySecureStore;
let network: FakeNetworkInfo;
let repository: LoginRepositoryImpl;

beforeAll(async () => {
  server = await ScriptedHttpServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives the single test, so its record is emptied here; otherwise the checks for
  // zero requests would count those of earlier tests.
  server.requests.length = 0;
  store = new MemorySecureStore();
  network = new FakeNetworkInfo();
  const client = new FetchHttpClient();
  const values = { baseUrl: `${server.origin}/mobileapi/v1` };
  repository = new LoginRepositoryImpl(
    new LoginRemoteDataSourceImpl(client, values),
    new StudyRemoteDataSourceImpl(client, values),
    network,
    new TokenDataSourceImpl(store),
  );
});

/**
 * The answer spells `firstname` and `lastname` in lower case, while the store's keys are
 * `firstName` and `lastName`.
 */
const tokensJson = { goToken: "go-1", firebaseToken: "fb-1", firstname: "Anna", lastname: "Muster" };

describe("LoginRepositoryImpl", () => {
  it("stores the study code of a valid login", async () => {
    server.answerWith(jsonAnswer(201, { message: "sent", phone: "+41 ** *** ** 67" }));
    const outcome = await repository.login("DEMO2");
    expectOutcome(
      outcome,
      Outcome.value(LoginResponse.build({ message: "sent", phone: "+41 ** *** ** 67" })),
    );
    expect(server.lastRequest?.body).toBe('{"studyCode":"DEMO2"}');
    expect(await store.read("studyCode")).toBe("DEMO2");
  });

  // The 409 is a failure for the caller, yet the code must be stored by then: the phone request
  // below takes its `studyCode` from the store, not from an argument.
  it("keeps the study code on 409 and sends it with the later phone number", async () => {
    server.answerWith({ status: 409 });
    expectOutcome(await repository.login("DEMO"), Outcome.failure(new NoPhoneNumberRegisteredFailure()));

    server.answerWith(jsonAnswer(201, { message: "sent" }));
    const outcome = await repository.phone("0041781112233");
    expectOutcome(outcome, Outcome.value(LoginResponse.build({ message: "sent" })));
    expect(server.lastRequest).toMatchObject({
      path: "/mobileapi/v1/login/phone",
      body: '{"studyCode":"DEMO","phone":"0041781112233"}',
    });
  });

  it("sends no phone number when no study code is stored", async () => {
    expectOutcome(await repository.phone("0041781112233"), Outcome.failure(new InvalidStudyCodeFailure()));
    // The missing code is noticed before anything is sent, so the failure does not come from an
    // answer of the server.
    expect(server.requests).toHaveLength(0);
  });

  it("stores the tokens and names of a confirmed SMS code", async () => {
    await store.write("studyCode", "DEMO");
    server.answerWith(jsonAnswer(200, tokensJson));
    expectOutcome(await repository.otp("123456"), Outcome.value(TokenResponse.build(tokensJson)));
    expect(server.lastRequest?.body).toBe('{"studyCode":"DEMO","otp":"123456"}');
    // A read queues behind the writes, which are not awaited by the repository.
    await store.read("lastName");
    expect(Object.fromEntries(store.entries)).toEqual({
      studyCode: "DEMO",
      goToken: "go-1",
      firebaseToken: "fb-1",
      firstName: "Anna",
      lastName: "Muster",
    });
  });

  it("stores nothing for a wrong SMS code", async () => {
    await store.write("studyCode", "DEMO");
    server.answerWith({ status: 401 });
    expectOutcome(await repository.otp("000000"), Outcome.failure(new InvalidOtpFailure()));
    // This read queues behind any write still under way, so a token stored by mistake would show
    // up among the keys below.
    await store.read("goToken");
    expect([...store.entries.keys()]).toEqual(["studyCode"]);
  });

  it("is offline without a request and stores nothing, while fetchStudy still tries", async () => {
    network.online = false;
    // The token serves `fetchStudy` further down, and it also shows that the offline calls leave
    // existing entries alone.
    await store.write("goToken", "go-1");
    const offline = Outcome.failure(new DeviceIsOfflineFailure());
    expectOutcome(await repository.login("DEMO"), offline);
    expectOutcome(await repository.phone("0041781112233"), offline);
    expectOutcome(await repository.otp("123456"), offline);
    expect(server.requests).toHaveLength(0);
    await store.read("studyCode");
    expect([...store.entries.keys()]).toEqual(["goToken"]);

    // The device still counts as offline here. `fetchStudy` does not ask for the network state, so
    // its request goes out and the 401 decides the outcome.
    server.answerWith({ status: 401 });
    expectOutcome(await repository.fetchStudy(), Outcome.failure(new UnauthenticatedFailure()));
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/mobileapi/v1/studies", "go-1"],
    ]);
    // One question each from `login`, `phone` and `otp`, and none from `fetchStudy`.
    expect(network.asked).toBe(3);
  });

  // The same status can mean different things per step: 404 is an invalid study code for both
  // `login` and `phone`, but 409 to `phone` is a number already registered. A 201 is an error for
  // `otp`, although it is the success status of `login`.
  it.each<[string, (r: LoginRepositoryImpl) => Promise<Outcome<unknown>>, number, Failure]>([
    ["login", (r) => r.login("NOPE"), 404, new InvalidStudyCodeFailure()],
    ["login", (r) => r.login("DEMO"), 429, new AccountLockedFailure()],
    ["phone", (r) => r.phone("12"), 400, new InvalidPhoneNumberFailure()],
    ["phone", (r) => r.phone("0041791234567"), 409, new PhoneNumberAlreadyRegisteredFailure()],
    ["phone", (r) => r.phone("0041791234567"), 404, new InvalidStudyCodeFailure()],
    ["otp", (r) => r.otp("123456"), 429, new AccountLockedFailure()],
    ["otp", (r) => r.otp("123456"), 201, new ServerFailure("Dienst gestört", 201)],
    ["login", (r) => r.login("DEMO"), 503, new ServerFailure("Dienst gestört", 503)],
  ])("%s answered %i gives %s", async (_name, call, status, failure) => {
    // Without a stored code the `phone` and `otp` rows would end in `InvalidStudyCodeFailure`
    // before any request, and the scripted status would go untested.
    await store.write("studyCode", "DEMO");
    // The body is quoted in the `ServerFailure` rows, and its umlaut shows that the text is
    // decoded properly.
    server.answerWith({
      status,
      headers: { "content-type": "text/plain; charset=utf-8" },
      body: "Dienst gestört",
    });
    expectOutcome(await call(repository), Outcome.failure(failure));
  });

  it("turns unexpected errors into a ServerFailure with code 0", async () => {
    // The store is empty, so the lookup of the token throws and no request is made.
    expectOutcome(
      await repository.fetchStudy(),
      Outcome.failure(new ServerFailure("Unhandled error: TokenUnavailableException", 0)),
    );
    expect(server.requests).toHaveLength(0);

    server.answerWith({ status: 201, body: "not json" });
    const badJson = await repository.login("DEMO");
    // The pattern leaves the parser's wording open, since it differs between JavaScript engines.
    expect(String(badJson)).toMatch(
      /^Failure\(ServerFailure\{message: Unhandled error: SyntaxError: .*, code: 0\}\)$/,
    );
    // The status was a success, but the body could not be read, and the code is stored only after
    // `postLogin` has returned.
    expect(await store.read("studyCode")).toBeNull();
  });
});

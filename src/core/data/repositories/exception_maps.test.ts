/*
 * Checks how the login and survey repositories turn a rejected data source call into a failed
 * `Outcome`. Two tables pair a thrown error with the expected failure, and a helper for each
 * repository builds a real repository over remote sources that always reject with that error. The
 * parameterised tests push each row through the public methods and compare outcomes. Where one
 * method reads an error differently from its siblings, the difference is tested apart from the
 * shared rows.
 */
import { describe, expect, it } from "vitest";
import { CloudPlatformError } from "../../../platform/cloud/contract";
import { MemorySecureStore } from "../../../platform/secure_store/testing/memory_secure_store";
import {
  AccountLockedException,
  AccountLockedFailure,
  BackendUnreachableFailure,
  type Failure,
  InvalidOtpException,
  InvalidOtpFailure,
  InvalidPhoneNumberException,
  InvalidPhoneNumberFailure,
  InvalidStudyCodeException,
  InvalidStudyCodeFailure,
  NetworkException,
  NoPhoneNumberRegisteredException,
  NoPhoneNumberRegisteredFailure,
  Outcome,
  PhoneNumberAlreadyRegisteredException,
  PhoneNumberAlreadyRegisteredFailure,
  ServerException,
  ServerFailure,
  StudyCodeUnavailableException,
  SurveyAlreadyCompletedException,
  SurveyAlreadyCompletedFailure,
  TokenUnavailableException,
  UnauthenticatedException,
  UnauthenticatedFailure,
  UserInfoUnavailableException,
} from "../../error";
import { expectOutcome } from "../../error/testing/expect_outcome";
import { FakeNetworkInfo } from "../../network/testing/fake_network_info";
import type { LoginRemoteDataSource } from "../datasources/login_remote_data_source";
import type { StudyRemoteDataSource } from "../datasources/study_remote_data_source";
import type { SurveyRemoteDataSource } from "../datasources/survey_remote_data_source";
import { TokenDataSourceImpl } from "../datasources/token_data_source";
import { LoginRepositoryImpl } from "./login_repository_impl";
import { SurveyRepositoryImpl } from "./survey_repository_impl";

// Each repository's map of what its data sources throw, over every kind there is, whatever the REST client
// throws today: a data source that throws the kind on every call stands in for the backend.

const unhandled = (error: unknown) => ServerFailure.unhandled(error);
/**
 * Shared by both tables. The message and the status must both survive the mapping:
 * `ServerException("down", 503)` is expected back as `ServerFailure("down", 503)`.
 */
const server = new ServerException("down", 503);
/**
 * One instance serves as the thrown error and as the argument of `unhandled`, so both sides of the
 * comparison describe the same error.
 */
const cloud = new CloudPlatformError("unavailable", "gone");
const noAnswer = new NetworkException("No answer: fetch failed");

/** Every kind a data source or the cloud may throw, with what the login repository makes of it. */
const loginCases: readonly [string, unknown, Failure][] = [
  ["ServerException", server, new ServerFailure("down", 503)],
  ["NetworkException", noAnswer, new BackendUnreachableFailure()],
  ["UnauthenticatedException", new UnauthenticatedException(), new UnauthenticatedFailure()],
  ["AccountLockedException", new AccountLockedException(), new AccountLockedFailure()],
  ["InvalidOtpException", new InvalidOtpException(), new InvalidOtpFailure()],
  ["InvalidPhoneNumberException", new InvalidPhoneNumberException(), new InvalidPhoneNumberFailure()],
  ["InvalidStudyCodeException", new InvalidStudyCodeException(), new InvalidStudyCodeFailure()],
  [
    "PhoneNumberAlreadyRegisteredException",
    new PhoneNumberAlreadyRegisteredException(),
    new PhoneNumberAlreadyRegisteredFailure(),
  ],
  [
    "NoPhoneNumberRegisteredException",
    new NoPhoneNumberRegisteredException(),
    unhandled(new NoPhoneNumberRegisteredException()),
  ],
  [
    "SurveyAlreadyCompletedException",
    new SurveyAlreadyCompletedException(),
    unhandled(new SurveyAlreadyCompletedException()),
  ],
  ["StudyCodeUnavailableException", new StudyCodeUnavailableException(), new InvalidStudyCodeFailure()],
  ["TokenUnavailableException", new TokenUnavailableException(), unhandled(new TokenUnavailableException())],
  [
    "UserInfoUnavailableException",
    new UserInfoUnavailableException(),
    unhandled(new UserInfoUnavailableException()),
  ],
  ["CloudPlatformError", cloud, unhandled(cloud)],
  ["TypeError", new TypeError("Failed to fetch"), unhandled(new TypeError("Failed to fetch"))],
];

/**
 * Builds a login repository whose remote calls all reject with `error`. The token source is the
 * real implementation over a memory store holding a study code and a token, so the stored entries
 * are present and the remote rejection is what the outcome has to report.
 */
function throwingLogin(error: unknown): LoginRepositoryImpl {
  // A function without parameters fits each method of both interfaces, and a promise that never
  // resolves to a value fits each return type. The rejection is created inside the function, at
  // call time, so no rejected promise lies around unhandled before the repository asks for it.
  const fail = () => Promise.reject(error);
  const login: LoginRemoteDataSource = { postLogin: fail, postPhoneNumber: fail, postOtp: fail };
  const study: StudyRemoteDataSource = { getStudy: fail };
  const tokens = new TokenDataSourceImpl(new MemorySecureStore({ studyCode: "DEMO", goToken: "go-1" }));
  return new LoginRepositoryImpl(login, study, new FakeNetworkInfo(), tokens);
}

describe("the login repository's map", () => {
  // The first column only fills the `%s` in the test title. One repository serves all three calls,
  // so the row also shows that an earlier failure does not change how the next call reads the same
  // error.
  it.each(loginCases)("%s from phone, otp and fetchStudy", async (_, error, failure) => {
    const repository = throwingLogin(error);
    expectOutcome(await repository.phone("+41790000000"), Outcome.failure(failure));
    expectOutcome(await repository.otp("123456"), Outcome.failure(failure));
    expectOutcome(await repository.fetchStudy(), Outcome.failure(failure));
  });

  // Runs the same rows through `login`, replacing the expectation for one row.
  // `NoPhoneNumberRegisteredException` is unhandled in the table because the other three methods
  // do not expect it, while `login` gives it a failure of its own.
  it.each(loginCases)("%s from login", async (name, error, failure) => {
    // A missing phone number is the one kind `login` reads for itself.
    const expected =
      name === "NoPhoneNumberRegisteredException" ? new NoPhoneNumberRegisteredFailure() : failure;
    expectOutcome(await throwingLogin(error).login("DEMO"), Outcome.failure(expected));
  });
});

/** What the survey repository makes of each kind, when both calls read it alike. */
const surveyCases: readonly [string, unknown, Failure][] = [
  ["ServerException", server, new ServerFailure("down", 503)],
  ["NetworkException", noAnswer, new BackendUnreachableFailure()],
  ["UnauthenticatedException", new UnauthenticatedException(), new UnauthenticatedFailure()],
  ["TokenUnavailableException", new TokenUnavailableException(), new UnauthenticatedFailure()],
  ...[
    new AccountLockedException(),
    new InvalidOtpException(),
    new InvalidPhoneNumberException(),
    new InvalidStudyCodeException(),
    new PhoneNumberAlreadyRegisteredException(),
    new NoPhoneNumberRegisteredException(),
    new StudyCodeUnavailableException(),
    new UserInfoUnavailableException(),
    cloud,
    new TypeError("Failed to fetch"),
  ].map((error): [string, unknown, Failure] => [error.name, error, unhandled(error)]),
];

/**
 * The survey counterpart of `throwingLogin`. Only the token is stored here, with no study code,
 * and both survey calls reject with the given error.
 */
function throwingSurvey(error: unknown): SurveyRepositoryImpl {
  const fail = () => Promise.reject(error);
  const survey: SurveyRemoteDataSource = { getSurveyQuestions: fail, submitSurveyResponse: fail };
  const tokens = new TokenDataSourceImpl(new MemorySecureStore({ goToken: "go-1" }));
  return new SurveyRepositoryImpl(survey, tokens, new FakeNetworkInfo());
}

describe("the survey repository's map", () => {
  // A missing token differs between the two maps: here `TokenUnavailableException` becomes
  // `UnauthenticatedFailure`, whereas the login table expects it as unhandled. A change to one map
  // must therefore not be copied blindly to the other.
  it.each(surveyCases)("%s from getSurvey and submitSurvey", async (_, error, failure) => {
    const repository = throwingSurvey(error);
    expectOutcome(await repository.getSurvey(), Outcome.failure(failure));
    // The cast gets an empty object past the type checker. Its content plays no part in the
    // rejection, because `fail` ignores its arguments.
    expectOutcome(await repository.submitSurvey({} as never), Outcome.failure(failure));
  });

  // This error has no row in `surveyCases`, since a row holds one failure for both calls and here
  // the two calls disagree.
  it("reads a completed survey per call: a failure when fetching it, done when sending it", async () => {
    const repository = throwingSurvey(new SurveyAlreadyCompletedException());
    expectOutcome(await repository.getSurvey(), Outcome.failure(new SurveyAlreadyCompletedFailure()));
    // Compares the printed outcome, which shows in one string that it is a value and which text it
    // carries. Changing either the message or the way `Outcome` prints breaks this line.
    expect(String(await repository.submitSurvey({} as never))).toBe("Value(survey already completed.)");
  });
});

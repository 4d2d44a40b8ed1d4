/*
 * Pins down how errors travel from thrown exceptions to the outcomes that repositories return.
 * Exceptions are turned into failures by `failureOf`, failures are compared by kind and fields,
 * and `Outcome` carries either a failure or a value. Many checks compare text forms, because these
 * spell out both the kind and its fields. The last cases concern types as well as behaviour, so
 * part of what they verify is seen by the type checker and not by the running test.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { CloudPlatformError } from "../../platform/cloud/contract";
import { FixedClock } from "../../platform/time/testing/fixed_clock";
import { I18nString, Study } from "../domain/entities";
import {
  AccountLockedException,
  InvalidOtpException,
  InvalidStudyCodeException,
  NetworkException,
  NoPhoneNumberRegisteredException,
  ServerException,
  StudyCodeUnavailableException,
  SurveyAlreadyCompletedException,
  TokenUnavailableException,
  UnauthenticatedException,
} from "./exceptions";
import { failureOf } from "./failure_of";
import {
  DeviceIsOfflineFailure,
  type Failure,
  InvalidOtpFailure,
  LoadingJourneysFailed,
  LogoutFailure,
  NoStudyFailure,
  NoUserInfoFailure,
  PlatformFailure,
  ServerFailure,
  StudyAlreadyFinishedFailure,
  StudyNotYetStartedFailure,
  UnauthenticatedFailure,
} from "./failures";
import { Outcome } from "./outcome";

const now = FixedClock.at("2024-01-01T00:00:00Z").now();
/**
 * Start and end are the same instant because only the text form and equality of the study matter
 * here, not whether it is running.
 */
const study = Study.build({
  studyTitle: I18nString.of({ de: "S" }),
  studyDescription: I18nString.empty,
  startDate: now,
  endDate: now,
});

describe("text forms", () => {
  // The two study rows build their expected text from the study itself, so they check the wrapping
  // text and not the study's own format.
  it.each<[unknown, string]>([
    [new ServerException("Internal", 500), "ServerException{message: Internal, code: 500}"],
    [new TokenUnavailableException(), "TokenUnavailableException"],
    [new ServerFailure("body", 503), "ServerFailure{message: body, code: 503}"],
    [new PlatformFailure("permission-denied"), "PlatformFailure{message: permission-denied}"],
    [
      new NoStudyFailure(NoStudyFailure.studyWasNullMessage),
      "NoStudyFailure{message: Study was null, please try to logout and login again.}",
    ],
    [
      new NoUserInfoFailure(NoUserInfoFailure.noDataStoredMessage),
      "NoUserInfoFailure{message: no data stored}",
    ],
    [new LogoutFailure("x"), "LogoutFailure{message: x}"],
    [new LoadingJourneysFailed("offline"), "LoadingJourneysFailed{message: offline}"],
    [new StudyNotYetStartedFailure(study), `StudyNotYetStartedFailure{study: ${study}}`],
    [new StudyAlreadyFinishedFailure(study), `StudyAlreadyFinishedFailure{study: ${study}}`],
    [new DeviceIsOfflineFailure(), "DeviceIsOfflineFailure"],
  ])("%s", (value, text) => {
    expect(String(value)).toBe(text);
  });

  // Anything can be thrown in JavaScript, so the last row passes a plain string, which is quoted
  // as it stands.
  it.each<[unknown, string]>([
    [new ServerException("Bad", 400), "Unhandled error: ServerException{message: Bad, code: 400}"],
    [new TokenUnavailableException(), "Unhandled error: TokenUnavailableException"],
    [new TypeError("x is undefined"), "Unhandled error: TypeError: x is undefined"],
    ["plain text", "Unhandled error: plain text"],
  ])("an unexpected %s becomes a ServerFailure with code 0", (error, message) => {
    expect(ServerFailure.unhandled(error)).toEqual(new ServerFailure(message, 0));
  });

  it("exceptions are real errors with a stack", () => {
    const error = new InvalidOtpException();
    expect(error).toBeInstanceOf(Error);
    expect(error.stack).toBeTruthy();
  });
});

describe("failureOf", () => {
  // Each row names the thrown value and the text of the failure it must become. Exceptions without
  // a row in the mapping table, such as the two token store ones, fall through to the default and
  // keep their name inside the message.
  it.each<[unknown, string]>([
    [new ServerException("Wartung", 503), "ServerFailure{message: Wartung, code: 503}"],
    [new UnauthenticatedException(), "UnauthenticatedFailure"],
    [new AccountLockedException(), "AccountLockedFailure"],
    [new InvalidOtpException(), "InvalidOtpFailure"],
    [new InvalidStudyCodeException(), "InvalidStudyCodeFailure"],
    [new NoPhoneNumberRegisteredException(), "NoPhoneNumberRegisteredFailure"],
    [new SurveyAlreadyCompletedException(), "SurveyAlreadyCompletedFailure"],
    [
      new CloudPlatformError("permission-denied", "set failed"),
      "PlatformFailure{message: CloudPlatformError(permission-denied): set failed}",
    ],
    // No answer decided nothing: the participant may try again.
    [new CloudPlatformError("unavailable", "set failed"), "BackendUnreachableFailure"],
    [new CloudPlatformError("deadline-exceeded", "slow"), "BackendUnreachableFailure"],
    [new NetworkException("No answer: fetch failed"), "BackendUnreachableFailure"],
    // What is missing from the token store means what the operation makes of it.
    [
      new StudyCodeUnavailableException(),
      "ServerFailure{message: Unhandled error: StudyCodeUnavailableException, code: 0}",
    ],
    [
      new TokenUnavailableException(),
      "ServerFailure{message: Unhandled error: TokenUnavailableException, code: 0}",
    ],
    [new RangeError("too deep"), "ServerFailure{message: Unhandled error: RangeError: too deep, code: 0}"],
  ])("%s becomes %s", (error, failure) => {
    expect(String(failureOf(error))).toBe(failure);
  });

  it("hands what it does not know to the caller's fallback", () => {
    // `RangeError` matches no class in the table, so the fallback receives the original error and
    // its result is returned unchanged.
    expect(failureOf(new RangeError("x"), (error) => new LogoutFailure(String(error)))).toEqual(
      new LogoutFailure("RangeError: x"),
    );
    // A known kind wins over the fallback; had the fallback been asked, the result would be a
    // `LogoutFailure` with the message "-".
    expect(failureOf(new InvalidOtpException(), () => new LogoutFailure("-"))).toEqual(
      new InvalidOtpFailure(),
    );
  });
});

describe("failures", () => {
  it("are equal by kind and fields", () => {
    expect(new ServerFailure("a", 1).equals(new ServerFailure("a", 1))).toBe(true);
    expect(new ServerFailure("a", 1).equals(new ServerFailure("a", 2))).toBe(false);
    expect(new InvalidOtpFailure().equals(new InvalidOtpFailure())).toBe(true);
    expect(new InvalidOtpFailure().equals(new UnauthenticatedFailure())).toBe(false);
    expect(new StudyNotYetStartedFailure(study).equals(new StudyAlreadyFinishedFailure(study))).toBe(false);
    // Both hold only the message "m", so the class alone must tell them apart.
    expect(new PlatformFailure("m").equals(new LogoutFailure("m"))).toBe(false);
  });
});

describe("Outcome", () => {
  const describeOutcome = (outcome: Outcome<number>) =>
    outcome.fold(
      (failure) => `failed: ${failure}`,
      (value) => `got ${value}`,
    );

  it("hands the failure or the value to its own branch", () => {
    // Zero is falsy, so this shows that `fold` chooses its branch by `ok` and not by the
    // truthiness of the value.
    expect(describeOutcome(Outcome.value(0))).toBe("got 0");
    expect(describeOutcome(Outcome.failure(new InvalidOtpFailure()))).toBe("failed: InvalidOtpFailure");
    // The value held here is undefined, yet the value branch must still run.
    expect(
      Outcome.done().fold(
        () => "failure",
        () => "done",
      ),
    ).toBe("done");
  });

  it("maps values and passes failures through", () => {
    expect(
      Outcome.value(2)
        .map((n) => n * 10)
        .equals(Outcome.value(20)),
    ).toBe(true);
    // The transform is skipped for a failure: `map` wraps the same failure in a new outcome, so
    // the check uses `equals` and not identity.
    const failure = Outcome.failure<number>(new LogoutFailure("x"));
    expect(failure.map((n) => n * 10).equals(Outcome.failure(new LogoutFailure("x")))).toBe(true);
  });

  it("is equal by side and content", () => {
    expect(Outcome.value(study).equals(Outcome.value(study.rebuild({})))).toBe(true);
    expect(Outcome.value(undefined).equals(Outcome.done())).toBe(true);
    // Both sides hold an equal failure, but one holds it as its value; the side counts as well as
    // the content.
    expect(
      Outcome.value<unknown>(new InvalidOtpFailure()).equals(Outcome.failure(new InvalidOtpFailure())),
    ).toBe(false);
  });

  it("narrows on ok to the failure or the value", () => {
    // The `expectTypeOf` lines do nothing at run time and matter only to the type checker. The
    // expected-error line works the other way round: type checking fails if reading `value` from a
    // failed outcome ever becomes allowed.
    const read = (outcome: Outcome<number>) => {
      if (!outcome.ok) {
        expectTypeOf(outcome.failure).toEqualTypeOf<Failure>();
        // @ts-expect-error a failed outcome has no value
        void outcome.value;
        return String(outcome.failure);
      }
      expectTypeOf(outcome.value).toEqualTypeOf<number>();
      return `got ${outcome.value}`;
    };
    // Runs both branches for real, since the type assertions inside `read` say nothing about the
    // returned text.
    expect([read(Outcome.value(3)), read(Outcome.failure(new InvalidOtpFailure()))]).toEqual([
      "got 3",
      "InvalidOtpFailure",
    ]);
  });

  it("requires both branches", () => {
    expectTypeOf<Outcome<number>["fold"]>().parameters.toEqualTypeOf<
      [(failure: Failure) => unknown, (value: number) => unknown]
    >();
    // Never called, only type-checked: `Outcome.value(1)` takes the value branch, so running it
    // would call an undefined `onValue` and throw.
    const onlyFailureBranch = () =>
      // @ts-expect-error a fold without the value branch does not type-check
      Outcome.value(1).fold((failure) => failure);
    expect(onlyFailureBranch).toBeTypeOf("function");
  });
});

import { CloudPlatformError } from "../../platform/cloud/contract";
import { byKind, type Kind, kind } from "./by_kind";
import {
  AccountLockedException,
  InvalidOtpException,
  InvalidPhoneNumberException,
  InvalidStudyCodeException,
  NetworkException,
  NoPhoneNumberRegisteredException,
  PhoneNumberAlreadyRegisteredException,
  ServerException,
  SurveyAlreadyCompletedException,
  UnauthenticatedException,
} from "./exceptions";
import {
  AccountLockedFailure,
  BackendUnreachableFailure,
  type Failure,
  InvalidOtpFailure,
  InvalidPhoneNumberFailure,
  InvalidStudyCodeFailure,
  NoPhoneNumberRegisteredFailure,
  PhoneNumberAlreadyRegisteredFailure,
  PlatformFailure,
  ServerFailure,
  SurveyAlreadyCompletedFailure,
  UnauthenticatedFailure,
} from "./failures";

/** The cloud's codes for a request that got no answer in time. */
const unanswered = new Set(["unavailable", "deadline-exceeded"]);

// The token store's "nothing stored" exceptions are missing on purpose: what a missing study code or token
// means depends on the operation, so each repository says it before asking here.
const failures = [
  kind(ServerException, (error) => new ServerFailure(error.message, error.code)),
  kind(UnauthenticatedException, () => new UnauthenticatedFailure()),
  kind(AccountLockedException, () => new AccountLockedFailure()),
  kind(InvalidOtpException, () => new InvalidOtpFailure()),
  kind(InvalidPhoneNumberException, () => new InvalidPhoneNumberFailure()),
  kind(InvalidStudyCodeException, () => new InvalidStudyCodeFailure()),
  kind(PhoneNumberAlreadyRegisteredException, () => new PhoneNumberAlreadyRegisteredFailure()),
  kind(NoPhoneNumberRegisteredException, () => new NoPhoneNumberRegisteredFailure()),
  kind(SurveyAlreadyCompletedException, () => new SurveyAlreadyCompletedFailure()),
  kind(NetworkException, () => new BackendUnreachableFailure()),
  // A cloud that did not answer decided nothing; only its refusals are failures of the platform.
  kind(CloudPlatformError, (error) =>
    unanswered.has(error.code) ? new BackendUnreachableFailure() : new PlatformFailure(String(error)),
  ),
];

/**
 * The failure a repository reports for what a data source or the cloud threw. Anything else is a fault of
 * our own: by default a `ServerFailure` with code 0 that quotes it.
 */
export function failureOf(
  error: unknown,
  otherwise: (error: unknown) => Failure = ServerFailure.unhandled,
): Failure {
  return byKind(error, failures, otherwise);
}

/**
 * A repository's own map: the table above, except that the kinds in `unexpected` (which that repository's
 * calls are not meant to meet) follow the general rule, as anything else unforeseen does.
 */
export function failureMapWithout(...unexpected: Kind<unknown>[]): (error: unknown) => Failure {
  return (error) =>
    unexpected.some((kind) => error instanceof kind) ? ServerFailure.unhandled(error) : failureOf(error);
}

/** The base of every exception a data source throws on purpose. Its text form is its class name. */
export abstract class AppException extends Error {
  override toString(): string {
    return this.name;
  }
}

/** A status the endpoint maps to nothing more specific. */
export class ServerException extends AppException {
  override readonly name = "ServerException";
  constructor(
    /** The response body. */
    override readonly message: string,
    /** The HTTP status. */
    readonly code: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `ServerException{message: ${this.message}, code: ${this.code}}`;
  }
}

export class UnauthenticatedException extends AppException {
  override readonly name = "UnauthenticatedException";
}

export class AccountLockedException extends AppException {
  override readonly name = "AccountLockedException";
}

export class InvalidOtpException extends AppException {
  override readonly name = "InvalidOtpException";
}

export class InvalidPhoneNumberException extends AppException {
  override readonly name = "InvalidPhoneNumberException";
}

export class InvalidStudyCodeException extends AppException {
  override readonly name = "InvalidStudyCodeException";
}

export class PhoneNumberAlreadyRegisteredException extends AppException {
  override readonly name = "PhoneNumberAlreadyRegisteredException";
}

export class NoPhoneNumberRegisteredException extends AppException {
  override readonly name = "NoPhoneNumberRegisteredException";
}

export class SurveyAlreadyCompletedException extends AppException {
  override readonly name = "SurveyAlreadyCompletedException";
}

/**
 * The backend gave no answer: the device has no network, or the backend cannot be reached. Its text form
 * names what the HTTP client met, for the log.
 */
export class NetworkException extends AppException {
  override readonly name = "NetworkException";

  override toString(): string {
    return `NetworkException{message: ${this.message}}`;
  }
}

/** No study code in the token store. */
export class StudyCodeUnavailableException extends AppException {
  override readonly name = "StudyCodeUnavailableException";
}

/** No `goToken` in the token store. */
export class TokenUnavailableException extends AppException {
  override readonly name = "TokenUnavailableException";
}

/** No first name or no last name in the token store. */
export class UserInfoUnavailableException extends AppException {
  override readonly name = "UserInfoUnavailableException";
}

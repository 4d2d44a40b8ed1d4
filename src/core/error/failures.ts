import { Equatable } from "../../platform/equatable";
import type { Study } from "../domain/entities/study";
import { textForm } from "./record_errors";

/** What a repository reports instead of throwing; controllers branch on the kind. */
export abstract class Failure extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }

  // Spelled out per kind: class names do not survive minification.
  abstract override toString(): string;
}

abstract class MessageFailure extends Failure {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }

  protected abstract get kind(): string;

  override toString(): string {
    return `${this.kind}{message: ${this.message}}`;
  }
}

abstract class StudyFailure extends Failure {
  constructor(readonly study: Study) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.study];
  }

  protected abstract get kind(): string;

  override toString(): string {
    return `${this.kind}{study: ${this.study}}`;
  }
}

export class ServerFailure extends Failure {
  constructor(
    readonly message: string,
    readonly code: number,
  ) {
    super();
  }

  /** An error nobody expected, with code 0. */
  static unhandled(error: unknown): ServerFailure {
    return new ServerFailure(`Unhandled error: ${textForm(error)}`, 0);
  }

  protected override get props(): readonly unknown[] {
    return [this.message, this.code];
  }

  override toString(): string {
    return `ServerFailure{message: ${this.message}, code: ${this.code}}`;
  }
}

export class PlatformFailure extends MessageFailure {
  protected get kind() {
    return "PlatformFailure";
  }
}

export class NoStudyFailure extends MessageFailure {
  /** The study document is missing or empty. */
  static readonly studyWasNullMessage = "Study was null, please try to logout and login again.";

  protected get kind() {
    return "NoStudyFailure";
  }
}

export class NoUserInfoFailure extends MessageFailure {
  /** A stored name or the study code is missing. */
  static readonly noDataStoredMessage = "no data stored";

  protected get kind() {
    return "NoUserInfoFailure";
  }
}

export class LogoutFailure extends MessageFailure {
  protected get kind() {
    return "LogoutFailure";
  }
}

export class LoadingJourneysFailed extends MessageFailure {
  protected get kind() {
    return "LoadingJourneysFailed";
  }
}

export class StudyNotYetStartedFailure extends StudyFailure {
  protected get kind() {
    return "StudyNotYetStartedFailure";
  }
}

export class StudyAlreadyFinishedFailure extends StudyFailure {
  protected get kind() {
    return "StudyAlreadyFinishedFailure";
  }
}

/**
 * The request did not get through, so nothing was decided: the participant is told so and may try again. A
 * screen branches on this kind, not on the two below.
 */
export abstract class ConnectionFailure extends Failure {
  abstract readonly problem: ConnectionProblem;
}

/** Why a request did not get through: the device has no connection, or the other side did not answer. */
export type ConnectionProblem = "offline" | "unreachable";

// Kinds without fields: equal to any other of the same kind.
/** The connectivity check found no connection; nothing was sent. */
export class DeviceIsOfflineFailure extends ConnectionFailure {
  readonly problem = "offline";
  override toString() {
    return "DeviceIsOfflineFailure";
  }
}
/** The device seemed online, but the backend or the cloud gave no answer. */
export class BackendUnreachableFailure extends ConnectionFailure {
  readonly problem = "unreachable";
  override toString() {
    return "BackendUnreachableFailure";
  }
}
export class UnauthenticatedFailure extends Failure {
  override toString() {
    return "UnauthenticatedFailure";
  }
}
export class AccountLockedFailure extends Failure {
  override toString() {
    return "AccountLockedFailure";
  }
}
export class InvalidOtpFailure extends Failure {
  override toString() {
    return "InvalidOtpFailure";
  }
}
export class InvalidPhoneNumberFailure extends Failure {
  override toString() {
    return "InvalidPhoneNumberFailure";
  }
}
export class InvalidStudyCodeFailure extends Failure {
  override toString() {
    return "InvalidStudyCodeFailure";
  }
}
export class PhoneNumberAlreadyRegisteredFailure extends Failure {
  override toString() {
    return "PhoneNumberAlreadyRegisteredFailure";
  }
}
export class NoPhoneNumberRegisteredFailure extends Failure {
  override toString() {
    return "NoPhoneNumberRegisteredFailure";
  }
}
export class SurveyAlreadyCompletedFailure extends Failure {
  override toString() {
    return "SurveyAlreadyCompletedFailure";
  }
}

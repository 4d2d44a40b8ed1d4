import type { ConnectionProblem } from "../../../../core/error";
import { Equatable } from "../../../../platform/equatable";

export abstract class LoginState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class LoginUninitialized extends LoginState {
  override toString(): string {
    return "LoginUninitialized";
  }
}

export class ValidatingStudyCode extends LoginState {
  override toString(): string {
    return "ValidatingStudyCode";
  }
}

export class InvalidStudyCode extends LoginState {
  override toString(): string {
    return "InvalidStudyCode";
  }
}

/** The study code could not be checked; the form shows the code, a space and the message. */
export class StudyCodeValidationFailed extends LoginState {
  constructor(
    readonly message: string,
    readonly code: number,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message, this.code];
  }

  override toString(): string {
    return `StudyCodeValidationFailed{message: ${this.message}, code: ${this.code}}`;
  }
}

export class AccountLocked extends LoginState {
  override toString(): string {
    return "AccountLocked";
  }
}

/**
 * The code is valid and no phone number is registered yet. Back from the SMS-code step, `phoneNumber` is the
 * number typed before (E.164), for the participant to correct.
 */
export class FirstLogin extends LoginState {
  constructor(readonly phoneNumber?: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.phoneNumber];
  }

  override toString(): string {
    return this.phoneNumber === undefined ? "FirstLogin" : `FirstLogin{phoneNumber: ${this.phoneNumber}}`;
  }
}

export class SendingPhoneNumber extends LoginState {
  override toString(): string {
    return "SendingPhoneNumber";
  }
}

export class SendingPhoneNumberFailed extends LoginState {
  override toString(): string {
    return "SendingPhoneNumberFailed";
  }
}

/**
 * The backend has sent an SMS code to `phoneNumber`, as the backend wrote it. `enteredPhoneNumber` is the
 * number in E.164 form when the participant typed it on this device (absent for a number registered before).
 */
export class OtpSent extends LoginState {
  constructor(
    readonly phoneNumber: string,
    readonly enteredPhoneNumber?: string,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.phoneNumber, this.enteredPhoneNumber];
  }

  override toString(): string {
    return `OtpSent{phoneNumber: ${this.phoneNumber}}`;
  }
}

/** A new SMS code was asked for; the SMS-code step stays, with its field. */
export class ResendingOtp extends LoginState {
  override toString(): string {
    return "ResendingOtp";
  }
}

/** The new SMS code could not be sent; the code sent before may still be typed. */
export class ResendingOtpFailed extends LoginState {
  override toString(): string {
    return "ResendingOtpFailed";
  }
}

/** Back from the later steps at the study-code form, which shows `studyCode` again. */
export class ReturnedToStudyCode extends LoginState {
  constructor(readonly studyCode: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.studyCode];
  }

  override toString(): string {
    return `ReturnedToStudyCode{studyCode: ${this.studyCode}}`;
  }
}

export class ValidatingOtp extends LoginState {
  override toString(): string {
    return "ValidatingOtp";
  }
}

export class InvalidOtp extends LoginState {
  override toString(): string {
    return "InvalidOtp";
  }
}

/** The cloud refused the token the backend handed out. */
export class InvalidCredentials extends LoginState {
  override toString(): string {
    return "InvalidCredentials";
  }
}

/** Signed in, but the participant's cloud document holds no usable study yet. */
export class ShowSurvey extends LoginState {
  override toString(): string {
    return "ShowSurvey";
  }
}

/**
 * The study could not be loaded or stored. Every failure is its own occurrence, equal only to itself: a retry
 * that fails with the same message must still reach the screen, which opens its error dialog for each one.
 */
export class InitializingStudyFailed extends LoginState {
  constructor(
    readonly message: string,
    /** Set when the study could not be fetched or stored for want of a connection. */
    readonly problem?: ConnectionProblem,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return other === this;
  }

  override toString(): string {
    const problem = this.problem ? `, problem: ${this.problem}` : "";
    return `InitializingStudyFailed{message: ${this.message}${problem}}`;
  }
}

/** Signed in and the study stored: the authentication gate takes over. */
export class StartApp extends LoginState {
  override toString(): string {
    return "StartApp";
  }
}

/**
 * A request of one step got no answer: nothing was decided, so the step stays as it was, says there is no
 * connection, and may send the same again.
 */
export abstract class NoConnection extends LoginState {
  constructor(readonly problem: ConnectionProblem) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.problem];
  }

  protected abstract get kind(): string;

  override toString(): string {
    return `${this.kind}{problem: ${this.problem}}`;
  }
}

/** The study code could not be sent; the study-code form stays. */
export class NoConnectionAtStudyCode extends NoConnection {
  protected get kind() {
    return "NoConnectionAtStudyCode";
  }
}

/** The phone number could not be sent; the phone-number page stays. */
export class NoConnectionAtPhoneNumber extends NoConnection {
  protected get kind() {
    return "NoConnectionAtPhoneNumber";
  }
}

/**
 * The SMS code could not be checked, or the cloud sign-in after an accepted code got no answer; the SMS-code
 * page stays.
 */
export class NoConnectionAtOtp extends NoConnection {
  protected get kind() {
    return "NoConnectionAtOtp";
  }
}

/** Signed out after the backend refused the stored credential; the study code screen says so. */
export class SessionExpired extends LoginState {
  override toString(): string {
    return "SessionExpired";
  }
}

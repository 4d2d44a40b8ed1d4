import { Equatable } from "../../../../platform/equatable";

export abstract class LoginEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** The study code from the e-mail, already upper-cased by the form. */
export class ValidateStudyCode extends LoginEvent {
  constructor(readonly studyCode: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.studyCode];
  }

  override toString(): string {
    return `ValidateStudyCode{studyCode: ${this.studyCode}}`;
  }
}

/** The participant's number in E.164 form ("+" and digits). */
export class VerifyPhoneNumber extends LoginEvent {
  constructor(readonly phoneNumber: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.phoneNumber];
  }

  override toString(): string {
    return `VerifyPhoneNumber{phoneNumber: ${this.phoneNumber}}`;
  }
}

export class ValidateOtp extends LoginEvent {
  constructor(readonly otp: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.otp];
  }

  // The controller log must never show the SMS code.
  override toString(): string {
    return "ValidateOtp";
  }
}

/** Fetch the study from the backend and store it in the participant's cloud document. */
export class LoadStudy extends LoginEvent {
  override toString(): string {
    return "LoadStudy";
  }
}

/**
 * The participant is signed in from an earlier start but left during the entry survey: take it up again
 * (sent by the login screen when the authentication gate finds no stored study).
 */
export class ResumeSurvey extends LoginEvent {
  override toString(): string {
    return "ResumeSurvey";
  }
}

/**
 * The backend no longer takes the stored backend credential (it expired, or a later enrolment replaced it):
 * sign out and start again from the study code.
 */
export class EndExpiredSession extends LoginEvent {
  override toString(): string {
    return "EndExpiredSession";
  }
}

/** The back action on the phone-number or SMS-code step: to the study code, which the form shows again. */
export class ReturnToStudyCode extends LoginEvent {
  override toString(): string {
    return "ReturnToStudyCode";
  }
}

/** The back action on the SMS-code step after a number typed on this device: to that number, to correct it. */
export class ReturnToPhoneNumber extends LoginEvent {
  override toString(): string {
    return "ReturnToPhoneNumber";
  }
}

/** The participant asks for a new SMS code, to the number the last one went to. */
export class ResendOtp extends LoginEvent {
  override toString(): string {
    return "ResendOtp";
  }
}

import type { SurveyQuestions } from "../../../../core/domain/entities";
import type { ConnectionProblem } from "../../../../core/error";
import { Equatable } from "../../../../platform/equatable";

export abstract class SurveyFormState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class SurveyUninitialized extends SurveyFormState {
  override toString(): string {
    return "SurveyUninitialized";
  }
}

/** The states that show the form: who answers, what the study asks, and whether it may be sent. */
export abstract class SurveyFormContent extends SurveyFormState {
  abstract readonly valid: boolean;

  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly surveyQuestions: SurveyQuestions,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.firstName, this.lastName, this.surveyQuestions];
  }

  protected get kind(): string {
    return "SurveyFormContent";
  }

  override toString(): string {
    return `${this.kind}{firstName: ${this.firstName}, lastName: ${this.lastName}, valid: ${this.valid}}`;
  }
}

export class SurveyFormReady extends SurveyFormContent {
  constructor(
    firstName: string,
    lastName: string,
    surveyQuestions: SurveyQuestions,
    readonly valid: boolean,
  ) {
    super(firstName, lastName, surveyQuestions);
  }

  protected override get props(): readonly unknown[] {
    return [...super.props, this.valid];
  }

  protected override get kind(): string {
    return "SurveyFormReady";
  }
}

export class SubmittingSurvey extends SurveyFormContent {
  readonly valid = false;

  protected override get kind(): string {
    return "SubmittingSurvey";
  }
}

/** The answers are kept, so the form stays valid and may be sent again. */
export class SubmittingSurveyFormFailed extends SurveyFormContent {
  /** The message when the backend refused the stored credential: sending again cannot help. */
  static readonly authenticationFailedMessage = "Authentication Failed";
  readonly valid = true;

  constructor(
    firstName: string,
    lastName: string,
    surveyQuestions: SurveyQuestions,
    readonly errorMessage: string,
    /** Set when the answers did not get through: sending them again once online may work. */
    readonly problem?: ConnectionProblem,
  ) {
    super(firstName, lastName, surveyQuestions);
  }

  protected override get props(): readonly unknown[] {
    return [...super.props, this.errorMessage, this.problem];
  }

  protected override get kind(): string {
    return "SubmittingSurveyFormFailed";
  }

  get isAuthenticationFailure(): boolean {
    return this.errorMessage === SubmittingSurveyFormFailed.authenticationFailedMessage;
  }

  override toString(): string {
    return `SubmittingSurveyFormFailed{firstName: ${this.firstName}, lastName: ${this.lastName}, errorMessage: ${this.errorMessage}}`;
  }
}

export class LoadingSurveyFormFailed extends SurveyFormState {
  /** The message when the backend refused the stored credential: loading again cannot help. */
  static readonly authenticationFailedMessage = "Authentication failed";

  constructor(
    readonly message: string,
    /** Set when the survey could not be fetched for want of a connection. */
    readonly problem?: ConnectionProblem,
  ) {
    super();
  }

  get isAuthenticationFailure(): boolean {
    return this.message === LoadingSurveyFormFailed.authenticationFailedMessage;
  }

  protected override get props(): readonly unknown[] {
    return [this.message, this.problem];
  }

  override toString(): string {
    return `LoadingSurveyFormFailed{message: ${this.message}}`;
  }
}

/** The backend holds the participant's answers. */
export class SurveyCompleted extends SurveyFormState {
  override toString(): string {
    return "SurveyCompleted";
  }
}

/*
 * Defines the messages that SurveyFormBloc accepts: load the form, record one answer, or submit.
 * Each answer travels in a readonly field and is handed to Equatable through props. The bloc tells
 * events apart with instanceof, so the class decides what happens, even where two classes have
 * fields of the same shape. A new kind of answer therefore needs its own subclass and its own
 * branch in the bloc's keepAnswer.
 */
import type { Fare, Frequency, Gender, TrainClass } from "../../../../core/domain/entities";
import { Equatable } from "../../../../platform/equatable";

export abstract class SurveyFormEvent extends Equatable {
  /**
   * Events without data keep this empty list; those with data override it and must name every
   * field.
   */
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Load the participant's names and the study's survey settings. */
export class ShowSurveyForm extends SurveyFormEvent {
  override toString(): string {
    return "ShowSurveyForm";
  }
}

export class SelectGender extends SurveyFormEvent {
  constructor(readonly selection: Gender) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.selection];
  }

  override toString(): string {
    return `SelectGender{selection: ${this.selection}}`;
  }
}

/** The year of birth as typed. */
export class EnterYear extends SurveyFormEvent {
  /**
   * Text and not a number, so a half-typed "19" can be stored and merely leaves the form invalid.
   */
  constructor(readonly year: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.year];
  }

  override toString(): string {
    return `EnterYear{year: ${this.year}}`;
  }
}

/** Toggles a pass; for `Fare.other`, `other` is the pass's name and an empty one takes it out again. */
export class SelectFare extends SurveyFormEvent {
  /**
   * The bloc reads other only when selection is Fare.other; with another pass it has no effect.
   */
  constructor(
    readonly selection: Fare,
    readonly other?: string,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.selection, this.other];
  }

  /**
   * A missing name prints as "null", while an empty one prints nothing after "other: ", so the two
   * can be told apart.
   */
  override toString(): string {
    return `SelectFare{selection: ${this.selection}, other: ${this.other ?? "null"}}`;
  }
}

export class SelectFrequency extends SurveyFormEvent {
  constructor(readonly selection: Frequency) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.selection];
  }

  override toString(): string {
    return `SelectFrequency{selection: ${this.selection}}`;
  }
}

export class SelectClass extends SurveyFormEvent {
  constructor(readonly selection: TrainClass) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.selection];
  }

  override toString(): string {
    return `SelectClass{selection: ${this.selection}}`;
  }
}

/** The answer to the study's additional question. */
export class EnterResponse extends SurveyFormEvent {
  constructor(readonly response: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.response];
  }

  override toString(): string {
    return `EnterResponse{response: ${this.response}}`;
  }
}

/** Consent to the rights on the participant's photos. */
export class GiveConsent extends SurveyFormEvent {
  /**
   * Sets the flag and does not toggle it: false withdraws an earlier consent and makes the form
   * invalid.
   */
  constructor(readonly consent: boolean) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.consent];
  }

  override toString(): string {
    return `GiveConsent{consent: ${this.consent}}`;
  }
}

/**
 * Carries no answers, because the bloc sends those it has stored. Events are handled in order, so
 * an answer added before this one is included.
 */
export class SubmitForm extends SurveyFormEvent {
  override toString(): string {
    return "SubmitForm";
  }
}

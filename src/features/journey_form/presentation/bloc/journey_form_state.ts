import type { JourneyReason } from "../../../../core/domain/entities";
import type { Failure } from "../../../../core/error";
import { Equatable } from "../../../../platform/equatable";

export abstract class JourneyFormState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class InitialJourneyFormState extends JourneyFormState {
  override toString(): string {
    return "InitialJourneyFormState";
  }
}

export class JourneyFormIsReady extends JourneyFormState {
  constructor(
    /** The reasons the study offers. */
    readonly journeyReasons: readonly JourneyReason[],
    readonly isValid: boolean,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.journeyReasons, this.isValid];
  }

  override toString(): string {
    return `JourneyFormIsReady{journeyReasons: [${this.journeyReasons.join(", ")}], isValid: ${this.isValid}}`;
  }
}

/** The study could not be read, so the form has no reasons to offer; it may be asked for again. */
export class JourneyFormLoadingFailed extends JourneyFormState {
  constructor(readonly failure: Failure) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.failure];
  }

  override toString(): string {
    return `JourneyFormLoadingFailed{failure: ${this.failure}}`;
  }
}

export class JourneyFormIsSubmitting extends JourneyFormState {
  override toString(): string {
    return "JourneyFormIsSubmitting";
  }
}

export class JourneyFormHasSubmitted extends JourneyFormState {
  override toString(): string {
    return "JourneyFormHasSubmitted";
  }
}

export class JourneyFormIsDeleting extends JourneyFormState {
  override toString(): string {
    return "JourneyFormIsDeleting";
  }
}

export class JourneyFormHasDeleted extends JourneyFormState {
  override toString(): string {
    return "JourneyFormHasDeleted";
  }
}

/**
 * The cloud refused to save or delete. The form follows at once with what was entered, so the participant
 * can try again or leave; the screen tells once what happened.
 */
export class JourneyFormActionFailed extends JourneyFormState {
  constructor(
    readonly action: "save" | "delete",
    /** The error's text form, for the message's small print. */
    readonly errorDescription: string,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.action, this.errorDescription];
  }

  override toString(): string {
    return `JourneyFormActionFailed{action: ${this.action}, errorDescription: ${this.errorDescription}}`;
  }
}

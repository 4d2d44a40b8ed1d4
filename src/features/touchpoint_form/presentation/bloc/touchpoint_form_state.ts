import type { Journey } from "../../../../core/domain/entities";
import { Equatable } from "../../../../platform/equatable";

/** States of one class are equal, except `TouchpointFormIsReady`, which compares `isValid`. */
export abstract class TouchpointFormState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class InitialTouchpointFormState extends TouchpointFormState {
  override toString(): string {
    return "InitialTouchpointFormState";
  }
}

export class TouchpointFormIsReady extends TouchpointFormState {
  /** Whether saving is allowed. */
  constructor(readonly isValid: boolean) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.isValid];
  }

  override toString(): string {
    return "TouchpointFormIsReady ";
  }
}

export class TouchpointFormIsSubmitting extends TouchpointFormState {
  override toString(): string {
    return "TouchpointFormIsSubmitting";
  }
}

export class TouchpointFormHasSubmitted extends TouchpointFormState {
  constructor(readonly journey: Journey) {
    super();
  }

  override toString(): string {
    return `TouchpointFormHasSubmitted: journey { ${this.journey} }`;
  }
}

/**
 * Saving or deleting failed; the form gives the participant a message and goes back to the state it had, with
 * every value kept.
 */
export class TouchpointFormSubmissionFailed extends TouchpointFormState {
  override toString(): string {
    return "TouchpointFormSubmissionFailed";
  }
}

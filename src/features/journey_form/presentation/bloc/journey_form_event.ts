/*
 * The inputs of the form's bloc. Events that carry data list it in their props, while the others
 * inherit the empty list; the bloc tells them apart by class.
 */
import type { JourneyReason } from "../../../../core/domain/entities";
import { Equatable } from "../../../../platform/equatable";

export abstract class JourneyFormEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class FetchJourneyReasons extends JourneyFormEvent {
  override toString(): string {
    return "FetchJourneyReasons";
  }
}

/** The whole title as typed. */
export class MyJourneyLabelChanged extends JourneyFormEvent {
  constructor(readonly myJourneylabel: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.myJourneylabel];
  }

  override toString(): string {
    return `MyJourneyLabelChanged { myJourneylabel: ${this.myJourneylabel} }`;
  }
}

/** The reasons chosen, in the order they were chosen. */
export class JourneyReasonSelectionChanged extends JourneyFormEvent {
  constructor(readonly journeyReasons: readonly JourneyReason[]) {
    super();
  }

  protected override get props(): readonly unknown[] {
    // The list is one single entry, so the reasons are compared as a whole.
    return [this.journeyReasons];
  }

  override toString(): string {
    return `JourneyReasonSelectionChanged { journeyReasons: [${this.journeyReasons.join(", ")}] }`;
  }
}

/**
 * Also saves an edited experience: the bloc decides by whether it was given one.
 */
export class SubmitNewJourney extends JourneyFormEvent {
  override toString(): string {
    return "SubmitNewJourney";
  }
}

/**
 * Has no effect on a new experience or before the form is ready.
 */
export class DeleteJourney extends JourneyFormEvent {
  override toString(): string {
    return "DeleteJourney";
  }
}

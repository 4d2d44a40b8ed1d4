import type { Journey } from "../../../../core/domain/entities";
import { Equatable } from "../../../../platform/equatable";

export abstract class MyJourneysEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Start following the participant's experiences. */
export class FetchMyJourney extends MyJourneysEvent {
  override toString(): string {
    return "FetchMyJourney";
  }
}

/** The journey store delivered a new list, already split into open and finished experiences. */
export class MyJourneysUpdated extends MyJourneysEvent {
  constructor(
    readonly openJourneys: readonly Journey[],
    readonly finishedJourneys: readonly Journey[],
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.openJourneys, this.finishedJourneys];
  }

  override toString(): string {
    return `MyJourneysUpdated{openJourneys: [${this.openJourneys.join(", ")}], finishedJourneys: [${this.finishedJourneys.join(", ")}]}`;
  }
}

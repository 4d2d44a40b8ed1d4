import type { Journey } from "../../../../core/domain/entities";
import { Equatable } from "../../../../platform/equatable";

export abstract class MyJourneysViewState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Nothing received from the journey store yet. */
export class JourneysUninitialized extends MyJourneysViewState {
  override toString(): string {
    return "JourneysUninitialized";
  }
}

/** The latest split of the participant's experiences. */
export class MyJourneysLoaded extends MyJourneysViewState {
  constructor(
    /** Whether a study is stored and running now: only then may new experiences be added. */
    readonly studyIsActive: boolean,
    readonly openJourneys: readonly Journey[],
    readonly finishedJourneys: readonly Journey[],
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.studyIsActive, this.openJourneys, this.finishedJourneys];
  }

  override toString(): string {
    return `MyJourneysLoaded{studyIsActive: ${this.studyIsActive}, openJourneys: [${this.openJourneys.join(", ")}], finishedJourneys: [${this.finishedJourneys.join(", ")}]}`;
  }
}

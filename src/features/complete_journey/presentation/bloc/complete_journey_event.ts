import type { HappinessFactor, Touchpoint } from "../../../../core/domain/entities";
import { Equatable } from "../../../../platform/equatable";

export abstract class CompleteJourneyEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** A tap on a tile of the relevance grid: gives the next rank, or takes a given one back. */
export class OnTouchPointClicked extends CompleteJourneyEvent {
  constructor(readonly touchpoint: Touchpoint) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.touchpoint];
  }

  override toString(): string {
    return `OnTouchPointClicked { touchpoint: ${this.touchpoint} }`;
  }
}

export class OnHappinessFactorSelected extends CompleteJourneyEvent {
  constructor(readonly happinessFactor: HappinessFactor) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.happinessFactor];
  }

  override toString(): string {
    return `OnHappinessFactorSelected { HappinessFactor: ${this.happinessFactor} }`;
  }
}

export class OnActionButtonClicked extends CompleteJourneyEvent {
  override toString(): string {
    return "OnActionButtonClicked";
  }
}

export class OnThankYouAnimationFinished extends CompleteJourneyEvent {
  override toString(): string {
    return "OnThankYouAnimationFinished";
  }
}

/** The back action on the satisfaction step: back to the ranking, which stays as it was. */
export class OnBackToRelevance extends CompleteJourneyEvent {
  override toString(): string {
    return "OnBackToRelevance";
  }
}

/*
 * Keeps one immutable snapshot of the completion flow: the working experience, the step on screen
 * and the flags that steer the button, the save and the thanks. The bloc starts with `initial` and
 * derives later states with `copyWith`; both go through the private constructor, which freezes the
 * object. Equality rests on `props`, so a field missing there can change without the state
 * counting as new.
 */
import type { Journey } from "../../../../core/domain/entities";
import { Equatable } from "../../../../platform/equatable";

/**
 * A new field needs a value in `initial`, a `declare` line in the class and a decision on whether
 * it belongs in `props`.
 */
interface CompleteJourneyFields {
  readonly journey: Journey;
  readonly isRelevanceStepCompleted: boolean;
  readonly isOverallHappinessFactorStepCompleted: boolean;
  /** 0 relevance, 1 satisfaction, 2 completed. */
  readonly currentProcessStep: number;
  readonly isActionButtonEnabled: boolean;
  readonly isSaving: boolean;
  /**
   * Once true, the bloc ignores further presses and the way back to the ranking.
   */
  readonly isSaved: boolean;
  readonly saidThankYou: boolean;
  /** The completed experience could not be saved; the answers stay for another try. */
  readonly saveFailed: boolean;
}

/** Where the completion stands; changed by copying with some fields replaced. */
export class CompleteJourneyState extends Equatable implements CompleteJourneyFields {
  /**
   * `declare` gives the type without creating a property; the values arrive through
   * `Object.assign`, where the compiler does not check them one by one.
   */
  declare readonly journey: Journey;
  declare readonly isRelevanceStepCompleted: boolean;
  declare readonly isOverallHappinessFactorStepCompleted: boolean;
  declare readonly currentProcessStep: number;
  declare readonly isActionButtonEnabled: boolean;
  declare readonly isSaving: boolean;
  declare readonly isSaved: boolean;
  declare readonly saidThankYou: boolean;
  declare readonly saveFailed: boolean;

  private constructor(fields: CompleteJourneyFields) {
    super();
    Object.assign(this, fields);
    // Must follow the assignment, which would throw on a frozen object. The freeze is shallow and
    // does not reach into `journey`.
    Object.freeze(this);
  }

  static initial(journey: Journey): CompleteJourneyState {
    return new CompleteJourneyState({
      journey,
      isRelevanceStepCompleted: false,
      isOverallHappinessFactorStepCompleted: false,
      currentProcessStep: 0,
      isActionButtonEnabled: false,
      isSaving: false,
      isSaved: false,
      saidThankYou: false,
      saveFailed: false,
    });
  }

  /**
   * A key passed explicitly as undefined replaces the old value too, so leave out what should
   * stay.
   */
  copyWith(changes: Partial<CompleteJourneyFields>): CompleteJourneyState {
    return new CompleteJourneyState({ ...this, ...changes });
  }

  // `isSaving` and `isSaved` take no part: the pages stay as they are while the save runs.
  protected get props(): readonly unknown[] {
    // `saveFailed` is listed so that a refusal reaches the screen. A retry clears it first, so a
    // second refusal counts as a change again.
    return [
      this.journey,
      this.isRelevanceStepCompleted,
      this.isOverallHappinessFactorStepCompleted,
      this.isActionButtonEnabled,
      this.currentProcessStep,
      this.saidThankYou,
      this.saveFailed,
    ];
  }

  override toString(): string {
    return [
      "  CompleteJourneyProcessFormState : {",
      `   journey: ${this.journey}`,
      `   isRelevanceStepCompleted: ${this.isRelevanceStepCompleted}`,
      `   isOverallHappinessFactorStepCompleted: ${this.isOverallHappinessFactorStepCompleted}`,
      `   currentProcessStep: ${this.currentProcessStep},`,
      `   isActionButtonEnabled: ${this.isActionButtonEnabled},`,
      `   isSaving: ${this.isSaving},`,
      `   isSaved: ${this.isSaved},`,
      `   saidThankYou: ${this.saidThankYou},`,
      ...(this.saveFailed ? ["   saveFailed: true,"] : []),
      "  } ",
      "  ",
    ].join("\n");
  }
}

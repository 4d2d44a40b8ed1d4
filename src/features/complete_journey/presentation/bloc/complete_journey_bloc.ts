import type { Journey, Touchpoint } from "../../../../core/domain/entities";
import type { MyJourneysRepository } from "../../../../core/domain/repositories/my_journeys_repository";
import { Bloc, type Emitter } from "../../../../platform/bloc";
import { Temporal } from "../../../../platform/time/temporal";
import {
  CompleteJourneyEvent,
  OnActionButtonClicked,
  OnBackToRelevance,
  OnHappinessFactorSelected,
  OnThankYouAnimationFinished,
  OnTouchPointClicked,
} from "./complete_journey_event";
import { CompleteJourneyState } from "./complete_journey_state";

export {
  CompleteJourneyEvent,
  OnActionButtonClicked,
  OnBackToRelevance,
  OnHappinessFactorSelected,
  OnThankYouAnimationFinished,
  OnTouchPointClicked,
} from "./complete_journey_event";
export { CompleteJourneyState } from "./complete_journey_state";

/** The most touchpoints that get a rank. */
const ranks = 3;

function oldestFirst(touchpoints: readonly Touchpoint[]): Touchpoint[] {
  return [...touchpoints].sort((a, b) => Temporal.ZonedDateTime.compare(a.created, b.created));
}

/** Fewer than three touchpoints: all ranked; otherwise rank 3 is given. */
export function isRankingComplete(touchpoints: readonly Touchpoint[]): boolean {
  if (touchpoints.length < ranks) return touchpoints.every((t) => t.orderIndex !== undefined);
  return touchpoints.some((t) => t.orderIndex === ranks);
}

function isRating(value: number | undefined): boolean {
  return value !== undefined && value >= 1 && value <= 5;
}

/**
 * Completes an experience: the participant ranks the most significant touchpoints, rates the whole experience,
 * and the experience is saved once, completed. Events are handled one at a time, so the thank-you page's end
 * waits for the save.
 */
export class CompleteJourneyBloc extends Bloc<CompleteJourneyEvent, CompleteJourneyState> {
  #nextRank = 1;
  /** The experience being completed, touchpoints oldest first. */
  #journey: Journey;
  /** As the screen opened it: the save says only what changed since. */
  readonly #openedAs: Journey;

  constructor(
    journey: Journey,
    private readonly myJourneysRepository: Pick<MyJourneysRepository, "save">,
  ) {
    // Ranks are given here and nowhere else; a stray one from elsewhere would collide with them.
    const working = journey.rebuild({
      touchpoints: oldestFirst(journey.touchpoints ?? []).map((t) =>
        t.orderIndex === undefined ? t : t.rebuild({ orderIndex: undefined }),
      ),
    });
    super(CompleteJourneyState.initial(working));
    this.#journey = working;
    this.#openedAs = journey;
    this.on(CompleteJourneyEvent, (event, emit) => this.#handle(event, emit), "sequential");
  }

  async #handle(event: CompleteJourneyEvent, emit: Emitter<CompleteJourneyState>): Promise<void> {
    if (event instanceof OnTouchPointClicked) this.#rank(event.touchpoint, emit);
    else if (event instanceof OnHappinessFactorSelected) this.#rate(event.happinessFactor.value, emit);
    else if (event instanceof OnActionButtonClicked) await this.#next(emit);
    else if (event instanceof OnThankYouAnimationFinished) this.#thankYouShown(emit);
    else if (event instanceof OnBackToRelevance) this.#backToRelevance(emit);
  }

  #backToRelevance(emit: Emitter<CompleteJourneyState>): void {
    // Only from the satisfaction step before anything is saved; a save in progress goes on to the thanks.
    const before = this.state;
    if (before.currentProcessStep !== 1 || before.isSaved) return;
    emit(
      before.copyWith({
        currentProcessStep: 0,
        isActionButtonEnabled: this.#isActionButtonEnabled(0, this.#journey),
      }),
    );
  }

  /** Enabled by the step the participant is on: the ranking on the first, the rating on the second. */
  #isActionButtonEnabled(step: number, journey: Journey): boolean {
    if (step === 0) return isRankingComplete(journey.touchpoints ?? []);
    if (step === 1) return isRating(journey.overallHappinessFactor);
    return false;
  }

  #rank(tapped: Touchpoint, emit: Emitter<CompleteJourneyState>): void {
    const list = [...(this.#journey.touchpoints ?? [])];
    const at = list.findIndex((t) => t.equals(tapped));
    if (at < 0) return;
    const rank = tapped.orderIndex;
    if (rank === undefined && this.#nextRank <= ranks) {
      list.splice(at, 1);
      list.push(tapped.rebuild({ orderIndex: this.#nextRank }));
      this.#nextRank++;
    } else if (rank !== undefined) {
      list.splice(at, 1);
      list.push(tapped.rebuild({ orderIndex: undefined }));
      for (let i = 0; i < list.length; i++) {
        const other = list[i]!;
        if (other.orderIndex !== undefined && other.orderIndex > rank) {
          list[i] = other.rebuild({ orderIndex: other.orderIndex - 1 });
        }
      }
      this.#nextRank--;
    }
    this.#journey = this.#journey.rebuild({ touchpoints: oldestFirst(list) });
    emit(
      this.state.copyWith({
        journey: this.#journey,
        isRelevanceStepCompleted: isRankingComplete(this.#journey.touchpoints ?? []),
        isActionButtonEnabled: this.#isActionButtonEnabled(this.state.currentProcessStep, this.#journey),
      }),
    );
  }

  #rate(value: number, emit: Emitter<CompleteJourneyState>): void {
    this.#journey = this.#journey.rebuild({ overallHappinessFactor: value });
    emit(
      this.state.copyWith({
        journey: this.#journey,
        isOverallHappinessFactorStepCompleted: isRating(value),
        isActionButtonEnabled: this.#isActionButtonEnabled(this.state.currentProcessStep, this.#journey),
      }),
    );
  }

  async #next(emit: Emitter<CompleteJourneyState>): Promise<void> {
    const before = this.state;
    // A second press that arrives while or after saving must not save again.
    if (before.isSaved) return;
    // Saved from the satisfaction step only: back on the ranking with a rating given, the next press goes on.
    if (
      before.currentProcessStep === 1 &&
      before.isOverallHappinessFactorStepCompleted &&
      before.isRelevanceStepCompleted
    ) {
      emit(before.copyWith({ isSaving: true, saveFailed: false }));
      const completed = before.journey.rebuild({ isCompleted: true });
      try {
        await this.myJourneysRepository.save(completed, this.#openedAs);
      } catch (error) {
        // Reported like any failing handler; the participant is told and keeps the answers.
        this.onError(error);
        emit(before.copyWith({ isSaving: false, saveFailed: true }));
        return;
      }
      emit(
        before.copyWith({
          journey: completed,
          isSaved: true,
          saveFailed: false,
          currentProcessStep: before.currentProcessStep + 1,
        }),
      );
      return;
    }
    if (before.currentProcessStep === 0) {
      // On the first way there no rating is given yet; back from it, the one given counts again.
      emit(
        before.copyWith({
          currentProcessStep: 1,
          isActionButtonEnabled: this.#isActionButtonEnabled(1, this.#journey),
        }),
      );
    } else if (before.currentProcessStep === 1) {
      emit(before.copyWith({ currentProcessStep: 2, isActionButtonEnabled: false }));
    }
  }

  #thankYouShown(emit: Emitter<CompleteJourneyState>): void {
    // Only a completion that was saved leads back to the list; a refused one stays for another try.
    if (!this.state.isSaved) return;
    emit(this.state.copyWith({ saidThankYou: true }));
  }
}

import type { Journey, JourneyReason, Touchpoint } from "../../../../core/domain/entities";
import { Bloc } from "../../../../platform/bloc";
import { JourneyUpdated, type TouchpointsEvent } from "./touchpoints_event";
import { JourneyLoaded, JourneyUninitialized, type TouchpointsViewState } from "./touchpoints_state";

export { JourneyUpdated, TouchpointsEvent } from "./touchpoints_event";
export { JourneyLoaded, JourneyUninitialized, TouchpointsViewState } from "./touchpoints_state";

/**
 * The experience that the touchpoint list shows: the copy it was opened with, then whatever the touchpoint
 * form gives back. It does not follow the journey store.
 */
export class TouchpointsBloc extends Bloc<TouchpointsEvent, TouchpointsViewState> {
  #journey: Journey;

  constructor(journey: Journey) {
    super(new JourneyUninitialized());
    this.#journey = journey;
    this.on(JourneyUpdated, (event, emit) => {
      if (!event.journey) return;
      this.#journey = event.journey;
      emit(new JourneyLoaded(event.journey));
    });
  }

  get journey(): Journey {
    return this.#journey;
  }

  get touchpoints(): readonly Touchpoint[] {
    return this.#journey.touchpoints ?? [];
  }

  get journeyReasons(): readonly JourneyReason[] {
    return this.#journey.journeyReasons;
  }

  get journeyIsCompletable(): boolean {
    return this.#journey.isCompletable;
  }
}

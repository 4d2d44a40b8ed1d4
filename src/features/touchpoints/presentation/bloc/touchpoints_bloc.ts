import type { Journey, JourneyReason, Touchpoint } from "../../../../core/domain/entities";
import type { MyJourneysRepository } from "../../../../core/domain/repositories/my_journeys_repository";
import type { Subscription } from "../../../../platform/async/stream";
import { Bloc } from "../../../../platform/bloc";
import { JourneyStored, JourneyUpdated, type TouchpointsEvent } from "./touchpoints_event";
import { JourneyLoaded, JourneyUninitialized, type TouchpointsViewState } from "./touchpoints_state";

export { JourneyStored, JourneyUpdated, TouchpointsEvent } from "./touchpoints_event";
export { JourneyLoaded, JourneyUninitialized, TouchpointsViewState } from "./touchpoints_state";

/**
 * The experience that the touchpoint list shows: the copy it was opened with, then whatever the touchpoint
 * form gives back, and, given the journey store, the experience as the store has it after every change, so
 * that a touchpoint added on another phone shows in the open list.
 */
export class TouchpointsBloc extends Bloc<TouchpointsEvent, TouchpointsViewState> {
  #journey: Journey;
  #following: Subscription | undefined;
  #heardFromStore = false;

  constructor(journey: Journey, store?: Pick<MyJourneysRepository, "allMyJourneys">) {
    super(new JourneyUninitialized());
    this.#journey = journey;
    this.on(JourneyUpdated, (event, emit) => {
      // Once the store is heard, it has the form's save already, merged with what other phones saved; the
      // form's own copy would drop those.
      if (!event.journey || this.#heardFromStore) return;
      this.#journey = event.journey;
      emit(new JourneyLoaded(event.journey));
    });
    this.on(JourneyStored, (event, emit) => {
      this.#heardFromStore = true;
      this.#journey = event.journey;
      emit(new JourneyLoaded(event.journey));
    });
    if (store && journey.id !== undefined) void this.#follow(store, journey.id);
  }

  async #follow(store: Pick<MyJourneysRepository, "allMyJourneys">, id: string): Promise<void> {
    const journeys = await store.allMyJourneys();
    if (this.isClosed) return;
    journeys.fold(
      () => undefined,
      (stream) => {
        this.#following = stream.listen((all) => {
          const current = all.find((journey) => journey.id === id);
          if (current && !this.isClosed) this.add(new JourneyStored(current));
        });
      },
    );
  }

  override async close(): Promise<void> {
    this.#following?.cancel();
    await super.close();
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

import type { MyJourneysRepository } from "../../../core/domain/repositories/my_journeys_repository";
import type { PhotoSource } from "../../../core/domain/repositories/photo_source";
import { screenDependencies } from "../../../core/inject/screen_dependencies";

/** What the completion takes from the injector. */
export interface CompleteJourneyDependencies {
  /** A new journey store for each completion. */
  readonly myJourneyRepository: MyJourneysRepository;
  /** Where the touchpoints' photos come from. */
  readonly photoSource: PhotoSource;
}

export const CompleteJourneyDependencies =
  screenDependencies<CompleteJourneyDependencies>("CompleteJourneyPage");

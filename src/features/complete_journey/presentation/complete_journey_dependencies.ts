import type { MyJourneysRepository } from "../../../core/domain/repositories/my_journeys_repository";
import { screenDependencies } from "../../../core/inject/screen_dependencies";
import type { ImageCache } from "../../../platform/image_cache";

/** What the completion takes from the injector. */
export interface CompleteJourneyDependencies {
  /** A new journey store for each completion. */
  readonly myJourneyRepository: MyJourneysRepository;
  readonly cacheManager: ImageCache;
}

export const CompleteJourneyDependencies =
  screenDependencies<CompleteJourneyDependencies>("CompleteJourneyPage");

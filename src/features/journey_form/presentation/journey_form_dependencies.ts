import type { ImageRepository } from "../../../core/domain/repositories/image_repository";
import type { MyJourneysRepository } from "../../../core/domain/repositories/my_journeys_repository";
import type { StudyRepository } from "../../../core/domain/repositories/study_repository";
import { screenDependencies } from "../../../core/inject/screen_dependencies";

/** What the experience form takes from the injector: a new repository of each kind on every read. */
export interface JourneyFormDependencies {
  readonly studyRepository: StudyRepository;
  readonly myJourneyRepository: MyJourneysRepository;
  /** Deletes the photos of a deleted experience. */
  readonly imageRepository: ImageRepository;
}

export const JourneyFormDependencies = screenDependencies<JourneyFormDependencies>("MyJourneyFormPage");

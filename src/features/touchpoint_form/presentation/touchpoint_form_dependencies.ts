import type { ImageRepository } from "../../../core/domain/repositories/image_repository";
import type { MyJourneysRepository } from "../../../core/domain/repositories/my_journeys_repository";
import type { PhotoSource } from "../../../core/domain/repositories/photo_source";
import { screenDependencies } from "../../../core/inject/screen_dependencies";
import type { Stream } from "../../../platform/async/stream";
import type { UploadProgress } from "../../../platform/cloud";

/** What the touchpoint form takes from the injector. */
export interface TouchpointFormDependencies {
  /** A new journey store and image store on each read. */
  readonly myJourneyRepository: MyJourneysRepository;
  readonly imageRepository: ImageRepository;
  readonly photoSource: PhotoSource;
  /** The photos still on their way to the cloud. */
  readonly uploadProgress: Stream<readonly UploadProgress[]>;
}

export const TouchpointFormDependencies =
  screenDependencies<TouchpointFormDependencies>("TouchpointFormPage");

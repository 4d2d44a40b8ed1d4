import type { MyJourneysRepository } from "../../../core/domain/repositories/my_journeys_repository";
import type { PhotoSource } from "../../../core/domain/repositories/photo_source";
import { screenDependencies } from "../../../core/inject/screen_dependencies";
import type { Stream } from "../../../platform/async/stream";
import type { UploadProgress } from "../../../platform/cloud";

/** What the touchpoint list takes from the injector. */
export interface TouchpointsDependencies {
  /** Where the touchpoints' photos come from. */
  readonly photoSource: PhotoSource;
  /** The experience as stored, followed while the list is open. */
  readonly myJourneyRepository: Pick<MyJourneysRepository, "allMyJourneys">;
  /** The photos on their way to the cloud: a touchpoint's form closes before its photo has gone. */
  readonly uploadProgress: Stream<readonly UploadProgress[]>;
}

export const TouchpointsDependencies = screenDependencies<TouchpointsDependencies>("TouchpointsPage");

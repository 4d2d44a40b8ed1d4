import type { PhotoSource } from "../../../core/domain/repositories/photo_source";
import { screenDependencies } from "../../../core/inject/screen_dependencies";

/** What the touchpoint list takes from the injector. */
export interface TouchpointsDependencies {
  /** Where the touchpoints' photos come from. */
  readonly photoSource: PhotoSource;
}

export const TouchpointsDependencies = screenDependencies<TouchpointsDependencies>("TouchpointsPage");

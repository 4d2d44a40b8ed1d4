import { screenDependencies } from "../../../core/inject/screen_dependencies";
import type { ImageCache } from "../../../platform/image_cache";

/** What the touchpoint list takes from the injector. */
export interface TouchpointsDependencies {
  /** The download cache that the touchpoint photos come through. */
  readonly cacheManager: ImageCache;
}

export const TouchpointsDependencies = screenDependencies<TouchpointsDependencies>("TouchpointsPage");

import type { Stream } from "../../platform/async/stream";
import type { UnsentChanges } from "../domain/repositories/unsent_changes";
import { screenDependencies } from "../inject/screen_dependencies";

/** What the diary's cards take from the injector to mark what has not reached the service yet. */
export interface UnsentMarksDependencies {
  readonly unsentChanges: Stream<UnsentChanges>;
}

export const UnsentMarksDependencies = screenDependencies<UnsentMarksDependencies>("UnsentMarks");

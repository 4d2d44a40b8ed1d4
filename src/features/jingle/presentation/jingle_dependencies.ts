import { screenDependencies } from "../../../core/inject/screen_dependencies";
import type { AudioPlayerFactory } from "../../../platform/audio";

/** What the jingle page takes from the injector. */
export interface JingleDependencies {
  /** A new player for every note. */
  readonly audioPlayers: AudioPlayerFactory;
}

export const JingleDependencies = screenDependencies<JingleDependencies>("JinglePage");

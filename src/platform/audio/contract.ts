/** Plays one sound asset; each note gets a player of its own. */
export interface AudioPlayer {
  /**
   * Plays the asset ("sounds/Es.mp3") at `volume` (0 to 1; the player's default when absent) and resolves when
   * it has ended. It never rejects: a sound the browser holds back (autoplay rules) or cannot load is silence.
   */
  play(asset: string, volume?: number): Promise<void>;
  /** Frees the player; playing stops. Safe to call more than once. */
  release(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

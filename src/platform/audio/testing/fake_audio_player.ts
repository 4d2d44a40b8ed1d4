import type { AudioPlayer, AudioPlayerFactory } from "../contract";

export interface PlayedSound {
  readonly asset: string;
  readonly volume: number | undefined;
}

/** For tests: players that record what they played, end when told, and count their releases. */
export class FakeAudio {
  readonly played: PlayedSound[] = [];
  created = 0;
  released = 0;
  private readonly endings: (() => void)[] = [];

  readonly factory: AudioPlayerFactory = () => {
    this.created++;
    let released = false;
    return {
      play: (asset, volume) => {
        this.played.push({ asset, volume });
        return new Promise<void>((resolve) => this.endings.push(resolve));
      },
      release: () => {
        if (released) return;
        released = true;
        this.released++;
      },
    } satisfies AudioPlayer;
  };

  /** Every sound started so far comes to its end. */
  endAll(): void {
    for (const end of this.endings.splice(0)) end();
  }
}

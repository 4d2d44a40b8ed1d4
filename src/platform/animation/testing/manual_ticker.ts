import type { Ticker } from "../ticker";

/** A ticker whose time moves only when the test says so. */
export class ManualTicker {
  private tick: ((elapsedMs: number) => void) | undefined;
  private elapsedMs = 0;

  readonly ticker: Ticker = (onTick) => {
    this.tick = onTick;
    this.elapsedMs = 0;
    return () => {
      if (this.tick === onTick) this.tick = undefined;
    };
  };

  get running(): boolean {
    return this.tick !== undefined;
  }

  /** Moves time on by `ms` in frames of `frameMs`, as the display would. */
  advance(ms: number, frameMs = 16): void {
    let left = ms;
    while (left > 0 && this.tick) {
      const step = Math.min(frameMs, left);
      this.elapsedMs += step;
      left -= step;
      this.tick(this.elapsedMs);
    }
  }

  /** Runs frames until the running animation ends (at most `limitMs`). */
  runToEnd(limitMs = 10_000, frameMs = 16): void {
    this.advance(limitMs, frameMs);
  }
}

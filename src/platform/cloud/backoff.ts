export interface BackoffSettings {
  readonly initialMs: number;
  readonly maxMs: number;
}

export const defaultBackoff: BackoffSettings = { initialMs: 500, maxMs: 15_000 };

/** Doubling delays with a little jitter, so that many phones coming out of one tunnel do not retry in step. */
export class Backoff {
  private attempt = 0;

  constructor(
    private readonly settings: BackoffSettings = defaultBackoff,
    private readonly random: () => number = Math.random,
  ) {}

  nextDelayMs(): number {
    const base = Math.min(this.settings.maxMs, this.settings.initialMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    return Math.round(base * (0.8 + 0.4 * this.random()));
  }

  reset(): void {
    this.attempt = 0;
  }
}

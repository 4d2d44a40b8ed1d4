import { systemTimers, type Timers } from "../time/timers";
import type { ConnectivityChecker } from "./contract";

/** One reachability attempt; it resolves when the target answered and rejects otherwise. */
export type Probe = (signal: AbortSignal) => Promise<unknown>;

export const defaultProbeTimeLimitMs = 10_000;

/**
 * Runs all probes at once, each cut off after the time limit, waits until every one has ended, and answers
 * true when at least one succeeded.
 */
export class ProbeConnectivityChecker implements ConnectivityChecker {
  constructor(
    private readonly probes: readonly Probe[],
    private readonly timeLimitMs: number = defaultProbeTimeLimitMs,
    private readonly timers: Timers = systemTimers,
  ) {}

  async hasConnection(): Promise<boolean> {
    const results = await Promise.all(this.probes.map((probe) => this.attempt(probe)));
    return results.some(Boolean);
  }

  private attempt(probe: Probe): Promise<boolean> {
    const abort = new AbortController();
    return new Promise<boolean>((resolve) => {
      const timer = this.timers.setTimeout(() => {
        abort.abort();
        resolve(false);
      }, this.timeLimitMs);
      const settle = (reached: boolean) => {
        this.timers.clearTimeout(timer);
        resolve(reached);
      };
      let running: Promise<unknown>;
      try {
        running = probe(abort.signal);
      } catch {
        settle(false);
        return;
      }
      running.then(
        () => settle(true),
        () => settle(false),
      );
    });
  }
}

import { flushTurn } from "../../async/testing/turns";
import type { Timers } from "../timers";

/** Timers that run only when the test says so: by moving time on, or all at once. */
export class ManualTimers implements Timers {
  private time = 0;
  private readonly pending = new Map<number, { readonly at: number; readonly callback: () => void }>();
  private nextId = 1;
  /** Every delay asked for, in order. */
  readonly delays: number[] = [];

  setTimeout(callback: () => void, delayMs: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + delayMs, callback });
    this.delays.push(delayMs);
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  now(): number {
    return this.time;
  }

  /** How many timers are set and not yet run or cleared. */
  get waiting(): number {
    return this.pending.size;
  }

  /** Moves time on by `ms`, runs the timers then due in the order they fall due, and lets their work run. */
  async advance(ms: number): Promise<void> {
    this.time += ms;
    const due = [...this.pending]
      .filter(([, timer]) => timer.at <= this.time)
      .sort(([, a], [, b]) => a.at - b.at);
    for (const [id, timer] of due) {
      if (!this.pending.delete(id)) continue;
      timer.callback();
    }
    await flushTurn();
  }

  /** Runs every timer now set, whatever its delay, without moving time. */
  fire(): void {
    for (const [id, timer] of [...this.pending]) {
      if (!this.pending.delete(id)) continue;
      timer.callback();
    }
  }
}

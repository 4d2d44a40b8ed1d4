/*
 * Collects screen views and crash reports in memory and posts them to the service in the
 * background. The two adapters at the end stamp each item and hand it to a `Batcher`, whose timer
 * leads to one call at a time. A batch leaves the queue once it is accepted or refused for good;
 * after a passing failure it stays and is tried again after a backoff delay.
 */
import { debugPrint } from "../log/debug_log";
import { Backoff, type BackoffSettings } from "./backoff";
import type { CloudAnalytics, CrashReports } from "./contract";
import type { CloudTimers } from "./environment";
import { isTransient } from "./errors";
import type { SignedInTransport } from "./http_transport";

export interface BatchOptions {
  readonly transport: SignedInTransport;
  readonly timers: CloudTimers;
  /**
   * A function, because the answer may change between two tries.
   */
  readonly signedIn: () => boolean;
  /** Gathers what arrives within this time into one call. */
  readonly delayMs?: number;
  readonly backoff?: BackoffSettings;
}

const maxBatch = 50;
/** Past this many unsent items the oldest go: a diary app must not fill the phone with screen views. */
const maxQueued = 500;

/**
 * Items sent in batches in the background. Adding never waits and never fails; what cannot be sent yet (no
 * network, nobody signed in) stays for a later try.
 */
export class Batcher<T> {
  private queue: T[] = [];
  private timer: unknown = null;
  private sending = false;
  private closed = false;
  private readonly backoff: Backoff;

  constructor(
    private readonly path: string,
    private readonly field: string,
    private readonly options: BatchOptions,
  ) {
    this.backoff = new Backoff(options.backoff);
  }

  add(item: T): void {
    if (this.closed) return;
    this.queue.push(item);
    if (this.queue.length > maxQueued) this.queue.splice(0, this.queue.length - maxQueued);
    this.schedule(this.queue.length >= maxBatch ? 0 : (this.options.delayMs ?? 1000));
  }

  /** Somebody signed in or the service came back. */
  kick(): void {
    if (this.queue.length > 0) this.schedule(0, true);
  }

  close(): void {
    // Unsent items are not flushed. A call already under way runs on, but `schedule` then sets no
    // further timer.
    this.closed = true;
    if (this.timer !== null) this.options.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delayMs: number, replace = false): void {
    if (this.closed) return;
    if (this.timer !== null) {
      // Keeps the pending timer, so steady adding cannot put the send off: with a delay of 1000
      // ms, items added at 0 and 900 ms both go at 1000 ms. New items do not cut a backoff short
      // either; `kick` does.
      if (!replace) return;
      this.options.timers.clearTimeout(this.timer);
    }
    this.timer = this.options.timers.setTimeout(() => {
      // Cleared first, or `schedule` would take the fired timer for a pending one and set no
      // other.
      this.timer = null;
      void this.send();
    }, delayMs);
  }

  private async send(): Promise<void> {
    // When nobody is signed in no new timer is set; the items wait for the next `kick` or `add`.
    if (this.sending || this.closed || this.queue.length === 0 || !this.options.signedIn()) return;
    this.sending = true;
    // A copy; the queue keeps these items until the answer is known, so a lost connection loses
    // none of them.
    const batch = this.queue.slice(0, maxBatch);
    try {
      await this.options.transport.call({ method: "POST", path: this.path, json: { [this.field]: batch } });
      this.queue.splice(0, batch.length);
      this.backoff.reset();
      // A backlog of 120 goes out as 50, 50 and 20. The timer fires after `finally` has cleared
      // `sending`.
      if (this.queue.length > 0) this.schedule(0);
    } catch (error) {
      if (isTransient(error)) {
        this.schedule(this.backoff.nextDelayMs());
      } else {
        // Sent again, a refused batch would hold up everything queued behind it.
        this.queue.splice(0, batch.length);
        debugPrint(`Cloud ${this.field}: a batch was refused and dropped: ${String(error)}`);
      }
    } finally {
      this.sending = false;
    }
  }
}

export interface ScreenViewEvent {
  readonly name: "screen_view";
  readonly screenName: string;
  readonly at: string;
}

export interface CrashReport {
  readonly message: string;
  readonly stack?: string;
  readonly at: string;
}

export class BatchedAnalytics implements CloudAnalytics {
  constructor(
    private readonly batcher: Batcher<ScreenViewEvent>,
    private readonly timers: CloudTimers,
  ) {}

  async logScreenView(screenName: string): Promise<void> {
    // Stamped when the screen is logged, so a late delivery keeps the true time.
    this.batcher.add({ name: "screen_view", screenName, at: new Date(this.timers.now()).toISOString() });
  }
}

export class BatchedCrashReports implements CrashReports {
  constructor(
    private readonly batcher: Batcher<CrashReport>,
    private readonly timers: CloudTimers,
  ) {}

  async recordError(error: unknown, stack?: string): Promise<void> {
    // Anything can be thrown: `new TypeError("boom")` gives "TypeError: boom", while a thrown
    // string is its own message and has no stack unless the caller passes one.
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    const at = new Date(this.timers.now()).toISOString();
    this.batcher.add(trace === undefined ? { message, at } : { message, stack: trace, at });
  }
}

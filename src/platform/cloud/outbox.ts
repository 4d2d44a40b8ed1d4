import { debugPrint } from "../log/debug_log";
import { Backoff, type BackoffSettings } from "./backoff";
import type { CloudTimers } from "./environment";
import { isTransient } from "./errors";
import type { OutboxEntry, WriteOperation } from "./local_persistence";
import type { WireData } from "./value_codec";

export interface OutboxDelegate {
  /** Sends one write; rejects with `CloudPlatformError` as the service answers. */
  send(entry: OutboxEntry): Promise<void>;
  /** The entry has left the queue, accepted by the service. */
  delivered(entry: OutboxEntry): Promise<void>;
  /** The entry has left the queue, refused for good. */
  refused(entry: OutboxEntry, error: unknown): Promise<void>;
  /** Writes are only sent with somebody signed in. */
  canSend(): boolean;
}

export interface OutboxOptions {
  readonly timers: CloudTimers;
  readonly newMutationId: () => string;
  readonly backoff?: BackoffSettings;
  /**
   * How long a write's promise waits for the service's answer before it counts as queued. The service's
   * refusal is reported on the promise within this time; later, it is only logged.
   */
  readonly answerWaitMs?: number;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
  timer: unknown;
}

/**
 * The pending writes, sent in the order they were made: writes to one document strictly one after the other,
 * writes to different documents a few at a time, since their order cannot change any document's outcome.
 *
 * A write is "queued" once it is kept on the device. While the service cannot be reached its promise resolves
 * right then, because a participant in a tunnel must not wait for a network that is not there. With the
 * service reachable, the promise waits for the answer, so that a refusal reaches the caller.
 */
export class Outbox {
  private queue: OutboxEntry[] = [];
  private readonly kept = new Set<number>();
  private readonly waiters = new Map<number, Waiter>();
  private readonly drainWaiters: Array<() => void> = [];
  private readonly backoff: Backoff;
  private nextSeq = 1;
  private reachable = true;
  private readonly inFlight = new Set<number>();
  private retryTimer: unknown = null;
  private closed = false;

  constructor(
    private readonly delegate: OutboxDelegate,
    private readonly options: OutboxOptions,
  ) {
    this.backoff = new Backoff(options.backoff);
  }

  get entries(): readonly OutboxEntry[] {
    return this.queue;
  }

  /** Entries kept from an earlier run. */
  load(entries: readonly OutboxEntry[]): void {
    for (const entry of entries) {
      this.queue.push(entry);
      this.kept.add(entry.seq);
      this.nextSeq = Math.max(this.nextSeq, entry.seq + 1);
    }
  }

  /** Takes a new write into the queue; it is not sent before `markKept`. */
  create(op: WriteOperation, path: string, data?: WireData): OutboxEntry {
    const entry: OutboxEntry = {
      seq: this.nextSeq++,
      mutationId: this.options.newMutationId(),
      op,
      path,
      data,
    };
    this.queue.push(entry);
    return entry;
  }

  /** The entry may now be sent. Settles as the class comment says. */
  markKept(entry: OutboxEntry): Promise<void> {
    this.kept.add(entry.seq);
    const settled = new Promise<void>((resolve, reject) => {
      if (!this.reachable) {
        resolve();
        return;
      }
      const timer = this.options.timers.setTimeout(
        () => this.settleQueued(entry.seq),
        this.options.answerWaitMs ?? 5000,
      );
      this.waiters.set(entry.seq, { resolve, reject, timer });
    });
    this.kick();
    return settled;
  }

  /** Drops an entry that could not be kept on the device. */
  discard(entry: OutboxEntry): void {
    this.queue = this.queue.filter((candidate) => candidate !== entry);
    this.kept.delete(entry.seq);
    this.settle(entry.seq);
    this.notifyIfDrained();
  }

  /** The service is reachable again, or the sign-in changed: try now rather than when the backoff says. */
  kick(): void {
    if (this.closed) return;
    if (this.retryTimer !== null) {
      this.options.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.pump();
  }

  get isIdle(): boolean {
    return this.queue.length === 0;
  }

  /** Resolves once every write made so far has left the queue, delivered or refused. */
  drained(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  private notifyIfDrained(): void {
    if (this.queue.length > 0) return;
    for (const resolve of this.drainWaiters.splice(0)) resolve();
  }

  /** Forgets everything pending, for another participant or a sign-out. */
  clear(): void {
    this.queue = [];
    this.kept.clear();
    this.notifyIfDrained();
    for (const seq of [...this.waiters.keys()]) this.settleQueued(seq);
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer !== null) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const seq of [...this.waiters.keys()]) this.settleQueued(seq);
  }

  /** Starts sending whatever may go now: in order, one write per document at a time, a few at once. */
  private pump(): void {
    if (this.closed || this.retryTimer !== null || !this.delegate.canSend()) return;
    const busyPaths = new Set<string>();
    for (const entry of this.queue) if (this.inFlight.has(entry.seq)) busyPaths.add(entry.path);
    for (const entry of this.queue) {
      if (this.inFlight.size >= maxInFlight) return;
      if (this.inFlight.has(entry.seq)) continue;
      // Writes to one document must arrive in the order they were made; the scan stops at the first that
      // has to wait, so later writes do not overtake it either.
      if (!this.kept.has(entry.seq) || busyPaths.has(entry.path)) return;
      busyPaths.add(entry.path);
      this.inFlight.add(entry.seq);
      void this.deliver(entry);
    }
  }

  private async deliver(entry: OutboxEntry): Promise<void> {
    try {
      await this.delegate.send(entry);
    } catch (error) {
      this.inFlight.delete(entry.seq);
      if (!this.queue.includes(entry)) return;
      if (isTransient(error)) {
        this.becameUnreachable();
        return;
      }
      this.remove(entry);
      debugPrint(`Cloud write ${entry.op} ${entry.path} refused for good and dropped: ${String(error)}`);
      await this.delegate.refused(entry, error).catch(logFailure);
      this.settle(entry.seq, error);
      this.pump();
      return;
    }
    this.inFlight.delete(entry.seq);
    this.reachable = true;
    this.backoff.reset();
    if (!this.queue.includes(entry)) return;
    this.remove(entry);
    await this.delegate.delivered(entry).catch(logFailure);
    this.settle(entry.seq);
    this.pump();
  }

  private remove(entry: OutboxEntry): void {
    this.queue = this.queue.filter((candidate) => candidate !== entry);
    this.kept.delete(entry.seq);
    this.notifyIfDrained();
  }

  private becameUnreachable(): void {
    this.reachable = false;
    for (const seq of [...this.waiters.keys()]) this.settleQueued(seq);
    if (this.closed || this.retryTimer !== null) return;
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, this.backoff.nextDelayMs());
  }

  private settle(seq: number, error?: unknown): void {
    const waiter = this.waiters.get(seq);
    if (!waiter) return;
    this.waiters.delete(seq);
    this.options.timers.clearTimeout(waiter.timer);
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }

  private settleQueued(seq: number): void {
    this.settle(seq);
  }
}

/** Like a browser's connections per host: enough to hide the round trips, few enough to stay polite. */
const maxInFlight = 6;

function logFailure(error: unknown): void {
  debugPrint(`Cloud outbox: could not keep the change on the device: ${String(error)}`);
}

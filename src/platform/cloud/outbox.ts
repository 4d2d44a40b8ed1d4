import type { ElementEdit } from "../../../protocol/element_edits";
import { debugPrint } from "../log/debug_log";
import { Backoff, type BackoffSettings } from "./backoff";
import type { CloudTimers } from "./environment";
import { isTransient } from "./errors";
import { compareEntries, type OutboxEntry, type WriteOperation } from "./local_persistence";
import { NewsFeed } from "./news_feed";
import type { WireData } from "./value_codec";

export interface WriteSending {
  /**
   * Sends one write; rejects with `CloudPlatformError` as the service answers. `stillQueued` tells whether
   * the write is still wanted, should it have to be sent again.
   */
  send(entry: OutboxEntry, stillQueued: () => boolean): Promise<void>;
}

export type OutboxNews =
  /** The entry has left the queue, accepted by the service. */
  | { readonly type: "delivered"; readonly entry: OutboxEntry }
  /** The entry has left the queue, refused for good. */
  | { readonly type: "refused"; readonly entry: OutboxEntry; readonly error: unknown }
  /** This window found the service reachable, or not, after the opposite. */
  | { readonly type: "reachability"; readonly reachable: boolean };

export interface OutboxOptions {
  readonly timers: CloudTimers;
  /** Writes are only sent with somebody signed in. */
  readonly canSend: () => boolean;
  readonly newMutationId: () => string;
  /** This window's name among the device's windows. */
  readonly writer: string;
  readonly backoff?: BackoffSettings;
  /**
   * How long a write's promise may wait for the service's answer; by default none: a write counts as done
   * once it is kept on the device. A refusal within this time is reported on the promise; later, it is only
   * logged.
   */
  readonly answerWaitMs?: number;
  /** The device says it has no network: a write then waits for no answer. */
  readonly deviceOffline?: () => boolean;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
  timer: unknown;
}

/** Writes settled lately, so that news of them that comes late does not bring them back. */
const rememberedSettled = 1000;

/**
 * The device's pending writes, from every window of the app, in the device's order. One window at a time has
 * the turn to send them: writes to one document strictly one after the other, writes to different documents a
 * few at a time, since their order cannot change any document's outcome. The other windows hear of each
 * outcome from it.
 *
 * A write is "queued" once it is kept on the device. Its promise resolves then when the service cannot be
 * reached or the device says it has no network, because a participant in a tunnel must not wait for a network
 * that is not there; with the service reachable it waits for the answer up to `answerWaitMs` (none by
 * default), so that a refusal reaches the caller, and counts as queued after that.
 */
export class Outbox {
  private queue: OutboxEntry[] = [];
  /** Entries that may be sent, by mutation id. */
  private readonly kept = new Set<string>();
  private readonly waiters = new Map<string, Waiter>();
  private readonly drainWaiters: Array<() => void> = [];
  private readonly settledLately = new Set<string>();
  private readonly backoff: Backoff;
  private nextSeq = 1;
  /** The latest place among the device's writes this window has seen. */
  private lastOrder = 0;
  private reachable = true;
  private sending = false;
  private readonly inFlight = new Set<string>();
  private retryTimer: unknown = null;
  private closed = false;
  private readonly news = new NewsFeed<OutboxNews>();
  private readonly queueChanges = new NewsFeed<undefined>();

  constructor(
    private readonly sender: WriteSending,
    private readonly options: OutboxOptions,
  ) {
    this.backoff = new Backoff(options.backoff);
  }

  onNews(listener: (news: OutboxNews) => void): () => void {
    return this.news.listen(listener);
  }

  /** Calls back whenever an entry joins or leaves the queue. */
  onQueueChanged(listener: () => void): () => void {
    return this.queueChanges.listen(listener);
  }

  get entries(): readonly OutboxEntry[] {
    return this.queue;
  }

  get isReachable(): boolean {
    return this.reachable;
  }

  get hasTurn(): boolean {
    return this.sending;
  }

  has(entry: OutboxEntry): boolean {
    return this.queue.includes(entry);
  }

  /** Entries kept on the device, from an earlier run or another window. */
  load(entries: readonly OutboxEntry[]): void {
    this.adopt(entries);
  }

  /** Entries another window has kept; returns those that were new here. */
  adopt(entries: readonly OutboxEntry[]): OutboxEntry[] {
    const added: OutboxEntry[] = [];
    for (const entry of entries) {
      if (this.settledLately.has(entry.mutationId) || this.indexOf(entry.mutationId) >= 0) continue;
      this.insert(entry);
      this.kept.add(entry.mutationId);
      added.push(entry);
      this.lastOrder = Math.max(this.lastOrder, entry.order);
    }
    if (added.length > 0) this.pump();
    return added;
  }

  /** Takes a new write into the queue; it is not sent before `allowSending`. */
  create(op: WriteOperation, path: string, data?: WireData, elements?: readonly ElementEdit[]): OutboxEntry {
    this.lastOrder = Math.max(this.lastOrder + 1, Math.floor(this.options.timers.now() * 1000));
    const entry: OutboxEntry = {
      mutationId: this.options.newMutationId(),
      order: this.lastOrder,
      writer: this.options.writer,
      seq: this.nextSeq++,
      op,
      path,
      data,
      ...(elements && elements.length > 0 ? { elements } : {}),
    };
    this.insert(entry);
    return entry;
  }

  /**
   * The entry may be sent from now on, even before the device has kept it: its answer comes in a later task,
   * and a write lost to a crash before it was kept was delivered anyway. Settles as the class comment says.
   */
  allowSending(entry: OutboxEntry): Promise<void> {
    this.kept.add(entry.mutationId);
    const waitMs = this.options.answerWaitMs ?? 0;
    const settled = new Promise<void>((resolve, reject) => {
      if (!this.reachable || waitMs <= 0 || this.options.deviceOffline?.()) {
        resolve();
        return;
      }
      const timer = this.options.timers.setTimeout(() => this.settle(entry.mutationId), waitMs);
      this.waiters.set(entry.mutationId, { resolve, reject, timer });
    });
    this.kick();
    return settled;
  }

  /** Drops an entry that could not be kept on the device. */
  discard(entry: OutboxEntry): void {
    this.remove(entry);
    this.settle(entry.mutationId);
  }

  /**
   * The sending window's word on a write; returns the entry when it was queued here. A refusal is reported on
   * the write's promise when this window made it.
   */
  settledElsewhere(mutationId: string, refusal?: unknown): OutboxEntry | undefined {
    this.rememberSettled(mutationId);
    const entry = this.queue[this.indexOf(mutationId)];
    if (entry) this.remove(entry);
    this.settle(mutationId, refusal);
    return entry;
  }

  /** The device has just said its network is gone: writes waiting for an answer count as queued now. */
  networkGone(): void {
    for (const mutationId of [...this.waiters.keys()]) this.settle(mutationId);
  }

  /** What the sending window found; a write made meanwhile waits for its answer, or not, by this. */
  setReachable(reachable: boolean): void {
    if (this.sending) return;
    this.reachable = reachable;
    if (!reachable) for (const mutationId of [...this.waiters.keys()]) this.settle(mutationId);
  }

  /**
   * This window sends from now on. `stored` is what the device holds: writes of other windows that are no
   * longer there were settled by the window that had the turn before; this window's own stay until settled.
   */
  takeTurn(stored: readonly OutboxEntry[]): void {
    if (this.closed) return;
    const onDevice = new Set(stored.map((entry) => entry.mutationId));
    for (const entry of [...this.queue]) {
      if (entry.writer === this.options.writer || onDevice.has(entry.mutationId)) continue;
      this.remove(entry);
      this.rememberSettled(entry.mutationId);
    }
    this.adopt(stored);
    this.sending = true;
    this.reachable = true;
    this.backoff.reset();
    this.kick();
  }

  /** Another window sends from now on; what is in flight here finishes. */
  endTurn(): void {
    this.sending = false;
    this.cancelRetry();
  }

  /** The service is reachable again, or the sign-in changed: try now rather than when the backoff says. */
  kick(): void {
    if (this.closed) return;
    this.cancelRetry();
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

  /** Tries at once, and resolves once the queue is empty or after `limitMs`, whichever comes first. */
  drainedWithin(limitMs: number): Promise<void> {
    this.kick();
    return new Promise<void>((resolve) => {
      const timer = this.options.timers.setTimeout(resolve, limitMs);
      void this.drained().then(() => {
        this.options.timers.clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Forgets everything pending, for another participant or a sign-out. */
  clear(): void {
    for (const entry of this.queue) this.rememberSettled(entry.mutationId);
    this.queue = [];
    this.kept.clear();
    this.queueChanges.publish(undefined);
    this.notifyIfDrained();
    for (const mutationId of [...this.waiters.keys()]) this.settle(mutationId);
  }

  close(): void {
    this.closed = true;
    this.sending = false;
    this.cancelRetry();
    for (const mutationId of [...this.waiters.keys()]) this.settle(mutationId);
  }

  private indexOf(mutationId: string): number {
    return this.queue.findIndex((entry) => entry.mutationId === mutationId);
  }

  /** Mostly at the end; another window's write may come a moment after a later one of this window. */
  private insert(entry: OutboxEntry): void {
    let index = this.queue.length;
    while (index > 0 && compareEntries(this.queue[index - 1]!, entry) > 0) index--;
    this.queue.splice(index, 0, entry);
    this.queueChanges.publish(undefined);
  }

  private notifyIfDrained(): void {
    if (this.queue.length > 0) return;
    for (const resolve of this.drainWaiters.splice(0)) resolve();
  }

  /** Starts sending whatever may go now: in order, one write per document at a time, a few at once. */
  private pump(): void {
    if (!this.sending || this.closed || this.retryTimer !== null || !this.options.canSend()) return;
    const busyPaths = new Set<string>();
    for (const entry of this.queue) if (this.inFlight.has(entry.mutationId)) busyPaths.add(entry.path);
    for (const entry of this.queue) {
      if (this.inFlight.size >= maxInFlight) return;
      if (this.inFlight.has(entry.mutationId)) continue;
      // Writes to one document must arrive in the order they were made; the scan stops at the first that
      // has to wait, so later writes do not overtake it either.
      if (!this.kept.has(entry.mutationId) || busyPaths.has(entry.path)) return;
      busyPaths.add(entry.path);
      this.inFlight.add(entry.mutationId);
      void this.deliver(entry);
    }
  }

  private async deliver(entry: OutboxEntry): Promise<void> {
    try {
      await this.sender.send(entry, () => this.queue.includes(entry));
    } catch (error) {
      this.inFlight.delete(entry.mutationId);
      if (!this.queue.includes(entry)) return;
      if (isTransient(error)) {
        this.becameUnreachable();
        return;
      }
      this.remove(entry);
      this.rememberSettled(entry.mutationId);
      debugPrint(`Cloud write ${entry.op} ${entry.path} refused for good and dropped: ${String(error)}`);
      this.news.publish({ type: "refused", entry, error });
      this.settle(entry.mutationId, error);
      this.pump();
      return;
    }
    this.inFlight.delete(entry.mutationId);
    if (!this.reachable) {
      this.reachable = true;
      this.news.publish({ type: "reachability", reachable: true });
    }
    this.backoff.reset();
    if (!this.queue.includes(entry)) return;
    this.remove(entry);
    this.rememberSettled(entry.mutationId);
    this.news.publish({ type: "delivered", entry });
    this.settle(entry.mutationId);
    this.pump();
  }

  private remove(entry: OutboxEntry): void {
    const index = this.queue.indexOf(entry);
    if (index >= 0) this.queue.splice(index, 1);
    this.kept.delete(entry.mutationId);
    if (index >= 0) this.queueChanges.publish(undefined);
    this.notifyIfDrained();
  }

  private rememberSettled(mutationId: string): void {
    this.settledLately.add(mutationId);
    if (this.settledLately.size > rememberedSettled)
      this.settledLately.delete(this.settledLately.values().next().value!);
  }

  private becameUnreachable(): void {
    if (this.reachable) {
      this.reachable = false;
      this.news.publish({ type: "reachability", reachable: false });
    }
    for (const mutationId of [...this.waiters.keys()]) this.settle(mutationId);
    if (this.closed || !this.sending || this.retryTimer !== null) return;
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, this.backoff.nextDelayMs());
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private settle(mutationId: string, error?: unknown): void {
    const waiter = this.waiters.get(mutationId);
    if (!waiter) return;
    this.waiters.delete(mutationId);
    this.options.timers.clearTimeout(waiter.timer);
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }
}

/** Like a browser's connections per host: enough to hide the round trips, few enough to stay polite. */
const maxInFlight = 6;

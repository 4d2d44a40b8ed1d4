import type { ElementEdit } from "../../../protocol/element_edits";
import { debugPrint } from "../log/debug_log";
import { Backoff, type BackoffSettings } from "./backoff";
import type { CloudTimers } from "./environment";
import { isTransient } from "./errors";
import {
  compareEntries,
  type OutboxEntry,
  type QueuedUpload,
  type WriteOperation,
} from "./local_persistence";
import { NewsFeed } from "./news_feed";
import type { WireData } from "./value_codec";

export interface WriteSending {
  /**
   * Sends one write; rejects with `CloudPlatformError` as the service answers. `stillQueued` tells whether
   * the write is still wanted, should it have to be sent again.
   */
  send(entry: OutboxEntry, stillQueued: () => boolean): Promise<void>;
}

export interface FileSending {
  /**
   * Sends one upload or file deletion and takes it off the device when it is settled; "later" when the
   * service could not be reached and it stays for another try.
   */
  send(entry: QueuedUpload): Promise<"settled" | "later">;
  /** The turn has passed to another window: an upload under way here stops, to be sent again there. */
  stop(): void;
}

/** What the device holds of the queue: every window's writes and files, in the device's order. */
export interface StoredQueue {
  writes(): Promise<OutboxEntry[]>;
  files(): Promise<QueuedUpload[]>;
}

export type QueueNews =
  /** The write has left the queue, accepted by the service. */
  | { readonly type: "delivered"; readonly entry: OutboxEntry }
  /** The write has left the queue, refused for good. */
  | { readonly type: "refused"; readonly entry: OutboxEntry; readonly error: unknown }
  /** This window found the service reachable, or not, after the opposite. */
  | { readonly type: "reachability"; readonly reachable: boolean };

export interface PendingQueueOptions {
  readonly timers: CloudTimers;
  /** Nothing is sent without somebody signed in. */
  readonly canSend: () => boolean;
  readonly newMutationId: () => string;
  /** This window's name among the device's windows. */
  readonly writer: string;
  readonly stored: StoredQueue;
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

type Placed = Pick<OutboxEntry, "order" | "writer" | "seq">;

/** Writes settled lately, so that news of them that comes late does not bring them back. */
const rememberedSettled = 1000;

/**
 * Everything the device still owes the service, from every window of the app, in one order: document writes,
 * files to upload and deletions of files. One window at a time has the turn to send, with one retry policy for
 * all of it. Writes to one document go strictly one after the other, writes to different documents a few at a
 * time, since their order cannot change any document's outcome; files go one at a time beside the writes, and
 * a file's deletion waits for the writes placed before it, which let go of the file, so that no document
 * points at a photo already gone. The other windows hear of each outcome from the sending one.
 *
 * A write is "queued" once it is kept on the device. Its promise resolves then when the service cannot be
 * reached or the device says it has no network, because a participant in a tunnel must not wait for a network
 * that is not there; with the service reachable it waits for the answer up to `answerWaitMs` (none by
 * default), so that a refusal reaches the caller, and counts as queued after that.
 */
export class PendingQueue {
  private writeQueue: OutboxEntry[] = [];
  private fileQueue: QueuedUpload[] = [];
  /** Writes that may be sent, by mutation id. */
  private readonly kept = new Set<string>();
  private readonly waiters = new Map<string, Waiter>();
  private readonly drainWaiters: Array<() => void> = [];
  private readonly settledLately = new Set<string>();
  private readonly backoff: Backoff;
  private nextSeq = 1;
  /** The latest place in the device's order this window has seen. */
  private lastOrder = 0;
  private reachable = true;
  private sending = false;
  private readonly inFlight = new Set<string>();
  private fileInFlight: string | null = null;
  private retryTimer: unknown = null;
  private closed = false;
  private readonly news = new NewsFeed<QueueNews>();
  private readonly queueChanges = new NewsFeed<undefined>();

  constructor(
    private readonly senders: { readonly writes: WriteSending; readonly files: FileSending },
    private readonly options: PendingQueueOptions,
  ) {
    this.backoff = new Backoff(options.backoff);
  }

  onNews(listener: (news: QueueNews) => void): () => void {
    return this.news.listen(listener);
  }

  /** Calls back whenever a write or file joins or leaves the queue. */
  onQueueChanged(listener: () => void): () => void {
    return this.queueChanges.listen(listener);
  }

  /** The pending document writes, in the device's order. */
  get writes(): readonly OutboxEntry[] {
    return this.writeQueue;
  }

  /** The files to upload or delete, in the device's order. */
  get files(): readonly QueuedUpload[] {
    return this.fileQueue;
  }

  /** Writes, files and deletions still to go, from every window. */
  get count(): number {
    return this.writeQueue.length + this.fileQueue.length;
  }

  get isReachable(): boolean {
    return this.reachable;
  }

  get hasTurn(): boolean {
    return this.sending;
  }

  has(entry: OutboxEntry): boolean {
    return this.writeQueue.includes(entry);
  }

  /**
   * The next place in the device's order, past every one this window has seen and at least `atLeast`; a
   * window's own places follow its clock, so that a write made after seeing another's comes after it.
   */
  nextPlace(atLeast = 0): Placed {
    this.lastOrder = Math.max(this.lastOrder + 1, Math.floor(this.options.timers.now() * 1000), atLeast);
    return { order: this.lastOrder, writer: this.options.writer, seq: this.nextSeq++ };
  }

  /** The latest place among the pending writes; 0 when there are none. */
  latestWriteOrder(): number {
    return this.writeQueue.at(-1)?.order ?? 0;
  }

  /** Writes another window has kept, or the device held at start; returns those that were new here. */
  adopt(entries: readonly OutboxEntry[]): OutboxEntry[] {
    const added: OutboxEntry[] = [];
    for (const entry of entries) {
      if (this.settledLately.has(entry.mutationId) || this.indexOf(entry.mutationId) >= 0) continue;
      this.insert(entry);
      this.kept.add(entry.mutationId);
      added.push(entry);
      this.see(entry);
    }
    if (added.length > 0) this.pump();
    return added;
  }

  /** What the device holds of the files now, after a change by this window or another. */
  setFiles(files: readonly QueuedUpload[]): void {
    this.replaceFiles(files);
    this.pump();
  }

  /** Takes a new write into the queue; it is not sent before `allowSending`. */
  create(op: WriteOperation, path: string, data?: WireData, elements?: readonly ElementEdit[]): OutboxEntry {
    const entry: OutboxEntry = {
      mutationId: this.options.newMutationId(),
      ...this.nextPlace(),
      op,
      path,
      data,
      ...(elements && elements.length > 0 ? { elements } : {}),
    };
    this.insert(entry);
    return entry;
  }

  /**
   * The write may be sent from now on, even before the device has kept it: its answer comes in a later task,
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

  /** Drops a write that could not be kept on the device. */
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
    const entry = this.writeQueue[this.indexOf(mutationId)];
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
   * This window sends from now on, starting from what the device holds: writes of other windows that are no
   * longer there were settled by the window that had the turn before; this window's own stay until settled.
   */
  async takeTurn(): Promise<void> {
    if (this.closed) return;
    const [writes, files] = await Promise.all([
      this.options.stored.writes().catch((error) => {
        debugPrint(`Cloud queue: the pending writes cannot be read: ${String(error)}`);
        return [...this.writeQueue];
      }),
      this.options.stored.files().catch((error) => {
        debugPrint(`Cloud queue: the queued files cannot be read: ${String(error)}`);
        return [...this.fileQueue];
      }),
    ]);
    if (this.closed) return;
    const onDevice = new Set(writes.map((entry) => entry.mutationId));
    for (const entry of [...this.writeQueue]) {
      if (entry.writer === this.options.writer || onDevice.has(entry.mutationId)) continue;
      this.remove(entry);
      this.rememberSettled(entry.mutationId);
    }
    this.adopt(writes);
    this.sending = true;
    this.reachable = true;
    this.backoff.reset();
    this.replaceFiles(files);
    this.kick();
  }

  /** Another window sends from now on; writes in flight here finish, an upload stops. */
  endTurn(): void {
    this.sending = false;
    this.cancelRetry();
    this.senders.files.stop();
  }

  /** The service is reachable again, or the sign-in changed: try now rather than when the backoff says. */
  kick(): void {
    if (this.closed) return;
    this.cancelRetry();
    this.pump();
  }

  get isIdle(): boolean {
    return this.count === 0;
  }

  /** Resolves once everything queued so far has left the queue, delivered or refused. */
  drained(): Promise<void> {
    if (this.isIdle) return Promise.resolve();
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
    for (const entry of this.writeQueue) this.rememberSettled(entry.mutationId);
    this.writeQueue = [];
    this.fileQueue = [];
    this.kept.clear();
    this.senders.files.stop();
    this.queueChanges.publish(undefined);
    this.notifyIfDrained();
    for (const mutationId of [...this.waiters.keys()]) this.settle(mutationId);
  }

  close(): void {
    this.closed = true;
    this.sending = false;
    this.cancelRetry();
    this.senders.files.stop();
    for (const mutationId of [...this.waiters.keys()]) this.settle(mutationId);
  }

  private replaceFiles(files: readonly QueuedUpload[]): void {
    const before = this.fileQueue;
    this.fileQueue = [...files].sort(compareEntries);
    for (const file of files) this.see(file);
    const same =
      before.length === files.length &&
      before.every(
        (file, i) => file.token === this.fileQueue[i]!.token && file.kind === this.fileQueue[i]!.kind,
      );
    if (!same) this.queueChanges.publish(undefined);
    this.notifyIfDrained();
  }

  private see(placed: Placed): void {
    this.lastOrder = Math.max(this.lastOrder, placed.order);
  }

  private indexOf(mutationId: string): number {
    return this.writeQueue.findIndex((entry) => entry.mutationId === mutationId);
  }

  /** Mostly at the end; another window's write may come a moment after a later one of this window. */
  private insert(entry: OutboxEntry): void {
    let index = this.writeQueue.length;
    while (index > 0 && compareEntries(this.writeQueue[index - 1]!, entry) > 0) index--;
    this.writeQueue.splice(index, 0, entry);
    this.queueChanges.publish(undefined);
  }

  private notifyIfDrained(): void {
    if (!this.isIdle) return;
    for (const resolve of this.drainWaiters.splice(0)) resolve();
  }

  private mayGo(): boolean {
    return this.sending && !this.closed && this.retryTimer === null && this.options.canSend();
  }

  /** Starts sending whatever may go now. */
  private pump(): void {
    if (!this.mayGo()) return;
    this.pumpWrites();
    this.pumpFiles();
  }

  /** In order, one write per document at a time, a few at once. */
  private pumpWrites(): void {
    const busyPaths = new Set<string>();
    for (const entry of this.writeQueue) if (this.inFlight.has(entry.mutationId)) busyPaths.add(entry.path);
    for (const entry of this.writeQueue) {
      if (this.inFlight.size >= maxInFlight) return;
      if (this.inFlight.has(entry.mutationId)) continue;
      // Writes to one document must arrive in the order they were made; the scan stops at the first that
      // has to wait, so later writes do not overtake it either.
      if (!this.kept.has(entry.mutationId) || busyPaths.has(entry.path)) return;
      busyPaths.add(entry.path);
      this.inFlight.add(entry.mutationId);
      void this.deliverWrite(entry);
    }
  }

  /** The first file in order, once nothing placed before it holds it back. */
  private pumpFiles(): void {
    if (this.fileInFlight !== null) return;
    const next = this.fileQueue[0];
    if (!next) return;
    // Goes on when the writes before it have their answers (each answer pumps again).
    if (next.kind === "delete" && this.writeQueue.some((write) => compareEntries(write, next) < 0)) return;
    this.fileInFlight = next.token;
    void this.deliverFile(next);
  }

  private async deliverWrite(entry: OutboxEntry): Promise<void> {
    try {
      await this.senders.writes.send(entry, () => this.writeQueue.includes(entry));
    } catch (error) {
      this.inFlight.delete(entry.mutationId);
      if (!this.writeQueue.includes(entry)) return;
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
    if (!this.writeQueue.includes(entry)) return;
    this.remove(entry);
    this.rememberSettled(entry.mutationId);
    this.news.publish({ type: "delivered", entry });
    this.settle(entry.mutationId);
    this.pump();
  }

  private async deliverFile(entry: QueuedUpload): Promise<void> {
    let outcome: "settled" | "later";
    try {
      outcome = await this.senders.files.send(entry);
    } catch (error) {
      debugPrint(`Cloud files: the queue of files stopped: ${String(error)}`);
      outcome = "later";
    }
    this.fileInFlight = null;
    if (outcome === "later") {
      this.retryLater();
      return;
    }
    this.backoff.reset();
    this.pump();
  }

  private remove(entry: OutboxEntry): void {
    const index = this.writeQueue.indexOf(entry);
    if (index >= 0) this.writeQueue.splice(index, 1);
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
    this.retryLater();
  }

  /** One retry for the whole queue, after the backoff's next delay. */
  private retryLater(): void {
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

import type { CloudTimers } from "./environment";
import type { LocalChange, LocalContents, LocalPersistence, OutboxEntry } from "./local_persistence";
import type { WireData } from "./value_codec";

/**
 * Gathers the changes that may wait a moment into one transaction: the service's documents and the removal
 * of delivered writes. A crash loses at most that moment: the service sends its documents again, and a
 * delivered write that is replayed changes nothing. New writes are kept at once, with whatever waits before
 * them, so the device's order of changes is the order they were made in.
 */
export class BatchedPersistence implements LocalPersistence {
  private waiting = new PendingChanges();
  private waiters: Array<{ resolve(): void; reject(error: unknown): void }> = [];
  private timer: unknown = null;

  constructor(
    private readonly inner: LocalPersistence,
    private readonly timers: CloudTimers,
    private readonly delayMs = 100,
  ) {}

  load(): Promise<LocalContents> {
    return this.inner.load();
  }

  /** Kept now, together with everything still waiting. */
  commit(change: LocalChange): Promise<void> {
    this.waiting.add(change);
    return this.flush();
  }

  /** Kept within the delay, in one transaction with the other changes of that time. */
  commitSoon(change: LocalChange): Promise<void> {
    this.waiting.add(change);
    const kept = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.timer ??= this.timers.setTimeout(() => {
      this.timer = null;
      void this.flush().catch(() => undefined);
    }, this.delayMs);
    return kept;
  }

  /** What waited was older than the clearing, so it is simply dropped. */
  async clear(): Promise<void> {
    this.cancelTimer();
    this.waiting = new PendingChanges();
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
    await this.inner.clear();
  }

  close(): void {
    if (!this.waiting.isEmpty) void this.flush().catch(() => undefined);
    this.cancelTimer();
    this.inner.close();
  }

  private flush(): Promise<void> {
    this.cancelTimer();
    const change = this.waiting.toChange();
    const waiters = this.waiters.splice(0);
    this.waiting = new PendingChanges();
    const kept = this.inner.commit(change);
    kept.then(
      () => {
        for (const waiter of waiters) waiter.resolve();
      },
      (error) => {
        for (const waiter of waiters) waiter.reject(error);
      },
    );
    return kept;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The net effect of changes in order: for each key, the last put or delete wins. */
class PendingChanges {
  private readonly documents = new Map<string, WireData | null>();
  private readonly outbox = new Map<number, OutboxEntry | null>();

  get isEmpty(): boolean {
    return this.documents.size === 0 && this.outbox.size === 0;
  }

  /** Within one change deletes come before puts, as a single commit applies them. */
  add(change: LocalChange): void {
    for (const path of change.deleteDocuments ?? []) this.documents.set(path, null);
    for (const [path, data] of change.putDocuments ?? []) this.documents.set(path, data);
    for (const seq of change.deleteOutbox ?? []) this.outbox.set(seq, null);
    for (const entry of change.putOutbox ?? []) this.outbox.set(entry.seq, entry);
  }

  toChange(): LocalChange {
    const change = {
      putDocuments: [] as Array<[string, WireData]>,
      deleteDocuments: [] as string[],
      putOutbox: [] as OutboxEntry[],
      deleteOutbox: [] as number[],
    };
    for (const [path, data] of this.documents) {
      if (data === null) change.deleteDocuments.push(path);
      else change.putDocuments.push([path, data]);
    }
    for (const [seq, entry] of this.outbox) {
      if (entry === null) change.deleteOutbox.push(seq);
      else change.putOutbox.push(entry);
    }
    return change;
  }
}

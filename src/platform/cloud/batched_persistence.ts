import type { CloudTimers } from "./environment";
import type { LocalChange, LocalContents, LocalPersistence, OutboxEntry } from "./local_persistence";
import type { WireData } from "./value_codec";

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Gathers changes into few transactions. The changes that may wait a moment, the service's documents and the
 * removal of delivered writes, are kept within a short delay: a crash loses at most that moment, as the
 * service sends its documents again and a delivered write that is replayed changes nothing. New writes are
 * kept as soon as the device is free: while one transaction runs, whatever comes meanwhile goes into the next
 * one together (the database would have run them one after the other anyway). Every transaction holds all
 * that waited before it, so the device's order of changes is the order they were made in.
 */
export class BatchedPersistence implements LocalPersistence {
  private waiting = new PendingChanges();
  private waiters: Waiter[] = [];
  /** The waiting changes are to be kept as soon as the running transaction is done. */
  private due = false;
  private running = false;
  private timer: unknown = null;

  constructor(
    private readonly inner: LocalPersistence,
    private readonly timers: CloudTimers,
    private readonly delayMs = 100,
  ) {}

  load(): Promise<LocalContents> {
    return this.inner.load();
  }

  loadOutbox(): Promise<OutboxEntry[]> {
    return this.inner.loadOutbox();
  }

  /** Kept as soon as possible, together with everything that waits. */
  commit(change: LocalChange): Promise<void> {
    const kept = this.add(change);
    this.due = true;
    this.startIfFree();
    return kept;
  }

  /** Kept within the delay, in one transaction with the other changes of that time. */
  commitSoon(change: LocalChange): Promise<void> {
    const kept = this.add(change);
    this.timer ??= this.timers.setTimeout(() => {
      this.timer = null;
      this.due = true;
      this.startIfFree();
    }, this.delayMs);
    return kept;
  }

  /** What waited was older than the clearing, so it is simply dropped. */
  async clear(): Promise<void> {
    this.cancelTimer();
    this.due = false;
    this.waiting = new PendingChanges();
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
    await this.inner.clear();
  }

  /** The database finishes what it was given before it closes, so what waits is handed over now. */
  close(): void {
    this.cancelTimer();
    if (!this.waiting.isEmpty) this.run(this.take()).catch(() => undefined);
    this.inner.close();
  }

  private add(change: LocalChange): Promise<void> {
    this.waiting.add(change);
    return new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  private startIfFree(): void {
    if (this.running || !this.due) return;
    this.due = false;
    this.cancelTimer();
    this.running = true;
    void this.run(this.take())
      .catch(() => undefined)
      .finally(() => {
        this.running = false;
        this.startIfFree();
      });
  }

  private take(): { change: LocalChange | null; waiters: Waiter[] } {
    const change = this.waiting.isEmpty ? null : this.waiting.toChange();
    this.waiting = new PendingChanges();
    return { change, waiters: this.waiters.splice(0) };
  }

  private async run({ change, waiters }: { change: LocalChange | null; waiters: Waiter[] }): Promise<void> {
    try {
      if (change) await this.inner.commit(change);
    } catch (error) {
      for (const waiter of waiters) waiter.reject(error);
      throw error;
    }
    for (const waiter of waiters) waiter.resolve();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The net effect of changes in order: for each key, the last put or delete wins. */
class PendingChanges {
  private readonly documents = new Map<string, WireData | null>();
  private readonly outbox = new Map<string, OutboxEntry | null>();

  get isEmpty(): boolean {
    return this.documents.size === 0 && this.outbox.size === 0;
  }

  /** Within one change deletes come before puts, as a single commit applies them. */
  add(change: LocalChange): void {
    for (const path of change.deleteDocuments ?? []) this.documents.set(path, null);
    for (const [path, data] of change.putDocuments ?? []) this.documents.set(path, data);
    for (const mutationId of change.deleteOutbox ?? []) this.outbox.set(mutationId, null);
    for (const entry of change.putOutbox ?? []) this.outbox.set(entry.mutationId, entry);
  }

  toChange(): LocalChange {
    const change = {
      putDocuments: [] as Array<[string, WireData]>,
      deleteDocuments: [] as string[],
      putOutbox: [] as OutboxEntry[],
      deleteOutbox: [] as string[],
    };
    for (const [path, data] of this.documents) {
      if (data === null) change.deleteDocuments.push(path);
      else change.putDocuments.push([path, data]);
    }
    for (const [mutationId, entry] of this.outbox) {
      if (entry === null) change.deleteOutbox.push(mutationId);
      else change.putOutbox.push(entry);
    }
    return change;
  }
}

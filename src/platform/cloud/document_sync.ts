import type { Stream } from "../async/stream";
import { deepEquals } from "../equatable";
import { debugPrint } from "../log/debug_log";
import { BatchedPersistence } from "./batched_persistence";
import { CloudPlatformError, type DocumentData, type ElementChange, type QuerySnapshot } from "./contract";
import { type CachedDocument, DocumentCache } from "./document_cache";
import type { CloudTimers } from "./environment";
import { isTransient } from "./errors";
import type { SignedInTransport } from "./http_transport";
import type { LinkNews, LiveLink } from "./live_link";
import type { LocalChange, LocalPersistence, OutboxEntry, WriteOperation } from "./local_persistence";
import { encodePathForUrl, parentCollection } from "./paths";
import type { PendingQueue, QueueNews } from "./pending_queue";
import { decodeData, encodeData, encodeElementChange, type WireData } from "./value_codec";
import type { WindowChannel, WindowMessage } from "./window_channel";

interface Watcher {
  readonly collection: string;
  readonly onData: (snapshot: QuerySnapshot) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
  /** The collection's version this watcher last saw; null before its first list. */
  lastEmitted: number | null;
}

export interface DocumentSyncParts {
  readonly persistence: LocalPersistence;
  readonly queue: PendingQueue;
  readonly link: LiveLink;
  readonly transport: SignedInTransport;
  /** The app's other windows on this device, which share its documents and pending writes. */
  readonly windows: WindowChannel;
  readonly timers: CloudTimers;
  readonly signedIn: () => boolean;
  /** How long a first listener waits for the service before it is shown what the device holds. */
  readonly firstSnapshotWaitMs?: number;
}

/**
 * The documents of this device: reads and live lists come from the cache with the pending writes laid over,
 * writes go to the cache and the device's queue at once, and the service's snapshots keep the cache current. The
 * app's windows on the device share the pending writes: each tells the others what it has kept, and the one
 * whose turn it is to send tells them the outcomes.
 */
export class DocumentSync {
  readonly cache: DocumentCache;
  private readonly queue: PendingQueue;
  private readonly link: LiveLink;
  private readonly watchers = new Map<string, Set<Watcher>>();
  /** Collections the service has sent a snapshot of since the link last opened. */
  private readonly listedSinceConnect = new Set<string>();
  /** Bumped on every change to a collection's view, so that a watcher is not sent the same list twice. */
  private readonly versions = new Map<string, number>();
  private persistence: BatchedPersistence;
  /** Messages of other windows that came before the device's contents were loaded. */
  private early: WindowMessage[] | null = [];
  private readonly stopListening: Array<() => void>;

  constructor(private readonly parts: DocumentSyncParts) {
    this.queue = parts.queue;
    this.link = parts.link;
    this.persistence = new BatchedPersistence(parts.persistence, parts.timers);
    this.cache = new DocumentCache(() => this.queue.writes);
    this.stopListening = [
      this.queue.onNews((news) => this.hearQueue(news)),
      this.link.onNews((news) => this.hearLink(news)),
      // Listening starts before loading, so that nothing kept by another window in between is missed.
      parts.windows.listen((message) => {
        if (this.early) this.early.push(message);
        else this.hearWindow(message);
      }),
    ];
  }

  async load(): Promise<void> {
    const contents = await this.persistence.load();
    this.cache.load(contents.documents);
    this.queue.adopt(contents.outbox);
    for (const message of this.early ?? []) this.hearWindow(message);
    this.early = null;
    this.parts.windows.post({ type: "hello" });
  }

  /** This window sends what the device owes the service from now on. */
  async takeTurn(): Promise<void> {
    await this.queue.takeTurn();
    this.parts.windows.post({ type: "reachable", reachable: this.queue.isReachable });
    for (const collection of this.watchers.keys()) this.notifyWatchers(collection);
  }

  /** The pending writes the device holds, of every window. */
  storedWrites(): Promise<OutboxEntry[]> {
    return this.persistence.loadOutbox();
  }

  /** From now on nothing is kept beyond this run; what the device held is dropped. */
  async keepNothing(next: LocalPersistence): Promise<void> {
    const previous = this.persistence;
    this.persistence = new BatchedPersistence(next, this.parts.timers);
    await previous.clear();
    previous.close();
  }

  async write(
    op: WriteOperation,
    path: string,
    data?: DocumentData,
    elements?: readonly ElementChange[],
  ): Promise<void> {
    if (!this.parts.signedIn()) throw new CloudPlatformError("unauthenticated", "Nobody is signed in.");
    const wire = data === undefined ? undefined : encodeData(data);
    const entry = this.queue.create(op, path, wire, elements?.map(encodeElementChange));
    this.notifyWatchers(parentCollection(path));
    // The write leaves before the device has kept it. Its answer comes in a later task, after the device's
    // change below has begun, so the removal after delivery is kept after it; and a write lost to a crash in
    // between was delivered anyway.
    const outcome = this.queue.allowSending(entry);
    // A refusal may come before the device has kept the write; it is the caller's once that is done.
    outcome.catch(() => undefined);
    const keeping = this.persistence.commit({ putOutbox: [entry] });
    try {
      await keeping;
    } catch (error) {
      this.queue.discard(entry);
      this.notifyWatchers(parentCollection(path));
      throw error;
    }
    // Only once it is kept: a window that takes the turn later finds it on the device.
    if (this.queue.has(entry)) this.parts.windows.post({ type: "kept", entries: [entry] });
    return outcome;
  }

  /** The device's copy of the document, with the device's pending writes laid over it. */
  deviceDocument(path: string): WireData | undefined {
    return this.cache.view(path);
  }

  /** The document from the service when it answers, else from the device. */
  async getDocument(path: string): Promise<WireData | undefined> {
    try {
      const answer = await this.parts.transport.call<{ data: WireData }>({
        method: "GET",
        path: `/v1/documents/${encodePathForUrl(path)}`,
      });
      this.confirm(path, answer.data);
    } catch (error) {
      if (error instanceof CloudPlatformError && error.code === "not-found") this.confirm(path, undefined);
      else if (!isTransient(error) || !this.cache.knows(path)) throw error;
    }
    return this.cache.view(path);
  }

  async listCollection(collection: string): Promise<CachedDocument[]> {
    try {
      const answer = await this.parts.transport.call<{ documents: CachedDocument[] }>({
        method: "GET",
        path: `/v1/collections/${encodePathForUrl(collection)}`,
      });
      this.replace(collection, answer.documents);
    } catch (error) {
      if (!isTransient(error)) throw error;
    }
    return this.cache.collectionView(collection);
  }

  watch(collection: string): Stream<QuerySnapshot> {
    return {
      listen: (onData, onError, onDone) => {
        const watcher: Watcher = { collection, onData, onError, onDone, lastEmitted: null };
        const set = this.watchers.get(collection) ?? new Set<Watcher>();
        set.add(watcher);
        this.watchers.set(collection, set);
        this.link.watch(collection);
        const showCache = () => {
          if (watcher.lastEmitted === null && set.has(watcher)) this.emit(watcher);
        };
        // Known documents show at once; an empty cache waits briefly for the service, to spare an empty list.
        if (
          this.listedSinceConnect.has(collection) ||
          this.cache.hasCollection(collection) ||
          !this.parts.signedIn()
        )
          queueMicrotask(showCache);
        else this.parts.timers.setTimeout(showCache, this.parts.firstSnapshotWaitMs ?? 1500);
        return {
          cancel: () => {
            if (!set.delete(watcher)) return;
            if (set.size === 0 && this.watchers.get(collection) === set) {
              this.watchers.delete(collection);
              this.listedSinceConnect.delete(collection);
              this.link.unwatch(collection);
            }
          },
        };
      },
    };
  }

  /** Forgets every document and pending write on the device, e.g. for another participant. */
  async forgetAll(): Promise<void> {
    this.forget();
    await this.persistence.clear();
    this.parts.windows.post({ type: "cleared" });
  }

  close(): void {
    for (const stop of this.stopListening) stop();
    this.persistence.close();
  }

  private hearQueue(news: QueueNews): void {
    switch (news.type) {
      case "delivered": {
        // Kept in the next batch: the queue goes on meanwhile, as a replay of a delivered write is harmless.
        const { entry } = news;
        const kept = this.cache.confirmWrite(entry);
        this.parts.windows.post({ type: "settled", entry });
        void this.keepSoon({
          deleteOutbox: [entry.mutationId],
          putDocuments: kept.put,
          deleteDocuments: kept.delete,
        });
        return;
      }
      case "refused": {
        const { entry, error } = news;
        this.notifyWatchers(parentCollection(entry.path));
        const refusal =
          error instanceof CloudPlatformError
            ? { code: error.code, message: error.message }
            : { code: "unknown", message: String(error) };
        this.parts.windows.post({ type: "settled", entry, refusal });
        void this.keepSoon({ deleteOutbox: [entry.mutationId] });
        return;
      }
      case "reachability":
        this.parts.windows.post({ type: "reachable", reachable: news.reachable });
        return;
    }
  }

  private hearLink(news: LinkNews): void {
    switch (news.type) {
      case "snapshot":
        this.takeSnapshot(news.collection, news.documents);
        return;
      case "changes":
        this.takeChanges(news.collection, news.upserts, news.removed);
        return;
      case "refused":
        this.endWatchers(news.collection, news.error);
        return;
      case "disconnected":
        this.linkLost();
        return;
      case "connected":
        return;
    }
  }

  /** Another window's news of the shared pending writes. */
  private hearWindow(message: WindowMessage): void {
    switch (message.type) {
      case "kept": {
        const added = this.queue.adopt(message.entries);
        for (const collection of new Set(added.map((entry) => parentCollection(entry.path))))
          this.notifyWatchers(collection);
        return;
      }
      case "settled": {
        const { entry, refusal } = message;
        const error = refusal ? new CloudPlatformError(refusal.code, refusal.message) : undefined;
        this.queue.settledElsewhere(entry.mutationId, error);
        // The window that sent it keeps what the device holds; this one only shows it.
        if (!refusal) this.cache.confirmWrite(entry);
        this.notifyWatchers(parentCollection(entry.path));
        return;
      }
      case "reachable":
        this.queue.setReachable(message.reachable);
        return;
      case "cleared":
        this.forget();
        return;
      case "hello":
        if (this.queue.hasTurn)
          this.parts.windows.post({ type: "reachable", reachable: this.queue.isReachable });
        return;
      case "uploads-changed":
      case "upload-progress":
        return;
    }
  }

  private takeSnapshot(collection: string, documents: CachedDocument[]): void {
    this.listedSinceConnect.add(collection);
    this.replace(collection, documents);
    // An unchanged list still answers whoever waits for a first one.
    for (const watcher of this.watchers.get(collection) ?? [])
      if (watcher.lastEmitted === null) this.emit(watcher);
  }

  /** Only what changed since the collection's last snapshot; the rest of the cache stands. */
  private takeChanges(
    collection: string,
    upserts: readonly CachedDocument[],
    removed: readonly string[],
  ): void {
    // Changes build on a snapshot of this link; without one there is nothing sound to lay them over.
    if (!this.listedSinceConnect.has(collection)) return;
    const inCollection = (path: unknown) => typeof path === "string" && parentCollection(path) === collection;
    const kept = this.cache.applyChanges(
      collection,
      upserts.filter(
        (document) =>
          inCollection(document?.path) && typeof document.data === "object" && document.data !== null,
      ),
      removed.filter(inCollection),
    );
    if (kept.put.length === 0 && kept.delete.length === 0) return;
    this.notifyWatchers(collection);
    void this.keepSoon({ putDocuments: kept.put, deleteDocuments: kept.delete });
  }

  private endWatchers(collection: string, error: CloudPlatformError): void {
    const refused = [...(this.watchers.get(collection) ?? [])];
    this.watchers.get(collection)?.clear();
    this.watchers.delete(collection);
    this.listedSinceConnect.delete(collection);
    for (const watcher of refused) {
      watcher.onError?.(error);
      watcher.onDone?.();
    }
  }

  private linkLost(): void {
    this.listedSinceConnect.clear();
    // Offline now: whoever still waits for the service sees what the device holds.
    for (const set of this.watchers.values())
      for (const watcher of set) if (watcher.lastEmitted === null) this.emit(watcher);
  }

  private forget(): void {
    this.queue.clear();
    this.cache.clear();
    this.listedSinceConnect.clear();
    for (const collection of this.watchers.keys()) this.notifyWatchers(collection);
  }

  private confirm(path: string, data: WireData | undefined): void {
    const before = this.cache.view(path);
    const kept = this.cache.confirm(path, data);
    void this.keepSoon({ putDocuments: kept.put, deleteDocuments: kept.delete });
    if (!deepEquals(this.cache.view(path), before)) this.notifyWatchers(parentCollection(path));
  }

  private replace(collection: string, documents: readonly CachedDocument[]): void {
    const valid = documents.filter(
      (document) => typeof document?.path === "string" && parentCollection(document.path) === collection,
    );
    const kept = this.cache.replaceCollection(collection, valid);
    if (kept.put.length === 0 && kept.delete.length === 0) return;
    this.notifyWatchers(collection);
    void this.keepSoon({ putDocuments: kept.put, deleteDocuments: kept.delete });
  }

  /** Kept on the device within a moment, together with the other changes of that moment. */
  private async keepSoon(change: LocalChange): Promise<void> {
    try {
      await this.persistence.commitSoon(change);
    } catch (error) {
      debugPrint(`Cloud cache: could not keep a change on the device: ${String(error)}`);
    }
  }

  private notifyWatchers(collection: string): void {
    this.versions.set(collection, (this.versions.get(collection) ?? 0) + 1);
    for (const watcher of this.watchers.get(collection) ?? []) this.emit(watcher);
  }

  private emit(watcher: Watcher): void {
    const version = this.versions.get(watcher.collection) ?? 0;
    if (version === watcher.lastEmitted) return;
    watcher.lastEmitted = version;
    const documents = this.cache.collectionView(watcher.collection);
    watcher.onData({
      docs: documents.map((document) => ({
        id: document.id,
        path: document.path,
        revision: document.data,
        data: () => decodeData(document.data),
      })),
    });
  }
}

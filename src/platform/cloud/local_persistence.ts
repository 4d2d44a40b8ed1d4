import { type DBSchema, type IDBPDatabase, wrap } from "idb";
import type { ElementEdit } from "../../../protocol/element_edits";
import type { WireData } from "./value_codec";

export type WriteOperation = "set" | "update" | "delete";

/**
 * A write waiting for the service; its mutation id makes a replay harmless and is its key on the device, which
 * every window of the app shares.
 */
export interface OutboxEntry {
  readonly mutationId: string;
  /**
   * Its place among the device's pending writes: whole microseconds on the writing window's clock, and past
   * every write that window had seen, so that a write made after seeing another's comes after it.
   */
  readonly order: number;
  /** The window that made it, and its number there. */
  readonly writer: string;
  readonly seq: number;
  readonly op: WriteOperation;
  readonly path: string;
  readonly data?: WireData;
  /** An update's element edits, as they go on the wire; absent in writes kept before there were any. */
  readonly elements?: readonly ElementEdit[];
}

type Ordered = Pick<OutboxEntry, "order" | "writer" | "seq">;

/** The device's order of pending writes, the same in every window: a window's own writes in the order made. */
export function compareEntries(a: Ordered, b: Ordered): number {
  if (a.order !== b.order) return a.order - b.order;
  if (a.writer !== b.writer) return a.writer < b.writer ? -1 : 1;
  return a.seq - b.seq;
}

export interface LocalChange {
  readonly putDocuments?: ReadonlyArray<readonly [string, WireData]>;
  readonly deleteDocuments?: readonly string[];
  readonly putOutbox?: readonly OutboxEntry[];
  /** Mutation ids. */
  readonly deleteOutbox?: readonly string[];
}

export interface LocalContents {
  readonly documents: ReadonlyArray<readonly [string, WireData]>;
  readonly outbox: readonly OutboxEntry[];
}

/** Where the last known documents and the pending writes are kept between app starts. */
export interface LocalPersistence {
  load(): Promise<LocalContents>;
  /** The pending writes of every window, in the device's order. */
  loadOutbox(): Promise<OutboxEntry[]>;
  /** One change is kept whole or not at all; changes are kept in the order they were handed in. */
  commit(change: LocalChange): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

/** A file waiting to be uploaded, or an upload that may have arrived and is to be deleted again. */
export interface QueuedUpload {
  /** The download token chosen on the device; the key. */
  readonly token: string;
  readonly path: string;
  /** Its place in the device's queue, as an outbox entry's. */
  readonly order: number;
  readonly writer: string;
  readonly seq: number;
  readonly kind: "upload" | "delete";
  readonly contentType: string;
  readonly size: number;
  /** Whether an upload was ever begun: it may then have arrived, and withdrawing it means deleting it. */
  readonly attempted: boolean;
}

export interface CacheSchema extends DBSchema {
  documents: { key: string; value: { path: string; data: WireData } };
  outbox: { key: string; value: OutboxEntry };
  uploads: { key: string; value: QueuedUpload; indexes: { path: string } };
  /** The bytes of queued uploads apart, so that the queue is read without them. */
  upload_bytes: { key: string; value: { token: string; bytes: ArrayBuffer } };
}

/**
 * Version 1 kept the outbox by a number of each window's own, so windows overwrote each other's writes;
 * version 3 adds the upload queue.
 */
const schemaVersion = 3;

/** The device's cache, opened (and brought up to date) once per connection. */
export async function openCloudDatabase(
  factory: IDBFactory,
  name: string,
): Promise<IDBPDatabase<CacheSchema>> {
  const request = factory.open(name, schemaVersion);
  request.onupgradeneeded = (event) => {
    const database = request.result;
    if (event.oldVersion < 1) database.createObjectStore("documents", { keyPath: "path" });
    if (event.oldVersion === 1) {
      const upgrade = request.transaction!;
      const reading = upgrade.objectStore("outbox").getAll();
      reading.onsuccess = () => {
        database.deleteObjectStore("outbox");
        const outbox = database.createObjectStore("outbox", { keyPath: "mutationId" });
        for (const entry of reading.result as Array<Omit<OutboxEntry, "order" | "writer">>)
          outbox.put({ ...entry, order: 0, writer: "" });
      };
    } else if (event.oldVersion < 1) {
      database.createObjectStore("outbox", { keyPath: "mutationId" });
    }
    if (event.oldVersion < 3) {
      database.createObjectStore("uploads", { keyPath: "token" }).createIndex("path", "path");
      database.createObjectStore("upload_bytes", { keyPath: "token" });
    }
  };
  return (await wrap(request)) as unknown as IDBPDatabase<CacheSchema>;
}

export async function openIndexedDbPersistence(factory: IDBFactory, name: string): Promise<LocalPersistence> {
  const db = await openCloudDatabase(factory, name);
  return new IndexedDbPersistence(db, () => db.close());
}

/** A connection several stores share: closed once the last of them lets go. */
export function sharedConnection(db: IDBPDatabase<CacheSchema>, users: number): () => void {
  let left = users;
  return () => {
    left--;
    if (left === 0) db.close();
  };
}

/** A failed request also fails its transaction, which is where the caller hears of it. */
export function quietly(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

export class IndexedDbPersistence implements LocalPersistence {
  constructor(
    private readonly db: IDBPDatabase<CacheSchema>,
    private readonly letGo: () => void,
  ) {}

  async load(): Promise<LocalContents> {
    const tx = this.db.transaction(["documents", "outbox"]);
    const [documents, outbox] = await Promise.all([
      tx.objectStore("documents").getAll(),
      tx.objectStore("outbox").getAll(),
    ]);
    await tx.done;
    return {
      documents: documents.map((document) => [document.path, document.data] as const),
      outbox: outbox.sort(compareEntries),
    };
  }

  async loadOutbox(): Promise<OutboxEntry[]> {
    return (await this.db.getAll("outbox")).sort(compareEntries);
  }

  async commit(change: LocalChange): Promise<void> {
    const tx = this.db.transaction(["documents", "outbox"], "readwrite");
    const documents = tx.objectStore("documents");
    const outbox = tx.objectStore("outbox");
    // Requests are queued without awaiting each one; the transaction's end tells whether all were kept.
    for (const path of change.deleteDocuments ?? []) quietly(documents.delete(path));
    for (const [path, data] of change.putDocuments ?? []) quietly(documents.put({ path, data }));
    for (const mutationId of change.deleteOutbox ?? []) quietly(outbox.delete(mutationId));
    for (const entry of change.putOutbox ?? []) quietly(outbox.put(entry));
    await tx.done;
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(["documents", "outbox"], "readwrite");
    quietly(tx.objectStore("documents").clear());
    quietly(tx.objectStore("outbox").clear());
    await tx.done;
  }

  close(): void {
    this.letGo();
  }
}

/** For `persistenceEnabled: false`: the same behaviour within one run, nothing kept afterwards. */
export class MemoryPersistence implements LocalPersistence {
  async load(): Promise<LocalContents> {
    return { documents: [], outbox: [] };
  }
  async loadOutbox(): Promise<OutboxEntry[]> {
    return [];
  }
  async commit(): Promise<void> {}
  async clear(): Promise<void> {}
  close(): void {}
}

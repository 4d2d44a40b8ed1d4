import { type DBSchema, type IDBPDatabase, wrap } from "idb";
import type { WireData } from "./value_codec";

export type WriteOperation = "set" | "update" | "delete";

/** A write waiting for the service; its mutation id makes a replay harmless. */
export interface OutboxEntry {
  readonly seq: number;
  readonly mutationId: string;
  readonly op: WriteOperation;
  readonly path: string;
  readonly data?: WireData;
}

export interface LocalChange {
  readonly putDocuments?: ReadonlyArray<readonly [string, WireData]>;
  readonly deleteDocuments?: readonly string[];
  readonly putOutbox?: readonly OutboxEntry[];
  readonly deleteOutbox?: readonly number[];
}

export interface LocalContents {
  readonly documents: ReadonlyArray<readonly [string, WireData]>;
  readonly outbox: readonly OutboxEntry[];
}

/** Where the last known documents and the pending writes are kept between app starts. */
export interface LocalPersistence {
  load(): Promise<LocalContents>;
  /** One change is kept whole or not at all; changes are kept in the order they were handed in. */
  commit(change: LocalChange): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

interface CacheSchema extends DBSchema {
  documents: { key: string; value: { path: string; data: WireData } };
  outbox: { key: number; value: OutboxEntry };
}

export async function openIndexedDbPersistence(factory: IDBFactory, name: string): Promise<LocalPersistence> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    const database = request.result;
    database.createObjectStore("documents", { keyPath: "path" });
    database.createObjectStore("outbox", { keyPath: "seq" });
  };
  const db = (await wrap(request)) as unknown as IDBPDatabase<CacheSchema>;
  return new IndexedDbPersistence(db);
}

/** A failed request also fails its transaction, which is where the caller hears of it. */
function quietly(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

class IndexedDbPersistence implements LocalPersistence {
  constructor(private readonly db: IDBPDatabase<CacheSchema>) {}

  async load(): Promise<LocalContents> {
    const tx = this.db.transaction(["documents", "outbox"]);
    const [documents, outbox] = await Promise.all([
      tx.objectStore("documents").getAll(),
      tx.objectStore("outbox").getAll(),
    ]);
    await tx.done;
    return {
      documents: documents.map((document) => [document.path, document.data] as const),
      outbox: outbox.sort((a, b) => a.seq - b.seq),
    };
  }

  async commit(change: LocalChange): Promise<void> {
    const tx = this.db.transaction(["documents", "outbox"], "readwrite");
    const documents = tx.objectStore("documents");
    const outbox = tx.objectStore("outbox");
    // Requests are queued without awaiting each one; the transaction's end tells whether all were kept.
    for (const path of change.deleteDocuments ?? []) quietly(documents.delete(path));
    for (const [path, data] of change.putDocuments ?? []) quietly(documents.put({ path, data }));
    for (const seq of change.deleteOutbox ?? []) quietly(outbox.delete(seq));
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
    this.db.close();
  }
}

/** For `persistenceEnabled: false`: the same behaviour within one run, nothing kept afterwards. */
export class MemoryPersistence implements LocalPersistence {
  async load(): Promise<LocalContents> {
    return { documents: [], outbox: [] };
  }
  async commit(): Promise<void> {}
  async clear(): Promise<void> {}
  close(): void {}
}

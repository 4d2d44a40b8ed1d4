import type { IDBPDatabase } from "idb";
import {
  type CacheSchema,
  compareEntries,
  IndexedDbPersistence,
  type LocalPersistence,
  openCloudDatabase,
  type QueuedUpload,
  quietly,
  sharedConnection,
} from "./local_persistence";

/** Where the queue of uploads lives between app starts; every window of the app on the device shares it. */
export interface UploadStore {
  /** The queue in the device's order, without the bytes. */
  list(): Promise<QueuedUpload[]>;
  get(token: string): Promise<QueuedUpload | undefined>;
  bytes(token: string): Promise<ArrayBuffer | undefined>;
  /** An upload with its bytes, or a deletion without. */
  add(entry: QueuedUpload, bytes?: ArrayBuffer): Promise<void>;
  markAttempted(token: string): Promise<void>;
  /**
   * Takes the uploads of `path` out of the queue: one never begun simply goes, one that may have arrived
   * becomes its deletion. Returns whether there was any.
   */
  withdraw(path: string): Promise<boolean>;
  /** Removes the entry if it is still of `kind`; false when it had changed meanwhile. */
  finish(token: string, kind: QueuedUpload["kind"]): Promise<boolean>;
  clear(): Promise<void>;
  close(): void;
}

/** The device's documents, pending writes and queued files: one database, opened once. */
export async function openDeviceStores(
  factory: IDBFactory,
  name: string,
): Promise<{ readonly persistence: LocalPersistence; readonly files: UploadStore }> {
  const db = await openCloudDatabase(factory, name);
  const letGo = sharedConnection(db, 2);
  return { persistence: new IndexedDbPersistence(db, letGo), files: new IndexedDbUploadStore(db, letGo) };
}

/** What a withdrawn upload leaves behind: nothing, or its deletion when it may have arrived. */
function withdrawn(entry: QueuedUpload): QueuedUpload | null {
  return entry.attempted ? { ...entry, kind: "delete" } : null;
}

class IndexedDbUploadStore implements UploadStore {
  constructor(
    private readonly db: IDBPDatabase<CacheSchema>,
    private readonly letGo: () => void,
  ) {}

  async list(): Promise<QueuedUpload[]> {
    return (await this.db.getAll("uploads")).sort(compareEntries);
  }

  get(token: string): Promise<QueuedUpload | undefined> {
    return this.db.get("uploads", token);
  }

  async bytes(token: string): Promise<ArrayBuffer | undefined> {
    return (await this.db.get("upload_bytes", token))?.bytes;
  }

  async add(entry: QueuedUpload, bytes?: ArrayBuffer): Promise<void> {
    const tx = this.db.transaction(["uploads", "upload_bytes"], "readwrite");
    quietly(tx.objectStore("uploads").put(entry));
    if (bytes) quietly(tx.objectStore("upload_bytes").put({ token: entry.token, bytes }));
    await tx.done;
  }

  async markAttempted(token: string): Promise<void> {
    const tx = this.db.transaction("uploads", "readwrite");
    const entry = await tx.store.get(token);
    if (entry && !entry.attempted) await tx.store.put({ ...entry, attempted: true });
    await tx.done;
  }

  async withdraw(path: string): Promise<boolean> {
    const tx = this.db.transaction(["uploads", "upload_bytes"], "readwrite");
    const uploads = tx.objectStore("uploads");
    const found = (await uploads.index("path").getAll(path)).filter((entry) => entry.kind === "upload");
    for (const entry of found) {
      const left = withdrawn(entry);
      if (left) quietly(uploads.put(left));
      else quietly(uploads.delete(entry.token));
      quietly(tx.objectStore("upload_bytes").delete(entry.token));
    }
    await tx.done;
    return found.length > 0;
  }

  async finish(token: string, kind: QueuedUpload["kind"]): Promise<boolean> {
    const tx = this.db.transaction(["uploads", "upload_bytes"], "readwrite");
    const entry = await tx.objectStore("uploads").get(token);
    const still = entry?.kind === kind;
    if (still) {
      quietly(tx.objectStore("uploads").delete(token));
      quietly(tx.objectStore("upload_bytes").delete(token));
    }
    await tx.done;
    return still;
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(["uploads", "upload_bytes"], "readwrite");
    quietly(tx.objectStore("uploads").clear());
    quietly(tx.objectStore("upload_bytes").clear());
    await tx.done;
  }

  close(): void {
    this.letGo();
  }
}

/** For `persistenceEnabled: false` and browsers without IndexedDB: the same queue, for this run only. */
export class MemoryUploadStore implements UploadStore {
  private readonly entries = new Map<string, QueuedUpload>();
  private readonly stored = new Map<string, ArrayBuffer>();

  async list(): Promise<QueuedUpload[]> {
    return [...this.entries.values()].sort(compareEntries);
  }

  async get(token: string): Promise<QueuedUpload | undefined> {
    return this.entries.get(token);
  }

  async bytes(token: string): Promise<ArrayBuffer | undefined> {
    return this.stored.get(token);
  }

  async add(entry: QueuedUpload, bytes?: ArrayBuffer): Promise<void> {
    this.entries.set(entry.token, entry);
    if (bytes) this.stored.set(entry.token, bytes);
  }

  async markAttempted(token: string): Promise<void> {
    const entry = this.entries.get(token);
    if (entry) this.entries.set(token, { ...entry, attempted: true });
  }

  async withdraw(path: string): Promise<boolean> {
    const found = [...this.entries.values()].filter(
      (entry) => entry.path === path && entry.kind === "upload",
    );
    for (const entry of found) {
      const left = withdrawn(entry);
      if (left) this.entries.set(entry.token, left);
      else this.entries.delete(entry.token);
      this.stored.delete(entry.token);
    }
    return found.length > 0;
  }

  async finish(token: string, kind: QueuedUpload["kind"]): Promise<boolean> {
    if (this.entries.get(token)?.kind !== kind) return false;
    this.entries.delete(token);
    this.stored.delete(token);
    return true;
  }

  async clear(): Promise<void> {
    this.entries.clear();
    this.stored.clear();
  }

  close(): void {}
}

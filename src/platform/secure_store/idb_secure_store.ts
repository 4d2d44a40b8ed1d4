import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { debugPrint } from "../log/debug_log";
import type { SecureStore } from "./contract";
import { SerialQueue } from "./serial_queue";

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

interface SecureStoreSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: SealedValue };
}

const sealingKeyId = "sealing-key";

export interface IdbSecureStoreOptions {
  readonly databaseName?: string;
  readonly subtle?: SubtleCrypto;
}

/**
 * `SecureStore` in IndexedDB. Each value is sealed with AES-GCM under one non-extractable key that is kept in
 * the same database. What that gives: no value is written to disk in the clear, so it does not turn up in a
 * search of the profile's files, and no script can export the key to decrypt elsewhere. What it does not give:
 * a script running on this origin can still have the browser unseal every value, and a copy of the whole
 * browser profile carries the key with it and unseals them too. It is a store kept out of plain sight, not a
 * vault; the operating system's account and the origin's integrity protect it. The entry's name is bound in
 * as additional data, so a sealed value cannot be moved to another key unnoticed.
 */
export class IdbSecureStore implements SecureStore {
  private readonly databaseName: string;
  private readonly subtle: SubtleCrypto;
  private readonly queue = new SerialQueue();
  private opened: Promise<{ db: IDBPDatabase<SecureStoreSchema>; key: CryptoKey }> | null = null;

  constructor(options: IdbSecureStoreOptions = {}) {
    this.databaseName = options.databaseName ?? "kiv_go_secure_store";
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const { db, key: sealingKey } = await this.open();
      const sealed = await db.get("entries", key);
      if (!sealed) return null;
      try {
        const clear = await this.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv, additionalData: encode(key) },
          sealingKey,
          sealed.ciphertext,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Sealed under a key that is gone (storage partly wiped): as good as absent.
        debugPrint(`Secure store: could not open the value of "${key}"`);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const { db, key: sealingKey } = await this.open();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await this.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encode(key) },
        sealingKey,
        encode(value),
      );
      await db.put("entries", { iv, ciphertext }, key);
    });
  }

  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      const { db } = await this.open();
      await db.clear("entries");
    });
  }

  /** Closes the database; a later call opens it again. */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = null;
    if (opened) (await opened.catch(() => null))?.db.close();
  }

  private open(): Promise<{ db: IDBPDatabase<SecureStoreSchema>; key: CryptoKey }> {
    this.opened ??= this.openFresh();
    this.opened.catch(() => {
      this.opened = null;
    });
    return this.opened;
  }

  private async openFresh(): Promise<{ db: IDBPDatabase<SecureStoreSchema>; key: CryptoKey }> {
    const db = await openDB<SecureStoreSchema>(this.databaseName, 1, {
      upgrade(database) {
        database.createObjectStore("keys");
        database.createObjectStore("entries");
      },
      // Lets another tab upgrade or delete the database; the next request here opens it again.
      blocking: () => {
        db.close();
        this.opened = null;
      },
    });
    const existing = await db.get("keys", sealingKeyId);
    if (existing) return { db, key: existing };
    const candidate = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have made a key meanwhile; the first one stored wins so both tabs seal alike.
    const tx = db.transaction("keys", "readwrite");
    const raced = await tx.store.get(sealingKeyId);
    if (!raced) await tx.store.put(candidate, sealingKeyId);
    await tx.done;
    return { db, key: raced ?? candidate };
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

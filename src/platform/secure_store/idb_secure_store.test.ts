/*
 * Runs the store against IndexedDB and, where the stored form matters, opens the same database
 * directly to look at it or alter it. Each test takes a database name of its own, so no test sees
 * another's entries or key. Stores made through `newStore` are remembered and closed after the
 * test; persistence is checked by opening a second instance under the same name.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import { IdbSecureStore } from "./idb_secure_store";

const token = "eyJhbGciOiJFZERTQSJ9.secret-go-token";
let databaseCount = 0;
const opened: IdbSecureStore[] = [];

function newStore(databaseName: string): IdbSecureStore {
  const store = new IdbSecureStore({ databaseName });
  opened.push(store);
  return store;
}

function freshName(): string {
  databaseCount += 1;
  return `secure_store_test_${databaseCount}`;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so none is carried into the next
  // test. Closing a store the test has already closed does nothing.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

/** Every byte and text IndexedDB holds for the database, as one Latin-1 string to search in. */
async function rawContents(databaseName: string): Promise<string> {
  const db = await openDB(databaseName);
  const parts: string[] = [];
  const collect = (value: unknown): void => {
    if (typeof value === "string") parts.push(value);
    else if (value instanceof ArrayBuffer) collect(new Uint8Array(value));
    else if (ArrayBuffer.isView(value)) {
      // Offset and length keep to the view's own part of its buffer. Each byte becomes one
      // character, so an ASCII secret stored as bytes would show up as readable text.
      parts.push(String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    } else if (value && typeof value === "object") Object.values(value).forEach(collect);
  };
  for (const storeName of db.objectStoreNames) {
    collect(await db.getAll(storeName));
    collect(await db.getAllKeys(storeName));
  }
  db.close();
  return parts.join("\n");
}

describe("IdbSecureStore", () => {
  it("keeps values for a new instance over the same database", async () => {
    const name = freshName();
    const first = newStore(name);
    await first.write("goToken", token);
    await first.write("firstName", "Zoë");
    await first.close();

    const second = newStore(name);
    expect(await second.read("goToken")).toBe(token);
    expect(await second.read("firstName")).toBe("Zoë");
    expect(await second.read("lastName")).toBeNull();
  });

  it("holds no value in the clear and a key that cannot be read out", async () => {
    const name = freshName();
    const store = newStore(name);
    await store.write("goToken", token);
    await store.write("studyCode", "DEMO2024");

    const raw = await rawContents(name);
    // Entry names are not enciphered. Finding one also proves that the scan reads the entries,
    // without which the absences checked below would mean nothing.
    expect(raw).toContain("goToken");
    expect(raw).not.toContain(token);
    expect(raw).not.toContain("secret-go-token");
    expect(raw).not.toContain("DEMO2024");

    const db = await openDB(name);
    const key = (await db.get("keys", "sealing-key")) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("serves requests in the order they were issued", async () => {
    const store = newStore(freshName());
    // Nothing is awaited between these calls, so only the store's queue sets their order. The
    // first read must follow both writes and give "two", the second must follow the clearing and
    // give null, and the last must see "three".
    const writes = [store.write("goToken", "one"), store.write("goToken", "two")];
    const afterWrites = store.read("goToken");
    const clearing = store.deleteAll();
    const afterClear = store.read("goToken");
    const rewritten = store.write("goToken", "three");
    const last = store.read("goToken");
    await Promise.all([...writes, clearing, rewritten]);
    expect([await afterWrites, await afterClear, await last]).toEqual(["two", null, "three"]);
  });

  it("empties itself with deleteAll, for later instances too", async () => {
    const name = freshName();
    const store = newStore(name);
    await store.write("goToken", token);
    await store.write("studyCode", "DEMO2024");
    await store.deleteAll();
    expect(await store.read("goToken")).toBeNull();
    await store.close();
    // A new instance has to read the database afresh, so this shows that the entries are gone from
    // storage as well.
    const later = newStore(name);
    expect(await later.read("studyCode")).toBeNull();
  });

  it("refuses a sealed value moved to another key", async () => {
    const name = freshName();
    const store = newStore(name);
    await store.write("goToken", token);
    await store.close();
    const db = await openDB(name);
    // The value was sealed with "goToken" as additional data. Read as "firstName", it fails
    // authentication under the same sealing key, and `read` answers that failure with null.
    await db.put("entries", await db.get("entries", "goToken"), "firstName");
    db.close();
    expect(await newStore(name).read("firstName")).toBeNull();
  });
});

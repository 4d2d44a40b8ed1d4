/*
 * Exercises the token data source over three kinds of store: one in memory, one on IndexedDB, and
 * a hand-made one whose writes wait behind a gate. The IndexedDB stores are opened through a
 * helper that remembers them, and a hook closes them after each test. The cases follow a value
 * from a missing key, through storing, reopening and clearing, to a write that fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SecureStore } from "../../../platform/secure_store/contract";
import { IdbSecureStore } from "../../../platform/secure_store/idb_secure_store";
import { MemorySecureStore } from "../../../platform/secure_store/testing/memory_secure_store";
import {
  StudyCodeUnavailableException,
  TokenUnavailableException,
  UserInfoUnavailableException,
} from "../../error";
import { TokenDataSourceImpl } from "./token_data_source";

/**
 * Stores handed out by idbStore and not closed yet.
 */
const opened: IdbSecureStore[] = [];
/**
 * Part of the database name, raised before use so that a test's database starts out empty.
 */
let databases = 0;

function idbStore(name: string): IdbSecureStore {
  const store = new IdbSecureStore({ databaseName: name });
  opened.push(store);
  return store;
}

// splice(0) empties the list while handing over its stores, so a later test's hook does not close
// them a second time.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

/**
 * Each getter with the exception it throws when its key is missing. "as const" keeps the names as
 * literals, which lets the tests call the data source by [getter].
 */
const getters = [
  ["getGoToken", TokenUnavailableException],
  ["getFirstName", UserInfoUnavailableException],
  ["getLastName", UserInfoUnavailableException],
  ["getStudyCode", StudyCodeUnavailableException],
] as const;

describe("TokenDataSourceImpl", () => {
  it.each(getters)("%s on a fresh install throws %o", async (getter, exception) => {
    await expect(new TokenDataSourceImpl(new MemorySecureStore())[getter]()).rejects.toBeInstanceOf(
      exception,
    );
  });

  it("keeps everything for a new store instance until clearStore", async () => {
    databases += 1;
    const name = `token_data_source_${databases}`;
    const first = new TokenDataSourceImpl(idbStore(name));
    await first.storeStudyCode("DEMO");
    await first.storeTokenResponse("fb-1", "Zoë", "go-1", "Muster");
    // Queued behind the writes, so they have landed once it answers.
    expect(await first.getLastName()).toBe("Muster");

    // A second store over the same database name has no memory of the first, so these values can
    // come from the database alone.
    const afterRestart = new TokenDataSourceImpl(idbStore(name));
    expect([
      await afterRestart.getGoToken(),
      await afterRestart.getFirstName(),
      await afterRestart.getLastName(),
      await afterRestart.getStudyCode(),
    ]).toEqual(["go-1", "Zoë", "Muster", "DEMO"]);

    await afterRestart.clearStore();
    for (const [getter, exception] of getters) {
      await expect(afterRestart[getter]()).rejects.toBeInstanceOf(exception);
    }
  });

  it("issues the writes in order without waiting, and a later read sees them", async () => {
    const written: string[] = [];
    // The empty function satisfies the compiler; the promise's executor runs at once, so release
    // already opens the gate by the next statement.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const memory = new MemorySecureStore();
    // The key is noted at the call and the value reaches memory after the gate opens, which
    // separates the order of issue from the landing of the data.
    const slow: SecureStore = {
      read: (key) => memory.read(key),
      write: (key, value) => {
        written.push(key);
        return gate.then(() => memory.write(key, value));
      },
      deleteAll: () => memory.deleteAll(),
    };
    const tokens = new TokenDataSourceImpl(slow);
    await tokens.storeTokenResponse("fb-1", "Anna", "go-1", "Muster");
    await tokens.storeStudyCode("DEMO");
    // All five keys are issued while the gate is still shut, goToken first although firebaseToken
    // is the first parameter. The empty memory shows that neither store method waited for its
    // writes.
    expect(written).toEqual(["goToken", "firebaseToken", "firstName", "lastName", "studyCode"]);
    expect(memory.entries.size).toBe(0);
    release();

    const ordered = new TokenDataSourceImpl(new MemorySecureStore());
    await ordered.storeStudyCode("OLD");
    await ordered.storeStudyCode("NEW");
    expect(await ordered.getStudyCode()).toBe("NEW");
  });

  it("does not report a failed write to the caller", async () => {
    const store = new MemorySecureStore();
    store.failNext("write", new Error("disk full"));
    const tokens = new TokenDataSourceImpl(store);
    await expect(tokens.storeStudyCode("DEMO")).resolves.toBeUndefined();
    // The lost write left no value under the key, so the failure surfaces here, as a missing study
    // code.
    await expect(tokens.getStudyCode()).rejects.toBeInstanceOf(StudyCodeUnavailableException);
  });
});

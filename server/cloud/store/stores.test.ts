/*
 * Checks documents, sign-in state, events and files against the behaviour their callers rely on,
 * through the store interfaces alone. Tests open stores with fresh() or, in the PostgreSQL block,
 * with open(); both add them to one shared list that the afterEach hooks empty and close. The
 * clock handed to the stores stands still at 1,000, which makes the pruning times exact. Notices
 * of a change may arrive after the write has resolved, so tests wait for them through watcher()
 * instead of looking at once.
 */
import { Readable } from "node:stream";
import postgres from "postgres";
import { afterEach, describe, expect, it } from "vitest";
import { SlashPath } from "../paths";
import type { CloudStores, DocumentChange, DocumentWrite } from "./contracts";
import { openPostgresStores } from "./postgres/postgres_stores";
import { migrate, schemaVersion } from "./postgres/schema";
import { testStoreKind } from "./testing/store_kinds";
import { openTestStores, testDatabase } from "./testing/test_stores";

// What every store kind must do alike, run on the kind of this test run; below, what only PostgreSQL's
// stores are for: several service processes on one database.

const kind = testStoreKind();
const opened: CloudStores[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so stores are closed once even when the
  // inner hook of the PostgreSQL block has run before this one.
  await Promise.all(opened.splice(0).map((stores) => stores.close()));
});

async function fresh(): Promise<CloudStores> {
  const { stores } = await openTestStores(null, () => 1_000);
  opened.push(stores);
  return stores;
}

const path = (text: string) => SlashPath.parse(text);
/**
 * The cast to never fits whatever type the write's data has, so test data is not checked at
 * compile time.
 */
const set = (text: string, data: Record<string, unknown>): DocumentWrite => ({
  op: "set",
  path: path(text),
  data: data as never,
});

/** Calls of a watch, and a way to wait for the next one. */
function watcher() {
  // Keeps the whole history, so a test can also notice changes that should not have come.
  const seen: (DocumentChange | null)[] = [];
  let wake: (() => void) | null = null;
  return {
    seen,
    onChange(change: DocumentChange | null) {
      seen.push(change);
      // Wakes a waiting until() at once. Calling the resolve of an earlier round again does
      // nothing, so wake need not be cleared.
      wake?.();
    },
    /** The paths heard, null for a change the store could not name. */
    async until(count: number): Promise<(string | null)[]> {
      const deadline = Date.now() + 5000;
      // Returns everything heard so far, which may be more than count. Comparing the result with
      // an exact list therefore also catches a surplus change that has already arrived.
      while (seen.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${seen.length} of ${count} changes heard`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          // The timer makes the loop look at its deadline even when no change comes; without it a
          // missing notice would hang here and not give the error with the counts.
          setTimeout(resolve, 50);
        });
      }
      return seen.map((change) => change?.path ?? null);
    },
  };
}

describe(`documents on ${kind}`, () => {
  it("keeps any text of the data as sent, and lists ids in the byte order of UTF-8", async () => {
    const { documents } = await fresh();
    // Values that are easily damaged on the way: a NUL, half a surrogate pair that UTF-8 cannot
    // encode, characters that JSON must escape, a number printed with an exponent, and the
    // smallest positive double.
    const data = { text: 'nul \u0000, lone \ud800, emoji 🚋, quote " and \\', n: 1e21, tiny: 5e-324 };
    for (const id of ["b", "B", "ä", "a", "Z", "10", "9"]) {
      expect(await documents.write("u", `m-${id}`, set(`users/S/c/${id}`, data))).toBe("applied");
    }
    const listed = await documents.list(path("users/S/c"));
    // Bytes put digits before capitals before small letters, and "ä" last because its UTF-8 starts
    // with 0xC3. "10" precedes "9" since text is compared, not numbers. A language's collation
    // would place "ä" beside "a".
    expect(listed.map((document) => document.id)).toEqual(["10", "9", "B", "Z", "a", "b", "ä"]);
    expect(listed[0]!.data).toEqual(data);
    // The listing made as text must agree with the one made as objects, in content and in order.
    expect(JSON.parse(await documents.listAsJson(path("users/S/c")))).toEqual(listed);
    expect(await documents.listAsJson(path("users/S/empty"))).toBe("[]");
  });

  it("applies a mutation id once, and an update of no document records nothing", async () => {
    const { documents } = await fresh();
    const doc = "users/S/c/d";
    const update: DocumentWrite = { op: "update", path: path(doc), data: { n: 2 } };
    // No document exists yet, so this must leave the id "later" unused; the same update with the
    // same id applies further down.
    expect(await documents.write("u", "later", update)).toBe("not-found");
    expect(await documents.write("u", "first", set(doc, { n: 1, keep: true }))).toBe("applied");
    // The replay carries n: 9, which must not be stored.
    expect(await documents.write("u", "first", set(doc, { n: 9 }))).toBe("replayed");
    // The same mutation id of another user is another mutation.
    expect(await documents.write("v", "later", set("users/S/c/e", {}))).toBe("applied");
    expect(await documents.write("u", "later", update)).toBe("applied");
    // "keep" survives because an update merges into the data where a set replaces it.
    expect((await documents.get(path(doc)))?.data).toEqual({ n: 2, keep: true });
    expect(await documents.write("u", "gone", { op: "delete", path: path(doc) })).toBe("applied");
    expect(await documents.get(path(doc))).toBeNull();
  });

  it("applies one of many writes at once with the same mutation id, and loses no concurrent update", async () => {
    const { documents } = await fresh();
    await documents.write("u", "base", set("users/S/c/n", { start: true }));
    // The twenty writes share an id but name different documents, so a second one getting through
    // would show up as an extra document.
    const same = await Promise.all(
      Array.from({ length: 20 }, (_, i) => documents.write("u", "same", set(`users/S/c/n${i}`, { i }))),
    );
    expect(same.filter((result) => result === "applied")).toHaveLength(1);
    // The base document and the one write that won.
    expect(await documents.list(path("users/S/c"))).toHaveLength(2);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        documents.write("u", `key-${i}`, { op: "update", path: path("users/S/c/n"), data: { [`k${i}`]: i } }),
      ),
    );
    // "start" and twenty keys make 21. Two updates that both read the old data before either
    // stored its own would leave fewer.
    expect(Object.keys((await documents.get(path("users/S/c/n")))!.data)).toHaveLength(21);
    // Elements added at once by many writers are all kept.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        documents.write("u", `element-${i}`, {
          op: "update",
          path: path("users/S/c/n"),
          data: {},
          elements: [{ op: "add", field: "list", key: "id", value: { id: `e${i}` } }],
        }),
      ),
    );
    const list = (await documents.get(path("users/S/c/n")))!.data["list"] as { id: string }[];
    // Both sides are sorted because the writers' order is not fixed.
    expect(list.map((element) => element.id).sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => `e${i}`).sort(),
    );
  });

  it("tells a watch of each committed change directly in its collection, as committed, and stops when told", async () => {
    const { documents } = await fresh();
    const heard = watcher();
    const stop = documents.watch(path("users/S/c"), (change) => heard.onChange(change));
    await documents.write("u", "1", set("users/S/c/a", { n: 1 }));
    // The parent of this document is "users/S/c/a/sub", so a watch on "users/S/c" must not hear
    // it.
    await documents.write("u", "2", set("users/S/c/a/sub/x", {}));
    await documents.write("u", "3", set("users/S/other/b", {}));
    // Id "1" has been used, so this is a replay and must cause no notice.
    await documents.write("u", "1", set("users/S/c/a", { replayed: true }));
    await documents.write("u", "4", { op: "update", path: path("users/S/c/a"), data: { m: 2 } });
    await documents.write("u", "5", { op: "delete", path: path("users/S/c/a") });
    await heard.until(3);
    // The update's json holds the merged document, n and m, not just the field that was sent; a
    // deletion has null in its place.
    expect(
      heard.seen.map((change) => change && { path: change.path, id: change.id, json: change.json }),
    ).toEqual([
      { path: "users/S/c/a", id: "a", json: '{"id":"a","path":"users/S/c/a","data":{"n":1}}' },
      { path: "users/S/c/a", id: "a", json: '{"id":"a","path":"users/S/c/a","data":{"n":1,"m":2}}' },
      { path: "users/S/c/a", id: "a", json: null },
    ]);
    stop();
    // A watch still there hears the next change; the stopped one must not have by then.
    const still = watcher();
    documents.watch(path("users/S/c"), (change) => still.onChange(change));
    await documents.write("u", "6", set("users/S/c/z", {}));
    expect(await still.until(1)).toEqual(["users/S/c/z"]);
    // The stopped watch still has its three changes, although a later one has reached the other
    // watch by now.
    expect(heard.seen).toHaveLength(3);
  });

  it("forgets applied mutation ids before a time, after which a replay applies again", async () => {
    const { documents } = await fresh();
    await documents.write("u", "old", set("users/S/c/a", { n: 1 }));
    // The write was recorded at 1,000 and the bound is exclusive: 1,000 removes nothing, 1,001
    // removes it.
    expect(await documents.forgetMutationsBefore(1_000)).toBe(0);
    expect(await documents.write("u", "old", set("users/S/c/a", { n: 2 }))).toBe("replayed");
    expect(await documents.forgetMutationsBefore(1_001)).toBe(1);
    // Once its id is forgotten, the store cannot tell a retry from a new write.
    expect(await documents.write("u", "old", set("users/S/c/a", { n: 2 }))).toBe("applied");
  });
});

describe(`sign-in state, events and files on ${kind}`, () => {
  it("finds a refresh token until it is revoked", async () => {
    const { auth } = await fresh();
    await auth.saveRefreshToken("hash", { uid: "u", studyCode: "S" }, 10);
    expect(await auth.findRefreshToken("hash", 9)).toEqual({ uid: "u", studyCode: "S" });
    // A token created at 10 must be younger than the bound, so the bound 10 itself excludes it.
    expect(await auth.findRefreshToken("hash", 10)).toBeNull();
    await auth.revokeRefreshToken("hash", 20);
    // The bound 0 would admit the token by age, so the null comes from the revocation.
    expect(await auth.findRefreshToken("hash", 0)).toBeNull();
    expect(await auth.findRefreshToken("other", 0)).toBeNull();
  });

  it("lets a custom token sign in once, even many at a time, and forgets it once it has expired", async () => {
    const { auth } = await fresh();
    // Ten uses at time 50 of a token usable until 100; one of them may succeed.
    const uses = await Promise.all(Array.from({ length: 10 }, () => auth.useCustomToken("token", 100, 50)));
    expect(uses.filter(Boolean)).toHaveLength(1);
    // At 99 the token has not ended, so its use is still remembered.
    expect(await auth.useCustomToken("token", 100, 99)).toBe(false);
    // At 101 the first record is past its end of 100 and gets pruned, so the hash counts as new.
    // The store does not judge expiry itself.
    expect(await auth.useCustomToken("token", 200, 101)).toBe(true);
  });

  it("takes empty batches and text a device may send, and keeps each participant's apart", async () => {
    const { events } = await fresh();
    // Empty batches must be accepted, since a store that builds one insert from all rows could
    // fail with none.
    await events.addScreenViews("u", [], 1);
    await events.addCrashReports("u", [], 1);
    await events.addScreenViews("u", [{ name: "screen_view", screenName: "a\u0000b", at: "now" }], 1);
    await events.addCrashReports("u", [{ message: "m\u0000", stack: null, at: "now" }], 1);
    await events.addScreenViews("other", [{ name: "screen_view", screenName: "elsewhere", at: "later" }], 2);
    // PostgreSQL's text holds no NUL, so it keeps a stand-in; SQLite keeps the text as it came.
    const nul = kind === "postgres" ? "\uFFFD" : "\u0000";
    expect(await events.eventsOf("u")).toEqual({
      screenViews: [{ name: "screen_view", screenName: `a${nul}b`, at: "now" }],
      crashReports: [{ message: `m${nul}`, stack: null, at: "now" }],
    });
    // An unknown uid gives empty lists, not null or an error.
    expect(await events.eventsOf("nobody")).toEqual({ screenViews: [], crashReports: [] });
  });

  it("keeps the object it had when an upload is too large", async () => {
    const { files } = await fresh();
    const object = path("users/u/photo.png");
    // "small" has 5 bytes and fits the limit of 10. The last argument proposes the download token,
    // which the stored object then carries.
    const stored = await files.put(object, "image/png", stream("small"), 10, "proposed-token-of-22chars");
    expect(stored).toEqual({
      path: "users/u/photo.png",
      contentType: "image/png",
      size: 5,
      downloadToken: "proposed-token-of-22chars",
    });
    // These 14 bytes pass the limit of 10. The reads that follow show that the refused upload
    // replaced neither the description nor the bytes.
    await expect(files.put(object, "image/png", stream("much too large"), 10)).rejects.toThrow("larger");
    const read = await files.read(object);
    expect(read?.file).toEqual(stored);
    expect(await text(read!.bytes)).toBe("small");
    // What the download route asks: the bytes only for the object's own token.
    expect(await files.read(object, (file) => file.downloadToken === "another-token")).toBeNull();
    // The callback gets the stored description and decides whether the bytes are handed out; a
    // refusal looks like a missing object, null.
    const allowed = await files.read(object, (file) => file.downloadToken === stored.downloadToken);
    expect(await text(allowed!.bytes)).toBe("small");
    expect(await files.delete(object)).toBe(true);
    // The result says whether there was an object to delete, so a second deletion is false and not
    // an error.
    expect(await files.delete(object)).toBe(false);
    expect(await files.stat(object)).toBeNull();
  });
});

describe(`one participant's data, as the study team's tools reach it, on ${kind}`, () => {
  it("deletes a document and everything below it, and nothing beside it, and watches hear each deletion", async () => {
    const { documents } = await fresh();
    // Neighbours that a careless prefix match would catch: "0" comes right after "/" and "." right
    // before it, "SX" merely begins with the same letter, and the last path has "S" at another
    // level.
    const kept = ["users/S0", "users/S.x", "users/SX/journeys/a", "users/T/journeys/S"];
    const gone = ["users/S", "users/S/journeys/a", "users/S/journeys/b", "users/S/journeys/b/deep/c"];
    // The kept documents are written first, so the index gives all eight writes different mutation
    // ids.
    for (const [i, text] of [...kept, ...gone].entries())
      await documents.write("u", `m${i}`, set(text, { i }));
    const heard = watcher();
    // Only deletions: on PostgreSQL a write's own notice may still be on its way when the watch begins.
    const stop = documents.watch(path("users/S/journeys"), (change) => {
      if (change?.json === null) heard.onChange(change);
    });
    expect(await documents.deleteBelow(path("users/S"))).toBe(gone.length);
    // Four documents go, but two lie directly in the watched collection: "users/S" is above it and
    // the deep one has another parent.
    expect((await heard.until(2)).sort()).toEqual(["users/S/journeys/a", "users/S/journeys/b"]);
    stop();
    for (const text of gone) expect(await documents.get(path(text))).toBeNull();
    for (const text of kept) expect(await documents.get(path(text))).not.toBeNull();
    // Nothing is left to delete, so repeating the call is harmless and gives 0.
    expect(await documents.deleteBelow(path("users/S"))).toBe(0);
  });

  it("forgets one writer's mutation ids, and no one else's", async () => {
    const { documents } = await fresh();
    await documents.write("u", "m1", set("users/S/c/a", { n: 1 }));
    await documents.write("other", "m1", set("users/T/c/a", { n: 1 }));
    expect(await documents.forgetMutationsOf("u")).toBe(1);
    // Both writers used "m1". It applies again for the writer whose ids were forgotten and stays a
    // replay for the other.
    expect(await documents.write("u", "m1", set("users/S/c/a", { n: 2 }))).toBe("applied");
    expect(await documents.write("other", "m1", set("users/T/c/a", { n: 2 }))).toBe("replayed");
  });

  it("deletes every refresh token of a study code or uid, revoked or not, and names their uids", async () => {
    const { auth } = await fresh();
    await auth.saveRefreshToken("a", { uid: "u1", studyCode: "S" }, 10);
    await auth.saveRefreshToken("b", { uid: "u2", studyCode: "S" }, 11);
    await auth.saveRefreshToken("c", { uid: "u3", studyCode: "OLD" }, 12);
    await auth.saveRefreshToken("d", { uid: "v", studyCode: "T" }, 13);
    await auth.revokeRefreshToken("b", 20);
    // "a" and "b" go by study code, "c" by its uid despite another code. "b" counts although it
    // was revoked, so deletion must not filter as finding does.
    expect(await auth.deleteSessionsOf("S", "u3")).toEqual({ deleted: 3, uids: ["u1", "u2", "u3"] });
    for (const hash of ["a", "b", "c"]) expect(await auth.findRefreshToken(hash, 0)).toBeNull();
    expect(await auth.findRefreshToken("d", 0)).toEqual({ uid: "v", studyCode: "T" });
    // A null uid leaves the study code alone to match, and its tokens are gone already.
    expect(await auth.deleteSessionsOf("S", null)).toEqual({ deleted: 0, uids: [] });
  });

  it("deletes what one participant's devices reported", async () => {
    const { events } = await fresh();
    const view = { name: "screen_view", screenName: "list", at: "now" };
    // The same view twice is two events: reports are not merged, and the deletion below counts
    // both.
    await events.addScreenViews("u", [view, view], 1);
    await events.addCrashReports("u", [{ message: "m", stack: null, at: "now" }], 1);
    await events.addScreenViews("other", [view], 1);
    expect(await events.deleteEventsOf("u")).toEqual({ screenViews: 2, crashReports: 1 });
    expect(await events.eventsOf("u")).toEqual({ screenViews: [], crashReports: [] });
    expect((await events.eventsOf("other")).screenViews).toHaveLength(1);
    // Deleting again finds nothing and reports zeros.
    expect(await events.deleteEventsOf("u")).toEqual({ screenViews: 0, crashReports: 0 });
  });

  it("lists the objects below a folder, however many, and none beside it", async () => {
    const { files } = await fresh();
    // More than one of PostgreSQL's pages; the folder store has no pages.
    const below = Array.from(
      { length: kind === "postgres" ? 1_203 : 40 },
      (_, i) => `users/u/j${i % 7}/p${i}.jpg`,
    );
    // The three extra paths share the beginning "users/u" but are not below that folder, so none
    // may be listed.
    for (const text of [...below, "users/u0/p.jpg", "users/u.x/p.jpg", "users/uu/p.jpg"]) {
      await files.put(path(text), "image/jpeg", stream("bytes"), 100);
    }
    const listed: string[] = [];
    for await (const file of files.list(path("users/u"))) {
      expect(file.size).toBe(5);
      listed.push(file.path);
    }
    // Sorting both sides leaves the listing's own order open while still catching an object that
    // is missing or listed twice.
    expect(listed.sort()).toEqual([...below].sort());
    const none: unknown[] = [];
    // A folder that does not exist ends the iteration at once and does not throw.
    for await (const file of files.list(path("users/nobody"))) none.push(file);
    expect(none).toEqual([]);
  });
});

describe.runIf(kind === "postgres")("several processes on one PostgreSQL database", () => {
  // newDatabase() sets url and drop, so a test in this block must call it before open(), and the
  // hook below relies on drop being set.
  let url: string;
  let drop: () => Promise<void>;
  // Each call opens separate stores with their own connections, which stands in for another
  // service process on the same database.
  const open = async () => {
    const stores = await openPostgresStores(url, () => 1_000, { maxConnections: 4 });
    opened.push(stores);
    return stores;
  };

  afterEach(async () => {
    // Hooks of an inner block run before the outer one, so the stores are closed here first:
    // PostgreSQL refuses to drop a database that has connections, unless forced.
    await Promise.all(opened.splice(0).map((stores) => stores.close()));
    await drop();
  });

  async function newDatabase(): Promise<void> {
    // The parentheses are needed: a statement beginning with a brace would be read as a block, not
    // as an assignment.
    ({ url, drop } = await testDatabase());
  }

  it("migrates a new database once when processes start together, and refuses a newer one", async () => {
    await newDatabase();
    // Three openings race to migrate the empty database, and none may fail because another got
    // there first.
    await Promise.all([open(), open(), open()]);
    const sql = postgres(url, { max: 1, onnotice: () => {} });
    try {
      const versions = await sql`SELECT version FROM schema_version ORDER BY version`;
      // Versions 1 up to schemaVersion must each appear once; a migration recorded twice or left
      // out changes the list.
      expect(versions.map((row) => row.version)).toEqual(
        Array.from({ length: schemaVersion }, (_, i) => i + 1),
      );
      await migrate(sql);
      // Records a version one above the known schema, as a newer service would leave behind.
      // Opening must then fail and not work on tables it does not know.
      await sql`INSERT INTO schema_version (version) VALUES (${schemaVersion + 1})`;
      await expect(open()).rejects.toThrow(`version ${schemaVersion + 1}, newer than this service knows`);
    } finally {
      await sql.end();
    }
  });

  it("applies a mutation id once across processes, and each change reaches the watches of all", async () => {
    await newDatabase();
    const [first, second] = [await open(), await open()];
    const heard = [watcher(), watcher()];
    first.documents.watch(path("users/S/c"), (change) => heard[0]!.onChange(change));
    second.documents.watch(path("users/S/c"), (change) => heard[1]!.onChange(change));
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? first : second).documents.write("u", "once", set(`users/S/c/d${i}`, { i })),
      ),
    );
    expect(results.filter((result) => result === "applied")).toHaveLength(1);
    // This write marks the end: once it is heard, the winner's notice should have been heard too,
    // and a loser's would show as a surplus.
    await first.documents.write("u", "next", set("users/S/c/next", {}));
    for (const one of heard)
      expect(await one.until(2)).toEqual([expect.stringMatching(/^users\/S\/c\/d\d$/), "users/S/c/next"]);
  });

  it("makes every watch read its collection again after the listening connection was lost", async () => {
    await newDatabase();
    const [first, second] = [await open(), await open()];
    const heard = watcher();
    first.documents.watch(path("users/S/c"), (change) => heard.onChange(change));
    const sql = postgres(url, { max: 1, onnotice: () => {} });
    try {
      // Cuts the listening connections from the server's side, as a network failure or a restart
      // would. The database name keeps other test databases out of it.
      const ended = await sql`
        SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name = 'kiv-cloud-listen' AND datname = current_database()`;
      // Two stores are open with one listening connection apiece.
      expect(ended).toHaveLength(2);
    } finally {
      await sql.end();
    }
    // Notices sent while nobody listened are lost, so a store cannot name what it missed; null
    // tells the watch to read its collection again.
    expect(await heard.until(1)).toEqual([null]);
    await second.documents.write("u", "after", set("users/S/c/after", {}));
    // The same watch hears named changes again without being registered anew.
    expect(await heard.until(2)).toEqual([null, "users/S/c/after"]);
  });

  it("tells which changes heard from another process a listing holds already", async () => {
    await newDatabase();
    const [first, second] = [await open(), await open()];
    const heard = watcher();
    // The watch and the listings belong to the second stores while the writes go through the
    // first, so the changes arrive from another process.
    second.documents.watch(path("users/S/c"), (change) => heard.onChange(change));
    await first.documents.write("u", "before", set("users/S/c/a", { n: 1 }));
    await heard.until(1);

    // A write whose transaction is still running while the listing is read: begun, then held by a row lock.
    const sql = postgres(url, { max: 2, onnotice: () => {} });
    try {
      // BEGIN and COMMIT must run on the same connection, so one is reserved; the pool's other
      // connection stays free for the polling below.
      const during = await sql.reserve();
      await during`BEGIN`;
      await during`SELECT 1 FROM documents WHERE path = 'users/S/c/a' FOR UPDATE`;
      // Not awaited on purpose: the row lock keeps this update waiting until the COMMIT below, and
      // awaiting it here would never end.
      const held = first.documents.write("u", "during", {
        op: "update",
        path: path("users/S/c/a"),
        data: { n: 2 },
      });
      // Polls until some connection in this database waits for a lock, which shows that the held
      // write has begun. A fixed delay could let the listing run before it.
      while (
        (
          await sql`SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()`
        ).length === 0
      ) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      const listing = await second.documents.listDocumentJson(path("users/S/c"));
      // Ending the transaction frees the row, and the waiting update can finish.
      await during`COMMIT`;
      during.release();
      expect(await held).toBe("applied");
      await first.documents.write("u", "after", set("users/S/c/b", {}));
      await heard.until(3);

      // The listing was read before the update committed, so it has the old n: 1.
      expect(listing.documents.map((document) => JSON.parse(document.json).data)).toEqual([{ n: 1 }]);
      // The first change is in the listing; the one under way and the later one are not, so a
      // watcher must still apply those two. On a store whose listing has no holds function this
      // would give undefined.
      expect(heard.seen.map((change) => change && listing.holds?.(change))).toEqual([true, false, false]);
      const again = await second.documents.listDocumentJson(path("users/S/c"));
      // Read after all three, the new listing holds them all, and a watcher can skip them.
      expect(heard.seen.map((change) => change && again.holds?.(change))).toEqual([true, true, true]);
      const empty = await second.documents.listDocumentJson(path("users/S/none"));
      expect(empty.documents).toEqual([]);
      // An empty listing still knows how far it has read, though it has no document to judge by.
      expect(heard.seen.map((change) => change && empty.holds?.(change))).toEqual([true, true, true]);
    } finally {
      await sql.end();
    }
  });

  it("announces a document too large for a notification as a change of its collection", async () => {
    await newDatabase();
    const [first, second] = [await open(), await open()];
    const heard = watcher();
    second.documents.watch(path("users/S/c"), (change) => heard.onChange(change));
    // PostgreSQL limits a notification's payload to less than 8,000 bytes by default, and this
    // text alone has 10,000. The watch hears null and has to read the collection itself.
    await first.documents.write("u", "big", set("users/S/c/big", { text: "x".repeat(10_000) }));
    await first.documents.write("u", "small", set("users/S/c/small", {}));
    expect(await heard.until(2)).toEqual([null, "users/S/c/small"]);
    const long = (letter: string) => letter.repeat(1000);
    // Seven names of 1,000 letters make the collection's path 7,014 characters; with the
    // document's id it reaches 8,015, so here even the path without any data is over the limit.
    const collection = path(["users", "S", ...[..."abcdefg"].map(long)].join("/"));
    // The same watcher now follows a second collection, so the third entry is the notice for the
    // long path.
    second.documents.watch(collection, (change) => heard.onChange(change));
    await first.documents.write("u", "long", set(`${collection.text}/${long("i")}`, {}));
    expect(await heard.until(3)).toEqual([null, "users/S/c/small", null]);
  });
});

function stream(content: string): Readable {
  // Wrapping the buffer in an array gives the whole content as one chunk.
  return Readable.from([Buffer.from(content)]);
}

async function text(bytes: AsyncIterable<Buffer>): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of bytes) chunks.push(chunk);
  // Joins the chunks before decoding, because a character of several bytes may be split between
  // two of them.
  return Buffer.concat(chunks).toString();
}

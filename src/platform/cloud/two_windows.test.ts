/*
 * Checks that windows sharing one database lose no write, mix none up and send each on to the
 * service. The first block works on the persistence layer alone, with hand-made outbox entries.
 * The second runs whole clients against a server that the tests stop and start, and compares three
 * views: what each window lists, what the stored outbox holds and what the server ends up with.
 * The hooks between the blocks stand at the top level, so a fresh harness is started and closed
 * around each test of both.
 */
import { openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CloudPlatformError, type QuerySnapshot } from "./contract";
import { type OutboxEntry, openIndexedDbPersistence } from "./local_persistence";
import { CloudHarness, eventually, newDatabaseName, record } from "./testing/cloud_test_harness";

// Two clients over one database in one process stand for two windows of the app on one device: they share
// fake-indexeddb, a BroadcastChannel and the process's locks.

const journeys = "users/DEMO/journeys";

/**
 * Writer and number together make the id: `entry("a", 1)` is "a-m1" and writes to a path ending in
 * "a1". `order` equals `seq`, so entries of two writers can tie.
 */
const entry = (writer: string, seq: number, path = `${journeys}/${writer}${seq}`): OutboxEntry => ({
  mutationId: `${writer}-m${seq}`,
  order: seq,
  writer,
  seq,
  op: "set",
  path,
  data: { title: `${writer}${seq}` },
});

describe("the device's pending writes", () => {
  it("keep each window's writes under their own keys, and a delivery removes only its own", async () => {
    const name = newDatabaseName();
    const [first, second] = await Promise.all([
      openIndexedDbPersistence(indexedDB, name),
      openIndexedDbPersistence(indexedDB, name),
    ]);
    // Both windows number their writes from 1.
    await first.commit({ putOutbox: [entry("a", 1), entry("a", 2)] });
    await second.commit({ putOutbox: [entry("b", 1), entry("b", 2)] });
    await first.commit({ deleteOutbox: ["a-m1"] });
    // Read through the second window, yet the first one's remaining write is there. The order is
    // by `order` first: b-m1 has 1, the other two have 2, and of those a comes before b. Had
    // entries been keyed by `seq` alone, the second window's commits would have replaced the first
    // one's.
    expect((await second.loadOutbox()).map((kept) => kept.mutationId)).toEqual(["b-m1", "a-m2", "b-m2"]);
    first.close();
    second.close();
  });

  it("keep what an earlier version of the app had queued", async () => {
    const name = newDatabaseName();
    // Builds the older layout by hand: version 1, with the outbox keyed by `seq` alone and entries
    // that have neither `writer` nor `order`.
    const old = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore("documents", { keyPath: "path" });
        db.createObjectStore("outbox", { keyPath: "seq" });
      },
    });
    // Number 2 is stored before number 1, so the expected m1, m2 shows that loading goes by `seq`
    // and not by time of insertion. Swapped, the set would bring back the deleted document.
    await old.put("outbox", { seq: 2, mutationId: "m2", op: "delete", path: `${journeys}/x` });
    await old.put("outbox", { seq: 1, mutationId: "m1", op: "set", path: `${journeys}/x`, data: {} });
    await old.put("documents", { path: `${journeys}/y`, data: { title: "kept" } });
    // An open connection at version 1 would hold up the upgrade that the next step needs.
    old.close();

    const upgraded = await openIndexedDbPersistence(indexedDB, name);
    const contents = await upgraded.load();
    expect(contents.outbox.map((kept) => [kept.mutationId, kept.op])).toEqual([
      ["m1", "set"],
      ["m2", "delete"],
    ]);
    expect(contents.documents).toEqual([[`${journeys}/y`, { title: "kept" }]]);
    upgraded.close();
  });
});

let cloud: CloudHarness;

beforeEach(async () => {
  cloud = await CloudHarness.start();
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Maps document ids to titles; before the first snapshot, when there is none, it gives an empty
 * object.
 */
function titles(snapshot: QuerySnapshot | undefined): Record<string, unknown> {
  return Object.fromEntries((snapshot?.docs ?? []).map((doc) => [doc.id, doc.data()["title"]]));
}

async function serverDocuments(): Promise<Record<string, Record<string, unknown>>> {
  const documents = (await cloud.serverCollection("p-1", "DEMO", journeys)) as Array<{
    id: string;
    data: Record<string, unknown>;
  }>;
  return Object.fromEntries(documents.map((document) => [document.id, document.data]));
}

async function storedOutbox(databaseName: string): Promise<unknown[]> {
  // With no version given, the database opens at the one it has and no upgrade runs.
  const db = await openDB(databaseName);
  const outbox = await db.getAll("outbox");
  db.close();
  return outbox;
}

/** Two windows of one device, both signed in through the session the first one kept. */
async function twoWindows(options: { writeAnswerWaitMs?: number } = {}) {
  const databaseName = newDatabaseName();
  const first = await cloud.signedInClient("p-1", "DEMO", { databaseName, ...options });
  const second = await cloud.client({ databaseName, ...options });
  expect(second.auth.currentUser?.uid).toBe("p-1");
  const lists = [first, second].map((app) => record(app.firestore.collection(journeys).snapshots()));
  // Both lists must have their first snapshot before a test stops the server, so that later
  // snapshots show the test's own writes.
  await Promise.all(lists.map((list) => list.next(() => true)));
  return { databaseName, windows: [first, second] as const, lists };
}

describe("two windows of the app on one device", () => {
  it("keep every save made offline in either, and each arrives once after a restart", async () => {
    const { databaseName, windows, lists } = await twoWindows();
    await cloud.stop();

    const expected: Record<string, unknown> = {};
    for (let i = 0; i < 10; i++) {
      // Even rounds write in the first window, odd ones in the second. Round 1 thus updates, in
      // the second window, the shared document that round 0 created in the first.
      const app = windows[i % 2]!;
      // The participant switches windows: the other's saves are there, and a later one goes on from them.
      await app.firestore.doc(`${journeys}/save${i}`).set({ title: `save ${i}` });
      if (i === 0) await app.firestore.doc(`${journeys}/shared`).set({ title: "shared", last: 0 });
      else await app.firestore.doc(`${journeys}/shared`).update({ last: i });
      expected[`save${i}`] = `save ${i}`;
      expected["shared"] = "shared";
      // Both windows must show this round's save before the next round writes from the other one.
      await Promise.all(
        lists.map((list) => list.next((snapshot) => titles(snapshot)[`save${i}`] !== undefined)),
      );
    }
    for (const list of lists) expect(titles(list.latest())).toEqual(expected);
    // Ten rounds of two writes each, one to the round's own document and one to the shared one.
    // Below, each window counts all 20, not just the 10 it made.
    expect(await storedOutbox(databaseName)).toHaveLength(20);
    for (const app of windows) expect(await app.firestore.pendingWriteCount()).toBe(20);

    await windows[1].close();
    await windows[0].close();
    // The server comes back only after both windows are closed and a new client has opened the
    // database, so what arrives must come from the stored outbox.
    const restarted = await cloud.client({ databaseName });
    await cloud.startServer();
    await restarted.waitForPendingWrites();
    expect(await restarted.firestore.pendingWriteCount()).toBe(0);

    const stored = await serverDocuments();
    expect(Object.fromEntries(Object.entries(stored).map(([id, data]) => [id, data["title"]]))).toEqual(
      expected,
    );
    // The set wrote 0 and the nine updates 1 to 9, so a final 9 shows that the last update was
    // also applied last.
    expect(stored["shared"]).toEqual({ title: "shared", last: 9 });
    await eventually(
      () => storedOutbox(databaseName),
      (outbox) => outbox.length === 0,
    );
  });

  it("pass the sending on when the window that sends goes", async () => {
    const { windows, lists } = await twoWindows();
    await cloud.stop();
    await windows[0].firestore.doc(`${journeys}/first`).set({ title: "from the first window" });
    await windows[1].firestore.doc(`${journeys}/second`).set({ title: "from the second window" });
    // The first window must know of the second one's write before it closes; after that, the
    // second has to deliver both, including the one it did not make.
    await lists[0]!.next((snapshot) => snapshot.docs.length === 2);

    await windows[0].close();
    await cloud.startServer();
    await windows[1].waitForPendingWrites();
    expect(await serverDocuments()).toEqual({
      first: { title: "from the first window" },
      second: { title: "from the second window" },
    });
  });

  it("tell the window that made a write how it went", async () => {
    // A wait for answers longer than the test may take: the offline save below must end on news, not on it.
    const { windows, lists } = await twoWindows({ writeAnswerWaitMs: 10 * 60_000 });
    const other = windows[1];
    const refusal = await other.firestore
      .doc("users/THEIRS/journeys/x")
      .set({ title: "not mine" })
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CloudPlatformError);
    expect((refusal as CloudPlatformError).code).toBe("permission-denied");

    await other.firestore.doc(`${journeys}/ok`).set({ title: "mine" });
    // The awaited save is already on the server here, without polling: online, `set` resolves once
    // the service has answered.
    expect(await serverDocuments()).toEqual({ ok: { title: "mine" } });
    await lists[0]!.next((snapshot) => titles(snapshot)["ok"] === "mine");

    // Offline, a save in a window that does not send resolves as soon as the sending one finds the service gone.
    await cloud.stop();
    // Nothing is asserted afterwards: the test passes if this promise resolves before the test's
    // time limit, far short of the 600,000 ms set above.
    await other.firestore.doc(`${journeys}/tunnel`).set({ title: "in the tunnel" });
  });
});

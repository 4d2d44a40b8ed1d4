/*
 * Checks what becomes of writes when the service is stopped, loses an answer or refuses them,
 * using whole clients against a service that the harness runs. What a client shows is read from
 * its recorded snapshots, and what the service holds is read through the harness, so the two can
 * be compared. A reload is played by closing a client and opening another under the same database
 * name. A new harness is started before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deepEquals } from "../equatable";
import { ManualTimers } from "../time/testing/manual_timers";
import { CloudPlatformError, type QuerySnapshot } from "./contract";
import { CloudHarness, eventually, newDatabaseName, record } from "./testing/cloud_test_harness";

let cloud: CloudHarness;

beforeEach(async () => {
  cloud = await CloudHarness.start();
});

afterEach(async () => {
  await cloud.close();
});

/**
 * The clients of p-1 and p-2 both sign in with DEMO and write to this one collection, which lets
 * p-2 play another phone in the tests below.
 */
const journeys = "users/DEMO/journeys";

/**
 * Keyed by id, so the order of the documents does not matter when two views are compared. No
 * snapshot yet gives an empty record, and a document without a title keeps its id with an
 * undefined value.
 */
function titlesById(snapshot: QuerySnapshot | undefined): Record<string, unknown> {
  return Object.fromEntries((snapshot?.docs ?? []).map((doc) => [doc.id, doc.data()["title"]]));
}

async function serverTitles(): Promise<Record<string, unknown>> {
  const documents = (await cloud.serverCollection("p-1", "DEMO", journeys)) as Array<{
    id: string;
    data: { title?: unknown };
  }>;
  return Object.fromEntries(documents.map((document) => [document.id, document.data.title]));
}

describe("writes while the service cannot be reached", () => {
  it("show at once, survive a reload and reach the service exactly once", async () => {
    const databaseName = newDatabaseName();
    // Its timers run only when told: a write that waited for one would never settle below.
    const timers = new ManualTimers();
    const app = await cloud.signedInClient("p-1", "DEMO", { databaseName, environment: { timers } });
    const live = record(app.firestore.collection(journeys).snapshots());
    await app.firestore.doc(`${journeys}/a`).set({ title: "before the tunnel", line: 11 });
    await live.next((snapshot) => snapshot.docs.length === 1);

    await cloud.stop();
    await app.firestore.doc(`${journeys}/b`).set({ title: "in the tunnel" });
    await app.firestore.doc(`${journeys}/a`).update({ title: "renamed in the tunnel" });
    const added = await app.firestore.collection(journeys).add({ title: "added in the tunnel" });
    // The added document has an id chosen by the client, so its key is taken from the returned
    // reference.
    const offlineView = { a: "renamed in the tunnel", b: "in the tunnel", [added.id]: "added in the tunnel" };
    // Nothing is awaited between the last write and this check: the list must already show a write
    // by the time its promise settles.
    expect(titlesById(live.latest())).toEqual(offlineView);
    await app.close();

    // A reload while still offline: the same documents from the device alone.
    const reloaded = await cloud.client({ databaseName });
    expect(reloaded.auth.currentUser?.uid).toBe("p-1");
    const afterReload = record(reloaded.firestore.collection(journeys).snapshots());
    await afterReload.next((snapshot) => snapshot.docs.length === 3);
    expect(titlesById(afterReload.latest())).toEqual(offlineView);
    expect((await reloaded.firestore.doc(`${journeys}/a`).get()).data()).toEqual({
      title: "renamed in the tunnel",
      line: 11,
    });

    await cloud.startServer();
    // Delivery goes on by itself after the restart, hence the polling. The whole record is
    // compared, so an add that arrived twice under two ids would fail here as well.
    await eventually(serverTitles, (titles) => deepEquals(titles, offlineView));
    // The pending writes stayed in view the whole time the service's snapshots came back.
    for (const snapshot of afterReload.values) expect(titlesById(snapshot)).toEqual(offlineView);

    // Delivered means gone from the device's queue: a later start replays nothing over newer changes.
    const other = await cloud.signedInClient("p-2", "DEMO");
    await other.firestore.doc(`${journeys}/b`).set({ title: "changed on another phone" });
    await reloaded.close();
    const third = await cloud.client({ databaseName });
    expect(await third.firestore.pendingWriteCount()).toBe(0);
    const latest = record(third.firestore.collection(journeys).snapshots());
    // Earlier snapshots may still carry the older title, so this waits for the newer one instead
    // of checking the first.
    await latest.next((snapshot) => titlesById(snapshot)["b"] === "changed on another phone");
    expect((await serverTitles())["b"]).toBe("changed on another phone");
    expect(titlesById(latest.latest())["b"]).toBe("changed on another phone");
  });

  it("re-subscribes live lists when the service comes back", async () => {
    const app = await cloud.signedInClient("p-1", "DEMO");
    const live = record(app.firestore.collection(journeys).snapshots());
    // The list must have reported once before the stop; otherwise the snapshot awaited at the end
    // could belong to a first subscription and not to a renewed one.
    await live.next((snapshot) => snapshot.docs.length === 0);
    await cloud.stop();
    await cloud.startServer();
    const other = await cloud.signedInClient("p-2", "DEMO");
    // Written by another client, so the list can learn of it only from the service and not from a
    // pending write of its own.
    await other.firestore.doc(`${journeys}/later`).set({ title: "after the restart" });
    expect(titlesById(await live.next((snapshot) => snapshot.docs.length === 1))).toEqual({
      later: "after the restart",
    });
  });

  it("applies a replayed write once when its answer was lost on the way", async () => {
    let releaseAnswer = () => {};
    const answerLost = new Promise<void>((resolve) => {
      releaseAnswer = resolve;
    });
    let writes = 0;
    const losingFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // The real request has completed by now, so only its answer is lost. The counter rises for
      // write requests alone: the first is held until releaseAnswer and then fails as fetch does
      // without a network, while the second and later ones pass.
      if (String(input).endsWith("/v1/write") && ++writes === 1) {
        await answerLost;
        throw new TypeError("the network went away");
      }
      return response;
    };
    const app = await cloud.signedInClient("p-1", "DEMO", { environment: { fetch: losingFetch } });
    // Not awaited yet, since its answer is held back until releaseAnswer is called below.
    const saved = app.firestore.doc(`${journeys}/j`).set({ title: "mine" });
    await eventually(serverTitles, (titles) => titles["j"] === "mine");

    const other = await cloud.signedInClient("p-2", "DEMO");
    // This has to land between the first arrival of "mine" and its replay. If the replay were
    // applied as a new write, "mine" would replace this title.
    await other.firestore.doc(`${journeys}/j`).set({ title: "theirs, later" });
    releaseAnswer();
    await saved;

    // The write leaves the queue only once it is sent again and answered, over HTTP or the live socket.
    await app.waitForPendingWrites();
    expect(await serverTitles()).toEqual({ j: "theirs, later" });
  });

  it.each(["online", "offline"] as const)(
    "drop a write refused for good without blocking the next (%s)",
    async (mode) => {
      const databaseName = newDatabaseName();
      const app = await cloud.signedInClient("p-1", "DEMO", { databaseName });
      if (mode === "offline") await cloud.stop();
      const refused = app.firestore.doc("users/THEIRS/journeys/x").set({ title: "not mine" });
      const accepted = app.firestore.doc(`${journeys}/ok`).set({ title: "mine" });
      if (mode === "online") {
        // Turns the rejection into a value. Had the write resolved instead, error would be
        // undefined and the instance check would fail.
        const error = await refused.catch((caught: unknown) => caught);
        expect(error).toBeInstanceOf(CloudPlatformError);
        expect((error as CloudPlatformError).code).toBe("permission-denied");
      } else {
        // With the service stopped, both promises resolve as queued, even the one that will be
        // refused later, so that refusal can no longer reach this caller.
        await Promise.all([refused, accepted]);
        await cloud.startServer();
      }
      await accepted;
      await eventually(serverTitles, (titles) => titles["ok"] === "mine");

      await app.close();
      // The device kept nothing of either write to send again.
      const reloaded = await cloud.client({ databaseName });
      expect(await reloaded.firestore.pendingWriteCount()).toBe(0);
    },
  );
});

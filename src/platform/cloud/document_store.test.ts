/*
 * Runs the document store through signed-in clients of one shared harness and checks what a caller
 * can observe: results, refusal codes and live lists. Where a write has to be proven to have
 * reached the service, a second client reads it, since the writer's own view already shows its
 * pending writes. Live streams are recorded and awaited by condition, not by time. The harness has
 * to be started before the first test and closed after the last; tests stay apart by using a fresh
 * study each.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudPlatformError, type QuerySnapshot } from "./contract";
import { CloudHarness, eventually, record } from "./testing/cloud_test_harness";
import { CloudTimestamp } from "./timestamp";

let cloud: CloudHarness;
/**
 * Only ever grows during the run, so a study id is not handed out twice, even after a failed test.
 */
let studyCounter = 0;

beforeAll(async () => {
  cloud = await CloudHarness.start();
});

afterAll(async () => {
  await cloud.close();
});

/** Each test gets a study of its own, so that tests sharing the service do not see each other's documents. */
function nextStudy(): string {
  studyCounter += 1;
  return `STUDY${studyCounter}`;
}

/**
 * Titles come out in the order of the snapshot, which the cache sorts by document id.
 */
function titles(snapshot: QuerySnapshot): unknown[] {
  return snapshot.docs.map((doc) => doc.data()["title"]);
}

async function refusalOf(promise: Promise<unknown>): Promise<CloudPlatformError> {
  // A promise that unexpectedly fulfils is turned into a plain Error, which then fails the
  // instance check below. Without that branch an accepted write would hand its result on as if it
  // were the refusal.
  const error = await promise.then(
    () => new Error("expected a refusal"),
    (error: unknown) => error,
  );
  expect(error).toBeInstanceOf(CloudPlatformError);
  return error as CloudPlatformError;
}

describe("cloud documents", () => {
  it("shows one client's save live on another client's stream", async () => {
    const study = nextStudy();
    const writer = await cloud.signedInClient("p-1", study);
    const reader = await cloud.signedInClient("p-2", study);
    const journeys = record(reader.firestore.collection(`users/${study}/journeys`).snapshots());
    // Waits for the empty first list, so the one-document list that follows must have come as a
    // live change and not as part of the first answer.
    await journeys.next((snapshot) => snapshot.docs.length === 0);

    const added = await writer.firestore.collection(`users/${study}/journeys`).add({ title: "Tram 11" });
    const seen = await journeys.next((snapshot) => snapshot.docs.length === 1);
    expect(seen.docs[0]).toMatchObject({ id: added.id, path: `users/${study}/journeys/${added.id}` });
    expect(titles(seen)).toEqual(["Tram 11"]);

    // The reader holds no write of its own here, so the document can leave its list only through
    // news from the service.
    await writer.firestore.doc(added.path).delete();
    await journeys.next((snapshot) => snapshot.docs.length === 0);
  });

  it("merges the top-level keys of an update and leaves the others", async () => {
    const study = nextStudy();
    const app = await cloud.signedInClient("p-1", study);
    const other = await cloud.signedInClient("p-2", study);
    const ref = app.firestore.doc(`users/${study}/journeys/j1`);
    await ref.set({
      title: "S-Bahn",
      overallHappinessFactor: 4,
      touchpoints: [{ rating: 2 }],
      nested: { a: 1, b: 2 },
    });
    // Two rules in one update: a key whose value is undefined is left out, so the factor stays 4,
    // and a nested map is replaced whole, so { a: 1, b: 2 } becomes { a: 9 } without b. The cast
    // gets the undefined past the type.
    await ref.update({ title: "S-Bahn late", overallHappinessFactor: undefined, nested: { a: 9 } } as never);

    // Read by a client that never held this document, so its cache cannot stand in for the
    // service's answer.
    const stored = await other.firestore.doc(ref.path).get();
    expect(stored.data()).toEqual({
      title: "S-Bahn late",
      overallHappinessFactor: 4,
      touchpoints: [{ rating: 2 }],
      nested: { a: 9 },
    });
  });

  it("refuses an update of a missing document as not-found", async () => {
    const study = nextStudy();
    const app = await cloud.signedInClient("p-1", study);
    // The local view has nothing to merge into and stays undefined; the refusal itself arrives
    // through the promise of the write.
    const refusal = await refusalOf(app.firestore.doc(`users/${study}/journeys/none`).update({ title: "x" }));
    expect(refusal.code).toBe("not-found");
  });

  it("keeps timestamps to the microsecond through the service", async () => {
    const study = nextStudy();
    const writer = await cloud.signedInClient("p-1", study);
    const reader = await cloud.signedInClient("p-2", study);
    // The last three digits, 789, are below a millisecond and would be lost in a Date. The whole
    // number is still under 2^53, so the comparison as a plain number further down is exact.
    const created = CloudTimestamp.fromMicrosecondsSinceEpoch(1_718_000_123_456_789n);
    const journeys = record(reader.firestore.collection(`users/${study}/journeys`).snapshots());
    await writer.firestore.doc(`users/${study}/journeys/t`).set({ created, touchpoints: [{ at: created }] });

    const live = await journeys.next((snapshot) => snapshot.docs.length === 1);
    const read = (await reader.firestore.doc(`users/${study}/journeys/t`).get()).data()!;
    // Checks both ways a document is read, the live list and the single get, including a timestamp
    // nested inside an array.
    for (const data of [live.docs[0]!.data(), read]) {
      expect(data["created"]).toBeInstanceOf(CloudTimestamp);
      expect((data["created"] as CloudTimestamp).microsecondsSinceEpoch).toBe(1_718_000_123_456_789);
      expect(data["touchpoints"]).toEqual([{ at: created }]);
    }
  });

  it("reads a missing document as not existing", async () => {
    const study = nextStudy();
    const app = await cloud.signedInClient("p-1", study);
    // The service's not-found is taken as an answer, so get resolves with a snapshot instead of
    // rejecting.
    const snapshot = await app.firestore.doc(`users/${study}`).get();
    expect(snapshot.exists).toBe(false);
    expect(snapshot.data()).toBeUndefined();
  });

  describe("another participant's documents", () => {
    // Each row is a name for the test title and one operation on a path outside the client's own
    // study.
    it.each([
      [
        "reading",
        (app: Awaited<ReturnType<CloudHarness["client"]>>) => app.firestore.doc("users/THEIRS").get(),
      ],
      [
        "listing",
        (app: Awaited<ReturnType<CloudHarness["client"]>>) =>
          app.firestore.collection("users/THEIRS/journeys").get(),
      ],
      [
        "writing",
        (app: Awaited<ReturnType<CloudHarness["client"]>>) => app.firestore.doc("users/THEIRS").set({ a: 1 }),
      ],
      [
        "updating",
        (app: Awaited<ReturnType<CloudHarness["client"]>>) =>
          app.firestore.doc("users/THEIRS").update({ a: 1 }),
      ],
      [
        "deleting",
        (app: Awaited<ReturnType<CloudHarness["client"]>>) =>
          app.firestore.doc("users/THEIRS/journeys/j").delete(),
      ],
    ])("are refused for %s as permission-denied", async (_name, act) => {
      const app = await cloud.signedInClient("p-1", nextStudy());
      expect((await refusalOf(act(app))).code).toBe("permission-denied");
    });

    it("are refused for a live stream, which then ends", async () => {
      const study = nextStudy();
      const app = await cloud.signedInClient("p-1", study);
      const theirs = record(app.firestore.collection("users/THEIRS/journeys").snapshots());
      // Puts a real document into the foreign collection, so that the check for an empty record
      // below has something that could have leaked.
      await cloud
        .signedInClient("p-9", "THEIRS")
        .then((them) => them.firestore.doc("users/THEIRS/journeys/secret").set({ title: "secret" }));
      // The error is delivered before the end of the stream, so once done is true the errors are
      // complete.
      await eventually(
        () => theirs.done,
        (done) => done,
      );
      expect(theirs.errors).toHaveLength(1);
      expect((theirs.errors[0] as CloudPlatformError).code).toBe("permission-denied");
      expect(theirs.done).toBe(true);
      // Looks at the documents and not at the number of snapshots, because an empty list from the
      // device may be shown before the refusal comes.
      expect(theirs.values.flatMap((snapshot) => snapshot.docs)).toEqual([]);

      // The refused stream does not take the link down for the participant's own collection.
      const mine = record(app.firestore.collection(`users/${study}/journeys`).snapshots());
      await app.firestore.doc(`users/${study}/journeys/a`).set({ title: "own" });
      expect(titles(await mine.next((snapshot) => snapshot.docs.length === 1))).toEqual(["own"]);
    });
  });

  it("refuses data that JSON cannot carry before anything is queued", async () => {
    const study = nextStudy();
    const app = await cloud.signedInClient("p-1", study);
    const journeys = record(app.firestore.collection(`users/${study}/journeys`).snapshots());
    // NaN would become null in JSON. The data is encoded before a queue entry is created, so a
    // failure there leaves no pending write and nothing laid over the cache.
    const refusal = await refusalOf(
      app.firestore.doc(`users/${study}/journeys/a`).set({ rating: Number.NaN }),
    );
    expect(refusal.code).toBe("invalid-argument");
    expect(await app.firestore.pendingWriteCount()).toBe(0);
    // Waits for some first list; without it the next check would pass simply because nothing had
    // been recorded yet.
    await journeys.next(() => true);
    expect(journeys.values.flatMap((snapshot) => snapshot.docs)).toEqual([]);
  });
});

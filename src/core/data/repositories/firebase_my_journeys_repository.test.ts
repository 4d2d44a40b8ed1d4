/*
 * Checks the repository that streams a participant's experiences and saves or deletes them one by
 * one. Most tests run on an in-memory cloud, with documents put in through the serializer so that
 * reading goes through the real format; one test feeds snapshots by hand to count reads.
 * `allMyJourneys` answers an outcome holding a stream, so tests unwrap it, collect what it emits
 * and wait for the asynchronous reading before they assert. A missing study code fails that
 * outcome, while later snapshot errors are only logged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { collect, StreamController } from "../../../platform/async/stream";
import { flushTurn } from "../../../platform/async/testing/turns";
import { type CloudDocumentStore, CloudPlatformError, type QuerySnapshot } from "../../../platform/cloud";
import { FakeCloud } from "../../../platform/cloud/testing/fake_cloud";
import { restoreDebugSink, setDebugSink } from "../../../platform/log/debug_log";
import { FixedClock } from "../../../platform/time/testing/fixed_clock";
import { Journey } from "../../domain/entities";
import { StudyCodeUnavailableException } from "../../error/exceptions";
import { LoadingJourneysFailed } from "../../error/failures";
import { serializers } from "../serializer";
import { FirebaseMyJourneysRepository } from "./firebase_my_journeys_repository";

/**
 * Stands in for the token source with the one method the repository is given here. `null` means
 * that no code is stored and makes the call reject.
 */
const tokens = (code: string | null) => ({
  getStudyCode: async () => {
    if (code === null) throw new StudyCodeUnavailableException();
    return code;
  },
});
/**
 * Builds an experience whose creation time is fixed by `iso`, so each test decides the order in
 * the list.
 */
const journey = (title: string, iso: string) =>
  Journey.create({ studyCode: "DEMO", title, journeyReasons: [] }, FixedClock.at(iso));

afterEach(() => restoreDebugSink());

describe("FirebaseMyJourneysRepository", () => {
  it("streams readable experiences newest first with id and path, skipping unreadable ones", async () => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    const cloud = new FakeCloud();
    // The older experience goes in first, so a list left in insertion order would fail the
    // newest-first check.
    cloud.putDocument(
      "users/DEMO/journeys/old",
      serializers.serialize(Journey, journey("Old", "2026-01-01T08:00")),
    );
    cloud.putDocument(
      "users/DEMO/journeys/new",
      serializers.serialize(Journey, journey("New", "2026-03-01T08:00")),
    );
    // Drops the required title from an otherwise valid document, so exactly one field makes it
    // unreadable. It must cost only its own entry in the list and leave a log line naming the
    // field.
    const { title: _t, ...untitled } = serializers.serialize(Journey, journey("x", "2026-02-01T08:00"));
    cloud.putDocument("users/DEMO/journeys/broken", untitled);
    const repository = new FirebaseMyJourneysRepository(cloud.firestore, tokens("DEMO"));
    // A failed outcome gives `null` here, and the test then breaks when it tries to collect the
    // stream.
    const stream = (await repository.allMyJourneys()).fold(
      () => null,
      (s) => s,
    )!;
    const lists = collect(stream);
    await flushTurn();
    const [list] = lists.values;
    expect(list!.map((j) => [j.title, j.id, j.path])).toEqual([
      ["New", "new", "users/DEMO/journeys/new"],
      ["Old", "old", "users/DEMO/journeys/old"],
    ]);
    expect(log.some((line) => line.includes('non-nullable field "title"'))).toBe(true);
  });

  it("reads a long list a slice at a time and gives only the newest of two snapshots that overlap", async () => {
    const cloud = new FakeCloud();
    // Pads the day to two digits, so 3 gives `2026-03-03T08:00`. The numbers go up to 26, which
    // stays within March.
    const day = (n: number) => `2026-03-${String(n).padStart(2, "0")}T08:00`;
    for (let n = 1; n <= 25; n += 1)
      cloud.putDocument(
        `users/DEMO/journeys/j${n}`,
        serializers.serialize(Journey, journey(`J${n}`, day(n))),
      );
    const repository = new FirebaseMyJourneysRepository(cloud.firestore, tokens("DEMO"));
    const stream = (await repository.allMyJourneys()).fold(
      () => null,
      (s) => s,
    )!;
    const lists = collect(stream);
    // A second snapshot while the first is still being read.
    await Promise.resolve();
    // Two short yields let the reading of the 25 documents begin but not finish. Waiting longer
    // here could let the first list be emitted before the next document arrives, and the two
    // snapshots would no longer overlap.
    await Promise.resolve();
    cloud.putDocument(`users/DEMO/journeys/j26`, serializers.serialize(Journey, journey("J26", day(26))));
    // Polls because reading in slices spreads over several turns; the final list is known by its
    // length of 26.
    await vi.waitFor(() => expect(lists.values.at(-1)?.length).toBe(26), { timeout: 10_000 });
    // The abandoned first snapshot must leave no trace: a list of 25 before this one would make
    // the lengths `[25, 26]`.
    expect(lists.values.map((list) => list.length)).toEqual([26]);
    expect(lists.values[0]!.map((j) => j.title).slice(0, 3)).toEqual(["J26", "J25", "J24"]);
  });

  it("reads again only the experiences whose content changed since the last snapshot", async () => {
    const wire = (n: number) =>
      serializers.serialize(Journey, journey(`J${n}`, `2026-03-${String(n).padStart(2, "0")}T08:00`));
    let reads = 0;
    // A hand-made document snapshot. `data()` counts its calls, so `reads` tells how often content
    // was really fetched, and `revision` is the mark by which unchanged content is recognised.
    const document = (n: number, revision: object) => ({
      id: `j${n}`,
      path: `users/DEMO/journeys/j${n}`,
      revision,
      data: () => {
        reads += 1;
        return wire(n);
      },
    });
    // The factory makes twenty distinct objects. Filling the array with one object would give all
    // documents the same revision.
    const revisions = Array.from({ length: 20 }, () => ({}));
    const snapshots = new StreamController<QuerySnapshot>();
    // Offers only the collection and snapshot calls that listening needs; the cast covers the rest
    // of the interface.
    const store = {
      collection: () => ({ snapshots: () => snapshots.stream }),
    } as unknown as CloudDocumentStore;
    const repository = new FirebaseMyJourneysRepository(store, tokens("DEMO"));
    const lists = collect(
      (await repository.allMyJourneys()).fold(
        () => null,
        (s) => s,
      )!,
    );
    // The index starts at 0 and the experiences at 1, so index 4 below belongs to `j5`.
    snapshots.add({ docs: revisions.map((revision, n) => document(n + 1, revision)) });
    await vi.waitFor(() => expect(lists.values).toHaveLength(1), { timeout: 10_000 });
    expect(reads).toBe(20);
    // The fifth experience changed: a new revision.
    revisions[4] = {};
    snapshots.add({ docs: revisions.map((revision, n) => document(n + 1, revision)) });
    await vi.waitFor(() => expect(lists.values).toHaveLength(2), { timeout: 10_000 });
    // The first snapshot costs 20 reads and the second just one, for the document with the new
    // revision. The documents themselves are new objects in both snapshots, so reuse cannot depend
    // on their identity.
    expect(reads).toBe(21);
    // The 19 experiences that were not read again must still be in the second list, in the same
    // order.
    expect(lists.values[1]!.map((j) => j.title)).toEqual(lists.values[0]!.map((j) => j.title));
  });

  // The error is caught and becomes a failed outcome carrying its name, so the caller gets no
  // rejected promise.
  it("gives LoadingJourneysFailed with the error's kind when no study code is stored", async () => {
    const outcome = await new FirebaseMyJourneysRepository(
      new FakeCloud().firestore,
      tokens(null),
    ).allMyJourneys();
    expect(
      outcome.fold(
        (f) => f,
        () => null,
      ),
    ).toEqual(new LoadingJourneysFailed("StudyCodeUnavailableException"));
  });

  it("logs stream errors and does not pass them on", async () => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    const cloud = new FakeCloud();
    // Set before the repository listens, so it is the subscription to the snapshots that fails.
    cloud.failNext("snapshots", new CloudPlatformError("permission-denied", "no"));
    const stream = (
      await new FirebaseMyJourneysRepository(cloud.firestore, tokens("DEMO")).allMyJourneys()
    ).fold(
      () => null,
      (s) => s,
    )!;
    const seen = collect(stream);
    await flushTurn();
    expect(seen.errors).toEqual([]);
    expect(log).toContain("FirebaseMyJourneysRepository error:  CloudPlatformError(permission-denied): no");
  });

  // Both later saves start from `saved`, which has the id but no happiness factor. The last one
  // therefore does not mention the factor, and the stored 4 survives only because saving merges
  // into the document instead of replacing it.
  it("creates a new experience once and updates it on the next save, keeping absent fields", async () => {
    const cloud = new FakeCloud();
    const repository = new FirebaseMyJourneysRepository(cloud.firestore, tokens("DEMO"));
    const saved = await repository.save(journey("Morgens", "2026-03-01T08:00"));
    // The returned experience carries the new id. Saving the original object again would lack it,
    // so callers must go on with the returned one.
    expect(saved.id).toBeDefined();
    expect(cloud.documents.size).toBe(1);
    await repository.save(saved.rebuild({ overallHappinessFactor: 4 }));
    await repository.save(saved.rebuild({ title: "Abends" }));
    expect(cloud.documents.size).toBe(1);
    const stored = cloud.documents.get(`users/DEMO/journeys/${saved.id}`)!;
    expect(stored.title).toBe("Abends");
    expect(stored.overallHappinessFactor).toBe(4);
  });

  // An experience without an id has no document, so the first call must not reach the cloud at
  // all.
  it("deletes a saved experience, does nothing for an unsaved one, and rethrows a refused delete", async () => {
    const cloud = new FakeCloud();
    const repository = new FirebaseMyJourneysRepository(cloud.firestore, tokens("DEMO"));
    await repository.delete(journey("never saved", "2026-03-01T08:00"));
    expect(cloud.calls).not.toContain("delete");
    const saved = await repository.save(journey("Morgens", "2026-03-01T08:00"));
    // The prepared error is used up by the next delete. That call rejects so the caller can react,
    // and repeating it with the same experience then removes the document.
    cloud.failNext("delete", new CloudPlatformError("unavailable", "offline"));
    await expect(repository.delete(saved)).rejects.toBeInstanceOf(CloudPlatformError);
    await repository.delete(saved);
    expect(cloud.documents.size).toBe(0);
  });
});

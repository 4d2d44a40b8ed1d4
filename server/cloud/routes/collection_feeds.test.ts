/*
 * Drives CollectionFeeds against an in-memory SQLite store and checks the exact messages its
 * followers get. A write goes through CountingStore, which numbers it and passes the reported
 * change to the feed's watcher; the feed packs it and hands a frame to each RecordingFollower,
 * whose parsed frames the tests compare. Time moves by hand: advancing the scheduler fires the
 * packing timer, and a turn of the event loop then lets reads and further slices finish. A test
 * that does one without the other sees a half-finished state, which some of them do on purpose.
 * Store, scheduler and feeds are made anew for each test.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SlashPath } from "../paths";
import type { DocumentChange, DocumentListing, DocumentStore, DocumentWrite } from "../store/contracts";
import { SqliteDocumentStore } from "../store/sqlite_documents";
import { ManualScheduler } from "../testing/test_support";
import { CollectionFeeds, defaultFeedWindowMs, type FeedFollower } from "./collection_feeds";
import type { SharedFrame } from "./shared_frame";

const collection = SlashPath.parse("users/S1/journeys");
/**
 * Promise callbacks already queued run before a setImmediate callback, so one turn settles a chain
 * of resolved awaits. The feed also uses setImmediate between slices, so a turn lets a large
 * message move on by a slice.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
let scheduler: ManualScheduler;
/** The packing window passes, and what it started has run. */
const windowPasses = async () => {
  // Advancing fires the timer, but a flush that has to read the collection first goes on
  // asynchronously; without the turn after it the frames would not be there yet.
  scheduler.advance(defaultFeedWindowMs);
  await turn();
};

/**
 * The SQLite store, counting its reads; a test may hold the next listing back, or have changes heard late, as
 * those of another process may be: after a listing that holds them.
 */
class CountingStore implements DocumentStore {
  readonly inner: SqliteDocumentStore;
  listings = 0;
  gets = 0;
  /**
   * Awaited after the rows were read, so a held listing shows the collection as it was before the
   * hold, not as it is on release.
   */
  holdListing: Promise<void> | null = null;
  /** Changes not heard yet, while changes are heard late. */
  late: (DocumentChange | null)[] | null = null;
  /** Numbers the writes, the commits of this store. */
  private commits = 0;
  private readonly db = new Database(":memory:");

  constructor() {
    this.inner = new SqliteDocumentStore(this.db, () => Date.now());
    // Heard whoever watches, as a process hears every notification and hands it to the watches it has then.
    this.inner.watch(collection, (change) => {
      // A null change stays null. Any other takes the number of the write in progress: the first
      // write raises commits to 1 before the inner store reports, so its change carries "1".
      const marked = change && { ...change, commit: String(this.commits) };
      if (this.late) this.late.push(marked);
      else this.hear(marked);
    });
  }

  get = (path: SlashPath) => {
    this.gets++;
    return this.inner.get(path);
  };
  list = (path: SlashPath) => this.inner.list(path);
  listAsJson = (path: SlashPath) => this.inner.listAsJson(path);
  forgetMutationsBefore = (before: number) => this.inner.forgetMutationsBefore(before);
  deleteBelow = (path: SlashPath) => this.inner.deleteBelow(path);
  forgetMutationsOf = (writerUid: string) => this.inner.forgetMutationsOf(writerUid);
  write = (uid: string, mutationId: string, write: DocumentWrite) => {
    // The inner store reports the change before its write returns.
    this.commits++;
    return this.inner.write(uid, mutationId, write);
  };
  private readonly watchers = new Set<(change: DocumentChange | null) => void>();
  watch = (path: SlashPath, onChange: (change: DocumentChange | null) => void) => {
    // Fails the test if a feed watches any path but the collection, since hear hands changes to
    // the watchers without looking at their path.
    expect(path).toEqual(collection);
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  /** As a store that cannot name the document that changed. */
  announceUnnamedChange(): void {
    // Goes past the late buffer, so an unnamed change reaches the feed even while named ones are
    // held back.
    this.hear(null);
  }

  private hear(change: DocumentChange | null): void {
    // Iterates over a copy, so a watcher added while a change is being handed out does not hear
    // that same change.
    for (const watcher of [...this.watchers]) watcher(change);
  }

  async listDocumentJson(path: SlashPath): Promise<DocumentListing> {
    this.listings++;
    // Taken before the read: a write that lands during it counts as not held, so the feed applies
    // it again rather than losing it.
    const seen = this.commits;
    const { documents } = await this.inner.listDocumentJson(path);
    if (this.holdListing) await this.holdListing;
    // With seen at 6, a change of commit 6 is held and the feed drops it; one of commit 7 is not
    // and gets sent.
    return { documents, holds: (change) => Number(change.commit) <= seen };
  }

  /** Lets the changes held back be heard, in the order of their commits. */
  hearLateChanges(): void {
    const late = this.late ?? [];
    // Cleared before the replay, so writes from here on are heard at once again.
    this.late = null;
    for (const change of late) this.hear(change);
  }

  close(): void {
    this.db.close();
  }
}

interface Received {
  readonly type: string;
  readonly id: string;
  readonly documents?: { id: string; data: unknown }[];
  readonly upserts?: { id: string; data: unknown }[];
  readonly removed?: string[];
}

class RecordingFollower implements FeedFollower {
  /**
   * Keeps the frame objects themselves, so that a test can check by identity that two followers
   * share one.
   */
  readonly frames: SharedFrame[] = [];
  constructor(
    readonly subscriptionId: string,
    readonly wantsChanges: boolean,
  ) {}
  receive(frame: SharedFrame): void {
    this.frames.push(frame);
  }
  /**
   * No test here expects a failed read; throwing makes the feed's flush reject instead of leaving
   * a follower silently without messages.
   */
  failed(error: unknown): void {
    throw error;
  }
  get messages(): Received[] {
    return this.frames.map((frame) => JSON.parse(frame.text.toString("utf8")) as Received);
  }
  get last(): Received {
    return this.messages[this.messages.length - 1];
  }
}

let store: CountingStore;
let feeds: CollectionFeeds;
/**
 * Runs on across tests, so no two writes in this file share a mutation id.
 */
let mutation = 0;
beforeEach(() => {
  store = new CountingStore();
  // Must come before the feeds, which take their timer and clock from it when they are built.
  scheduler = new ManualScheduler();
  feeds = new CollectionFeeds(store, { schedule: scheduler.schedule, now: scheduler.now });
});
afterEach(() => store.close());

const at = (id: string) => SlashPath.parse(`users/S1/journeys/${id}`);
const set = (id: string, data: Record<string, unknown>) =>
  store.write("alice", `m-${++mutation}`, { op: "set", path: at(id), data: data as never });
const update = (id: string, data: Record<string, unknown>) =>
  store.write("alice", `m-${++mutation}`, { op: "update", path: at(id), data: data as never });
const remove = (id: string) => store.write("alice", `m-${++mutation}`, { op: "delete", path: at(id) });
const ids = (documents: { id: string }[] | undefined) => documents?.map((document) => document.id);

describe("a busy collection", () => {
  it("sends the changes of one window as one message per follower, with every change in it", async () => {
    await set("c", { n: 0 });
    const deltas = [new RecordingFollower("s0", true), new RecordingFollower("s0", true)];
    const other = new RecordingFollower("s7", true);
    const lists = new RecordingFollower("s0", false);
    for (const follower of [...deltas, other, lists]) feeds.follow(collection, follower);
    await windowPasses();
    for (const follower of [...deltas, other, lists]) {
      expect(follower.messages).toEqual([
        { type: "snapshot", id: follower.subscriptionId, documents: [expect.objectContaining({ id: "c" })] },
      ]);
    }

    // The four followers share one feed, so these five writes land in one pending map. The update
    // of "a" takes its entry out and puts it back at the end, which gives the order b, a, c, d;
    // "c" has no JSON left and goes to removed.
    await Promise.all([
      set("a", { n: 1 }),
      set("b", { n: 2 }),
      update("a", { m: 3 }),
      remove("c"),
      set("d", {}),
    ]);
    await windowPasses();
    for (const follower of [...deltas, other]) {
      expect(follower.frames).toHaveLength(2);
      expect(follower.last).toEqual({
        type: "changes",
        id: follower.subscriptionId,
        upserts: [
          { id: "b", path: "users/S1/journeys/b", data: { n: 2 } },
          { id: "a", path: "users/S1/journeys/a", data: { n: 1, m: 3 } },
          { id: "d", path: "users/S1/journeys/d", data: {} },
        ],
        removed: ["users/S1/journeys/c"],
      });
    }
    // A follower that did not ask for changes gets the whole listing again, sorted by id rather
    // than in commit order.
    expect(lists.frames).toHaveLength(2);
    expect(ids(lists.last.documents)).toEqual(["a", "b", "d"]);

    // One set of bytes per subscription id, whatever the number of followers.
    expect(deltas[0].frames[1]).toBe(deltas[1].frames[1]);
    // The subscription id is part of the message text, so another id needs bytes of its own.
    expect(other.frames[1]).not.toBe(deltas[0].frames[1]);
    // Read once, when the first follower came; the changes carried their documents.
    expect(store.listings).toBe(1);
    expect(store.gets).toBe(0);
  });

  it("sends each later window's changes on their own, and nothing for a window without changes", async () => {
    const follower = new RecordingFollower("s0", true);
    feeds.follow(collection, follower);
    await windowPasses();
    await set("a", { n: 1 });
    await windowPasses();
    // Nothing changed since the last message, so no timer is waiting and this window sends
    // nothing.
    await windowPasses();
    await set("a", { n: 2 });
    await windowPasses();
    expect(follower.messages.map((message) => [message.type, ids(message.upserts)])).toEqual([
      ["snapshot", undefined],
      ["changes", ["a"]],
      ["changes", ["a"]],
    ]);
    expect(follower.last.upserts?.[0].data).toEqual({ n: 2 });
  });

  it("misses nothing written while the first listing is being read", async () => {
    await set("before", { n: 0 });
    // A placeholder until the promise executor, which runs at once, puts the real resolver here.
    let release = () => {};
    store.holdListing = new Promise<void>((resolve) => {
      release = resolve;
    });
    const early = new RecordingFollower("s0", true);
    feeds.follow(collection, early);
    await windowPasses();
    await set("during", { n: 1 });
    const late = new RecordingFollower("s1", true);
    feeds.follow(collection, late);
    // The flush of this window finds the read still under way and returns; the one that began the
    // read will take in both the change and the second follower.
    await windowPasses();
    expect(early.frames).toEqual([]);
    store.holdListing = null;
    // The listing was taken at commit 1 and "during" is commit 2, so the feed adds it to the rows
    // before building the snapshots. As both followers are owed a listing, neither gets a separate
    // changes message.
    release();
    await windowPasses();
    await windowPasses();
    // The read began before "during" was written; the listing has it all the same, and nothing comes twice.
    for (const follower of [early, late]) {
      expect(follower.messages.map((message) => [message.type, ids(message.documents)])).toEqual([
        ["snapshot", ["before", "during"]],
      ]);
    }
    expect(store.listings).toBe(1);
  });

  it("gives a newcomer the collection as it is now, changes of this window included", async () => {
    const first = new RecordingFollower("s0", true);
    feeds.follow(collection, first);
    await windowPasses();
    await set("x", { n: 1 });
    const newcomer = new RecordingFollower("s0", true);
    // Joins in the same window as the change. Pending changes are applied before the listing is
    // built, and a follower owed a listing is left out of the changes message, so "x" reaches it
    // once.
    feeds.follow(collection, newcomer);
    await windowPasses();
    expect(first.last).toMatchObject({ type: "changes", upserts: [{ id: "x" }] });
    expect(newcomer.messages).toEqual([
      { type: "snapshot", id: "s0", documents: [expect.objectContaining({ id: "x" })] },
    ]);
  });

  it("lists the whole collection again for everyone after a change the store could not name", async () => {
    const deltas = new RecordingFollower("s0", true);
    feeds.follow(collection, deltas);
    await windowPasses();
    await set("a", { n: 1 });
    // Discards the feed's copy and the pending "a"; the second read finds "a" in the store, and
    // even a follower that wants changes gets a snapshot.
    store.announceUnnamedChange();
    await windowPasses();
    expect(deltas.messages.map((message) => [message.type, ids(message.documents)])).toEqual([
      ["snapshot", []],
      ["snapshot", ["a"]],
    ]);
    expect(store.listings).toBe(2);
  });

  it("stops watching the store when its last follower leaves", async () => {
    const follower = new RecordingFollower("s0", true);
    const stop = feeds.follow(collection, follower);
    await windowPasses();
    stop();
    await set("a", { n: 1 });
    await windowPasses();
    expect(follower.frames).toHaveLength(1);
    const again = new RecordingFollower("s0", true);
    // The first feed closed and left the map with its last follower, so this makes a new one,
    // which reads the store and finds what was written while nobody followed.
    feeds.follow(collection, again);
    await windowPasses();
    expect(ids(again.last.documents)).toEqual(["a"]);
  });
});

describe("changes heard after a listing", () => {
  it("sends nothing for a change the first listing holds already, and what comes after it", async () => {
    // From here on changes are buffered: "a" is in the store at commit 1, but the feed has not
    // heard of it when it lists.
    store.late = [];
    await set("a", { n: 1 });
    const deltas = new RecordingFollower("s0", true);
    const lists = new RecordingFollower("s1", false);
    feeds.follow(collection, deltas);
    feeds.follow(collection, lists);
    await windowPasses();
    // Commit 1 is within the listing, so the change is filtered out and, with nothing left to
    // send, neither follower gets a message.
    store.hearLateChanges();
    await windowPasses();
    await set("b", { n: 2 });
    await windowPasses();
    expect(deltas.messages).toEqual([
      { type: "snapshot", id: "s0", documents: [expect.objectContaining({ id: "a", data: { n: 1 } })] },
      { type: "changes", id: "s0", upserts: [expect.objectContaining({ id: "b" })], removed: [] },
    ]);
    expect(lists.messages.map((message) => ids(message.documents))).toEqual([["a"], ["a", "b"]]);
  });

  it("puts no older version over a listing read again, nor brings back what it no longer holds", async () => {
    await set("a", { n: 1 });
    await set("gone", { n: 1 });
    const deltas = new RecordingFollower("s0", true);
    feeds.follow(collection, deltas);
    await windowPasses();
    store.late = [];
    // The first listing was taken at commit 2; these four writes are commits 3 to 6, and the
    // second listing holds them all. The later update to n: 4 is commit 7.
    await update("a", { n: 2 });
    await update("a", { n: 3 });
    await set("new", { n: 1 });
    await remove("gone");
    store.announceUnnamedChange();
    await windowPasses();
    // Heard after the listing, like the ones it holds.
    await update("a", { n: 4 });
    // The feed now hears commits 3 to 7. For "a" the last one, 7, replaces 3 and 4 and is sent;
    // "new" at 5 and the removal of "gone" at 6 are dropped as held, hence the empty removed list.
    store.hearLateChanges();
    await windowPasses();
    await windowPasses();
    expect(deltas.messages).toEqual([
      {
        type: "snapshot",
        id: "s0",
        documents: [expect.objectContaining({ id: "a" }), expect.objectContaining({ id: "gone" })],
      },
      {
        type: "snapshot",
        id: "s0",
        documents: [
          expect.objectContaining({ id: "a", data: { n: 3 } }),
          expect.objectContaining({ id: "new" }),
        ],
      },
      {
        type: "changes",
        id: "s0",
        upserts: [expect.objectContaining({ id: "a", data: { n: 4 } })],
        removed: [],
      },
    ]);
  });
});

describe("the packing window", () => {
  it("sends a change to a quiet collection at once, and gathers what comes within a message's window", async () => {
    const follower = new RecordingFollower("s0", true);
    feeds.follow(collection, follower);
    await windowPasses();
    // The snapshot opened a window of its own; once that has passed too, the wait for "a" comes
    // out as 0.
    scheduler.advance(defaultFeedWindowMs);
    await set("a", { n: 1 });
    // Moves no time, but fires the timer that was set with a wait of 0.
    scheduler.advance(0);
    await turn();
    expect(follower.frames).toHaveLength(2);
    // Within the window of the message with "a": held until it ends, then one message.
    await set("b", { n: 2 });
    // If "a" went out at T, the timer set for "b" is due at T + 4. "c" comes at T + 3 and joins
    // that timer instead of starting another.
    scheduler.advance(defaultFeedWindowMs - 1);
    await set("c", { n: 3 });
    await turn();
    expect(follower.frames).toHaveLength(2);
    scheduler.advance(1);
    await turn();
    // Quiet again for a window: the next change waits for nothing.
    scheduler.advance(defaultFeedWindowMs);
    await set("d", { n: 4 });
    scheduler.advance(0);
    await turn();
    expect(follower.messages.slice(1).map((message) => ids(message.upserts))).toEqual([
      ["a"],
      ["b", "c"],
      ["d"],
    ]);
  });

  it("hands a large crowd its message in slices; what comes meanwhile follows in one message, in order", async () => {
    // The default slice of 64 would serve all 35 followers in one go; with 10 they take four
    // slices, of 10, 10, 10 and 5.
    const sliced = new CollectionFeeds(store, {
      schedule: scheduler.schedule,
      now: scheduler.now,
      sliceSize: 10,
    });
    const crowd = Array.from({ length: 35 }, (_, index) => new RecordingFollower("s0", index % 2 === 0));
    for (const follower of crowd) sliced.follow(collection, follower);
    await windowPasses();
    for (let slice = 0; slice < 4; slice++) await turn();
    expect(crowd.every((follower) => follower.frames.length === 1)).toBe(true);
    await set("first", { n: 1 });
    // No turn is needed for the first slice: with the collection already in memory, the flush runs
    // without awaiting anything until the second slice.
    scheduler.advance(defaultFeedWindowMs);
    // The first slice has its message; the others wait for the next turn of the event loop.
    expect(crowd.filter((follower) => follower.frames.length === 2)).toHaveLength(10);
    await set("second", { n: 2 });
    await update("first", { n: 3 });
    // This timer fires while the first message is still going out, so the flush just notes that
    // another is due. The two writes wait in the pending map and go out together after the last
    // slice.
    scheduler.advance(defaultFeedWindowMs);
    expect(crowd.filter((follower) => follower.frames.length === 2)).toHaveLength(10);
    const leaving = crowd[34]!;
    // Three turns finish the first message and three more the second; the rest are to spare.
    for (let slice = 0; slice < 10; slice++) await turn();
    for (const follower of crowd) {
      const received = follower.messages.map((message) =>
        message.type === "changes"
          ? message.upserts?.map((document) => [document.id, document.data])
          : message.documents?.map((document) => [document.id, document.data]),
      );
      // Frames are built before the first slice goes out, so followers served after the later
      // writes still get n: 1 first. Then changes come in commit order, "second" before the
      // updated "first", while the listing is sorted by id.
      expect(received).toEqual(
        follower.wantsChanges
          ? [
              [],
              [["first", { n: 1 }]],
              [
                ["second", { n: 2 }],
                ["first", { n: 3 }],
              ],
            ]
          : [
              [],
              [["first", { n: 1 }]],
              [
                ["first", { n: 3 }],
                ["second", { n: 2 }],
              ],
            ],
      );
    }
    expect(leaving.frames).toHaveLength(3);
    expect(store.listings).toBe(1);
  });

  it("sends nothing more to a follower that left while its message was going out", async () => {
    const sliced = new CollectionFeeds(store, {
      schedule: scheduler.schedule,
      now: scheduler.now,
      sliceSize: 2,
    });
    const crowd = Array.from({ length: 5 }, () => new RecordingFollower("s0", true));
    const stops = crowd.map((follower) => sliced.follow(collection, follower));
    await windowPasses();
    await turn();
    await turn();
    await set("a", {});
    scheduler.advance(defaultFeedWindowMs);
    // The message is already built with a delivery for this follower, in the third slice. Sending
    // checks again who still follows, so it stays at one frame, its snapshot.
    stops[4]!();
    for (let slice = 0; slice < 3; slice++) await turn();
    expect(crowd.map((follower) => follower.frames.length)).toEqual([2, 2, 2, 2, 1]);
  });
});

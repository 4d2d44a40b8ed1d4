import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { defaultFeedWindowMs } from "./routes/collection_feeds";
import type { CloudStores, DocumentChange } from "./store/contracts";
import { openTestStores } from "./store/testing/test_stores";
import { Listener } from "./testing/test_listener";
import { ManualScheduler, type SignedIn, startTestCloud, type TestCloud } from "./testing/test_support";

// Live lists gather what is written within their packing window and send it as one message, on every store.

const scheduler = new ManualScheduler();
/** The changes the live lists have heard from the store, in the order heard: the order of the commits. */
const heard: (DocumentChange | null)[] = [];
let cloud: TestCloud;
let alice: SignedIn;
const open: Listener[] = [];
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The store as it is, with what it tells the live lists recorded on the way. */
function recordingChanges(stores: CloudStores): CloudStores {
  const { documents } = stores;
  return {
    ...stores,
    documents: {
      get: (path) => documents.get(path),
      list: (collection) => documents.list(collection),
      listAsJson: (collection) => documents.listAsJson(collection),
      listDocumentJson: (collection) => documents.listDocumentJson(collection),
      write: (uid, mutationId, write) => documents.write(uid, mutationId, write),
      forgetMutationsBefore: (before) => documents.forgetMutationsBefore(before),
      deleteBelow: (path) => documents.deleteBelow(path),
      forgetMutationsOf: (uid) => documents.forgetMutationsOf(uid),
      watch: (collection, onChange) =>
        documents.watch(collection, (change) => {
          heard.push(change);
          onChange(change);
        }),
    },
  };
}

beforeAll(async () => {
  const { stores } = await openTestStores(null, Date.now);
  cloud = await startTestCloud({
    stores: recordingChanges(stores),
    feedSchedule: scheduler.schedule,
    feedClock: scheduler.now,
  });
  alice = await cloud.signIn("alice", "S1");
});
afterEach(() => {
  for (const listener of open.splice(0)) listener.close();
});
afterAll(() => cloud.close());

async function listen(): Promise<Listener> {
  const listener = await Listener.open(cloud.url, alice.idToken);
  open.push(listener);
  return listener;
}

/** Lets the packing window pass once a live list has begun to wait for it. */
async function passWindow(): Promise<void> {
  while (scheduler.pending === 0) await turn();
  scheduler.advance(defaultFeedWindowMs);
}

/**
 * The listener's first listing: a subscription heard after the window passed waits for a window of its own,
 * so windows pass until it has come.
 */
async function firstListing(listener: Listener): Promise<unknown> {
  const deadline = Date.now() + Listener.defaultPatience;
  while (listener.unread === 0 && Date.now() < deadline) {
    if (scheduler.pending > 0) scheduler.advance(defaultFeedWindowMs);
    await turn();
  }
  return listener.next();
}

async function expectNothingMore(listener: Listener): Promise<void> {
  listener.patience = 200;
  expect(await listener.next().catch(() => "nothing more")).toBe("nothing more");
  listener.patience = Listener.defaultPatience;
}

const touchpoint = (id: string) => ({
  op: "add",
  field: "touchpoints",
  key: "id",
  value: { id, label: `touchpoint ${id}` },
});

describe("writes within one packing window", () => {
  it("reach each live list in one message, in commit order, none lost or doubled, the answers first", async () => {
    const collection = "users/S1/window";
    const deltas = [await listen(), await listen()];
    const lists = await listen();
    for (const listener of deltas) listener.send({ type: "subscribe", id: "d", collection, deltas: true });
    lists.send({ type: "subscribe", id: "l", collection });
    await passWindow();
    for (const listener of [...deltas, lists]) {
      expect(await firstListing(listener)).toMatchObject({ type: "snapshot", documents: [] });
    }
    heard.length = 0;

    // Two phones write side by side: a new document each, touchpoints added to one, one document deleted.
    const writers = [await listen(), await listen()];
    const writes = [
      ...Array.from({ length: 24 }, (_, n) => ({ op: "set", path: `${collection}/doc-${n}`, data: { n } })),
      { op: "update", path: `${collection}/doc-3`, data: { title: "renamed" }, elements: [touchpoint("a")] },
      { op: "update", path: `${collection}/doc-3`, data: {}, elements: [touchpoint("b")] },
      { op: "delete", path: `${collection}/doc-7` },
      { op: "set", path: `${collection}/doc-7`, data: { n: 7, again: true } },
      { op: "delete", path: `${collection}/doc-9` },
    ];
    // A document's writes go over one socket, which applies them in order; its number tells which.
    const writerOf = (path: string) => Number(path.slice(path.lastIndexOf("-") + 1)) % 2;
    writes.forEach((write, index) => {
      writers[writerOf(write.path)]!.send({ type: "write", mutationId: `window-${index}`, ...write });
    });
    for (const [index, writer] of writers.entries()) {
      const sent = writes.filter((write) => writerOf(write.path) === index).length;
      for (let answer = 0; answer < sent; answer++) {
        expect(await writer.next()).toMatchObject({ type: "written", applied: true });
      }
    }
    // Every write answered, and the window still open: no answer waited for a live list's message.
    while (heard.length < writes.length) await turn();
    expect(heard.every((change) => change !== null)).toBe(true);
    expect(scheduler.pending).toBe(1);

    scheduler.advance(defaultFeedWindowMs);
    // In the order of each document's last commit, each document once, as last written.
    const last = new Map<string, DocumentChange>();
    for (const change of heard) {
      last.delete(change!.path);
      last.set(change!.path, change!);
    }
    const lastChanges = [...last.values()];
    const upserts = lastChanges.filter((change) => change.json !== null);
    for (const listener of deltas) {
      const message = await listener.next();
      expect(message.type).toBe("changes");
      expect(message.upserts?.map((document) => document.id)).toEqual(upserts.map((change) => change.id));
      expect(message.removed).toEqual([`${collection}/doc-9`]);
      const byId = new Map(message.upserts?.map((document) => [document.id, document.data]));
      expect(byId.get("doc-3")).toEqual({
        n: 3,
        title: "renamed",
        touchpoints: [
          { id: "a", label: "touchpoint a" },
          { id: "b", label: "touchpoint b" },
        ],
      });
      expect(byId.get("doc-7")).toEqual({ n: 7, again: true });
    }
    const listing = await lists.next();
    expect(listing.type).toBe("snapshot");
    expect(listing.documents?.map((document) => document.id)).toEqual(
      upserts.map((change) => change.id).sort(),
    );
    for (const listener of [...deltas, lists]) await expectNothingMore(listener);
  });

  it("sends a write after the window in a message of its own", async () => {
    const collection = "users/S1/later";
    const listener = await listen();
    listener.send({ type: "subscribe", id: "d", collection, deltas: true });
    await passWindow();
    expect(await firstListing(listener)).toMatchObject({ type: "snapshot", documents: [] });
    const writer = await listen();
    for (const n of [1, 2]) {
      heard.length = 0;
      writer.send({
        type: "write",
        mutationId: `later-${n}`,
        op: "set",
        path: `${collection}/d${n}`,
        data: { n },
      });
      expect(await writer.next()).toMatchObject({ type: "written", applied: true });
      while (heard.length < 1) await turn();
      await passWindow();
      expect(await listener.next()).toMatchObject({
        type: "changes",
        upserts: [{ id: `d${n}`, data: { n } }],
      });
    }
    await expectNothingMore(listener);
  });
});

/*
 * Drives the batching layer over an in-memory store that counts transactions, with timers the test
 * fires by hand. The tests look at two things: how many commits reach the store, and what it holds
 * afterwards. Together they cover merging within the delay, immediate writes, gathering behind a
 * running transaction, clearing, closing and failure.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../time/testing/manual_timers";
import { BatchedPersistence } from "./batched_persistence";
import type { LocalChange, LocalContents, LocalPersistence, OutboxEntry } from "./local_persistence";
import type { WireData } from "./value_codec";

/** What a database would hold, and the transactions it was given. */
class RecordingPersistence implements LocalPersistence {
  readonly documents = new Map<string, WireData>();
  readonly outbox = new Map<string, OutboxEntry>();
  commits = 0;
  failNext = false;
  /** While set, a commit waits for it. */
  gate: Promise<void> | null = null;
  closed = false;

  async load(): Promise<LocalContents> {
    return { documents: [...this.documents], outbox: await this.loadOutbox() };
  }
  async loadOutbox(): Promise<OutboxEntry[]> {
    return [...this.outbox.values()];
  }
  async commit(change: LocalChange): Promise<void> {
    // Counted before the gate and the failure, so a transaction that is still held or about to
    // fail already shows up.
    this.commits += 1;
    if (this.gate) await this.gate;
    if (this.failNext) {
      this.failNext = false;
      throw new Error("quota exceeded");
    }
    // Deletes run before puts, so a key named in both ends up stored. The batching layer merges
    // each change in the same order.
    for (const path of change.deleteDocuments ?? []) this.documents.delete(path);
    for (const [path, data] of change.putDocuments ?? []) this.documents.set(path, data);
    for (const mutationId of change.deleteOutbox ?? []) this.outbox.delete(mutationId);
    for (const entry of change.putOutbox ?? []) this.outbox.set(entry.mutationId, entry);
  }
  async clear(): Promise<void> {
    this.documents.clear();
    this.outbox.clear();
  }
  close(): void {
    this.closed = true;
  }
}

const entry = (seq: number): OutboxEntry => ({
  seq,
  order: seq,
  writer: "w",
  mutationId: `m${seq}`,
  op: "set",
  path: `c/${seq}`,
  data: {},
});

function setUp() {
  const inner = new RecordingPersistence();
  const timers = new ManualTimers();
  return { inner, timers, batched: new BatchedPersistence(inner, timers) };
}

describe("BatchedPersistence", () => {
  it("keeps the changes of one moment in one transaction, with the net effect of their order", async () => {
    const { inner, timers, batched } = setUp();
    // Followed key by key: c/a is put as 1, deleted, then put as 3; c/b is deleted, then put as 2;
    // c/x is put, then deleted. Only the last step for each key reaches the store.
    const kept = Promise.all([
      batched.commitSoon({ putDocuments: [["c/a", { n: 1 }]], deleteDocuments: ["c/b"] }),
      batched.commitSoon({ deleteDocuments: ["c/a"], putDocuments: [["c/b", { n: 2 }]] }),
      batched.commitSoon({ putDocuments: [["c/a", { n: 3 }]] }),
      batched.commitSoon({ putDocuments: [["c/x", { n: 4 }]] }),
      batched.commitSoon({ deleteDocuments: ["c/x"] }),
    ]);
    expect(inner.commits).toBe(0);
    timers.fire();
    await kept;
    expect(inner.commits).toBe(1);
    expect(Object.fromEntries(inner.documents)).toEqual({ "c/a": { n: 3 }, "c/b": { n: 2 } });
  });

  it("keeps a new write at once, together with what waited before it", async () => {
    const { inner, timers, batched } = setUp();
    // Placed directly in the store, so that the waiting removal of m1 has something to delete and
    // the final outbox of m2 alone proves it ran.
    inner.outbox.set("m1", entry(1));
    const waited = batched.commitSoon({ deleteOutbox: ["m1"], putDocuments: [["c/1", {}]] });
    await batched.commit({ putOutbox: [entry(2)] });
    await waited;
    expect([inner.commits, [...inner.outbox.keys()], [...inner.documents.keys()]]).toEqual([
      1,
      ["m2"],
      ["c/1"],
    ]);
    // The immediate commit took the delayed change along, so its timer must be cancelled too.
    expect(timers.waiting).toBe(0);
  });

  it("gathers the writes made while a transaction runs into the next one", async () => {
    const { inner, batched } = setUp();
    let open = () => {};
    inner.gate = new Promise((resolve) => {
      open = resolve;
    });
    const first = batched.commit({ putOutbox: [entry(1)] });
    const later = [2, 3, 4].map((seq) => batched.commit({ putOutbox: [entry(seq)] }));
    // The first commit reaches the store synchronously, before anything is awaited. The three
    // later ones find it running and wait, then go out together, which makes two transactions for
    // four writes.
    expect(inner.commits).toBe(1);
    // The running commit already awaits the old promise, so clearing the field releases nothing;
    // only open() does.
    inner.gate = null;
    open();
    await Promise.all([first, ...later]);
    expect([inner.commits, [...inner.outbox.keys()]]).toEqual([2, ["m1", "m2", "m3", "m4"]]);
  });

  it("drops what waits when cleared, and keeps what waits when closed", async () => {
    const { inner, timers, batched } = setUp();
    const dropped = batched.commitSoon({ putDocuments: [["c/old", {}]] });
    await batched.clear();
    // Clearing resolves the promises of dropped changes instead of rejecting them, so this await
    // ends although nothing was written.
    await dropped;
    timers.fire();
    expect(inner.documents.size).toBe(0);

    void batched.commitSoon({ putDocuments: [["c/last", {}]] });
    batched.close();
    // close() hands the waiting change over before closing the store and awaits neither. With no
    // gate set, the recording commit fills its maps synchronously, so no timer has to fire.
    await Promise.resolve();
    expect([[...inner.documents.keys()], inner.closed]).toEqual([["c/last"], true]);
  });

  it("reports a failed transaction to every change that was in it", async () => {
    const { inner, timers, batched } = setUp();
    // Only one commit fails, as the flag resets itself. Both messages can therefore appear only if
    // the two changes shared that transaction; a separate second one would have succeeded and
    // given undefined.
    inner.failNext = true;
    const first = batched.commitSoon({ putDocuments: [["c/a", {}]] }).catch((error: Error) => error.message);
    const second = batched.commitSoon({ putDocuments: [["c/b", {}]] }).catch((error: Error) => error.message);
    timers.fire();
    expect(await Promise.all([first, second])).toEqual(["quota exceeded", "quota exceeded"]);
  });
});

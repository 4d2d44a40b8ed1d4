import { describe, expect, it } from "vitest";
import { CloudPlatformError } from "./contract";
import type { CloudTimers } from "./environment";
import type { OutboxEntry } from "./local_persistence";
import { Outbox } from "./outbox";

/** Timers that run only when the test says so. */
class ManualTimers implements CloudTimers {
  private time = 0;
  private readonly pending = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;
  readonly delays: number[] = [];

  setTimeout(callback: () => void, delayMs: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + delayMs, callback });
    this.delays.push(delayMs);
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  now(): number {
    return this.time;
  }
  async advance(ms: number): Promise<void> {
    this.time += ms;
    for (const [id, timer] of [...this.pending]) {
      if (timer.at > this.time) continue;
      this.pending.delete(id);
      timer.callback();
    }
    await flush();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(answers: Array<"ok" | "down" | "refused">) {
  const timers = new ManualTimers();
  const sent: string[] = [];
  const delivered: string[] = [];
  const refused: string[] = [];
  let id = 0;
  const outbox = new Outbox(
    {
      send: async (entry: OutboxEntry) => {
        sent.push(entry.path);
        const answer = answers.shift() ?? "ok";
        if (answer === "down") throw new CloudPlatformError("unavailable", "down");
        if (answer === "refused") throw new CloudPlatformError("permission-denied", "no");
      },
      delivered: async (entry) => {
        delivered.push(entry.path);
      },
      refused: async (entry) => {
        refused.push(entry.path);
      },
      canSend: () => true,
    },
    { timers, newMutationId: () => `m${++id}`, backoff: { initialMs: 100, maxMs: 400 } },
  );
  const write = (path: string) => outbox.markKept(outbox.create("set", path, {}));
  return { timers, outbox, sent, delivered, refused, write };
}

describe("outbox", () => {
  it("keeps the order and the mutation id through retries with growing delays", async () => {
    const { timers, outbox, sent, delivered, write } = setUp(["down", "down", "down", "down"]);
    const settled = [write("a"), write("b")];
    const mutationIds = outbox.entries.map((entry) => entry.mutationId);
    await Promise.all(settled); // unreachable: both count as queued
    for (let i = 0; i < 4; i++) await timers.advance(1000);
    expect(sent).toEqual(["a", "a", "a", "a", "a", "b"]);
    expect(delivered).toEqual(["a", "b"]);
    expect(outbox.entries).toEqual([]);
    const retryDelays = timers.delays.filter((delay) => delay !== 5000);
    expect(retryDelays).toHaveLength(4);
    retryDelays.forEach((delay, index) => {
      const expected = [100, 200, 400, 400][index]!;
      expect(delay).toBeGreaterThanOrEqual(expected * 0.8);
      expect(delay).toBeLessThanOrEqual(expected * 1.2);
    });
    expect(mutationIds).toEqual(["m1", "m2"]);
  });

  it("reports a refusal on the write's promise and carries on with the next", async () => {
    const { outbox, sent, refused, write } = setUp(["refused", "ok"]);
    const refusedWrite = write("theirs");
    const accepted = write("mine");
    await expect(refusedWrite).rejects.toMatchObject({ code: "permission-denied" });
    await accepted;
    expect(sent).toEqual(["theirs", "mine"]);
    expect(refused).toEqual(["theirs"]);
    expect(outbox.entries).toEqual([]);
  });

  it("sends again at once when kicked, without waiting out the backoff", async () => {
    const { timers, outbox, sent, write } = setUp(["down"]);
    await write("a");
    await timers.advance(10);
    expect(sent).toEqual(["a"]);
    outbox.kick();
    await flush();
    expect(sent).toEqual(["a", "a"]);
    expect(outbox.entries).toEqual([]);
  });
});

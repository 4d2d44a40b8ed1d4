/*
 * Checks that mutation ids are remembered for a window and forgotten after it. The first block
 * runs a cloud with two separate times, a clock that stamps and ages the ids and a scheduler that
 * sets off the prunes, and learns from replayed writes whether an id is still known. The second
 * block calls the store directly on an in-memory database.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { pruneIntervalMs } from "./mutation_pruning";
import { SlashPath } from "./paths";
import { SqliteDocumentStore } from "./store/sqlite_documents";
import { call } from "./testing/test_client";
import { ManualScheduler, startTestCloud, type TestCloud } from "./testing/test_support";

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

describe("applied mutation ids", () => {
  let cloud: TestCloud;
  afterEach(() => cloud.close());

  async function start(options: { mutationIdDays?: number } = {}) {
    let now = Date.UTC(2025, 4, 12, 9, 30);
    const scheduler = new ManualScheduler();
    cloud = await startTestCloud({ clock: () => now, schedule: scheduler.schedule, ...options });
    const write = async (mutationId: string) => {
      // Signed in afresh each time: the clock moves on by days.
      const { idToken } = await cloud.signIn("alice", "S1");
      const answer = await call(`${cloud.url}/v1/write`, "POST", {
        idToken,
        json: { mutationId, op: "set", path: "users/S1/journeys/j", data: { mutationId } },
      });
      return (answer.body as { applied: boolean }).applied;
    };
    // Ages the ids without running a timer. The scheduler's advance does the opposite, so a test
    // needs both for a prune to find something old.
    const later = (ms: number) => {
      now += ms;
    };
    return { write, later, scheduler };
  }

  // The two ages lie a minute either side of 30 days, with no window given to the cloud.
  it.each([
    ["kept until 30 days have passed", false, 30 * DAY - MINUTE],
    ["forgotten after 30 days", true, 30 * DAY + MINUTE],
  ])("are %s: a replay then answers applied %s", async (_case, appliedAgain, age) => {
    const { write, later, scheduler } = await start();
    expect(await write("m-1")).toBe(true);
    expect(await write("m-1")).toBe(false);
    later(age);
    // The first prune comes a minute after the start; its deletion may take a moment on a busy database, and a
    // replay meanwhile changes nothing.
    scheduler.advance(MINUTE);
    await expect.poll(() => write("m-1"), { timeout: 15_000 }).toBe(appliedAgain);
  });

  it("are pruned again every hour, by the window of the settings", async () => {
    const { write, later, scheduler } = await start({ mutationIdDays: 1 });
    scheduler.advance(MINUTE);
    // The next prune is set once the first has finished, which may take a moment on a busy database.
    await expect.poll(() => scheduler.dueTimes(), { timeout: 15_000 }).toContain(MINUTE + pruneIntervalMs);
    expect(await write("m-2")).toBe(true);
    // Puts m-2 a minute past its one-day window, yet it stays known until the next prune runs.
    later(DAY + MINUTE);
    // Stops one millisecond before the prune is due, so the replay is still recognised.
    scheduler.advance(pruneIntervalMs - 1);
    expect(await write("m-2")).toBe(false);
    scheduler.advance(1);
    await expect.poll(() => write("m-2"), { timeout: 15_000 }).toBe(true);
  });
});

describe("forgetting mutation ids in the store", () => {
  it("forgets in batches every id older than the moment, and nothing else", async () => {
    let now = 1_000;
    const db = new Database(":memory:");
    const store = new SqliteDocumentStore(db, () => now);
    const path = SlashPath.parse("users/S1/journeys/j");
    for (let n = 0; n < 12_001; n++) await store.write("alice", `old-${n}`, { op: "set", path, data: { n } });
    now = 2_000;
    await store.write("alice", "new", { op: "set", path, data: { n: -1 } });

    // The bound is exclusive: the 12,001 ids stamped 1,000 go, while "new", stamped exactly 2,000,
    // stays.
    expect(await store.forgetMutationsBefore(2_000)).toBe(12_001);
    expect(await store.write("alice", "old-7", { op: "delete", path })).toBe("applied");
    // The id alone decides: it is a replay although the data differs from the first write.
    expect(await store.write("alice", "new", { op: "set", path, data: {} })).toBe("replayed");
    db.close();
  });
});

/*
 * Drives an Outbox step by step, with a sender that holds each send open until the test answers
 * it. Backoff and answer waits run on manual timers, so they pass only when a test advances them,
 * while flush uses a real timeout to let promise callbacks run. The tests cover retries, the order
 * of writes to one document, and when a write's promise settles. A typical test writes, flushes,
 * answers what is in flight and then looks at the sends and the queue.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../time/testing/manual_timers";
import { CloudPlatformError } from "./contract";
import type { OutboxEntry } from "./local_persistence";
import { Outbox } from "./outbox";

/**
 * Promise callbacks run before the next timeout does, so after a flush the outbox has dealt with
 * an answer and sent whatever that answer made room for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
type Answer = "ok" | "down" | "refused";

/** An outbox over a service whose answers the test hands out one send at a time. */
function setUp(answerWaitMs?: number, deviceOffline = () => false) {
  const timers = new ManualTimers();
  // Holds only the sends still unanswered, whereas sent below also keeps the answered ones and
  // counts each retry again.
  const inFlight: Array<{ entry: OutboxEntry; answer(answer: Answer): void }> = [];
  const sent: Array<{ path: string; mutationId: string }> = [];
  const refused: string[] = [];
  let id = 0;
  const outbox = new Outbox(
    {
      send: (entry) => {
        sent.push({ path: entry.path, mutationId: entry.mutationId });
        return new Promise<void>((resolve, reject) => {
          inFlight.push({
            entry,
            answer: (answer) => {
              // Taken out before the promise settles, so a retry, which passes the same entry
              // object, does not meet its old item here.
              inFlight.splice(
                inFlight.findIndex((item) => item.entry === entry),
                1,
              );
              // The outbox keeps an "unavailable" write and tries it again, but drops one that got
              // "permission-denied".
              if (answer === "ok") resolve();
              else
                reject(
                  new CloudPlatformError(answer === "down" ? "unavailable" : "permission-denied", answer),
                );
            },
          });
        });
      },
    },
    {
      timers,
      canSend: () => true,
      newMutationId: () => `m${++id}`,
      writer: "w",
      backoff: { initialMs: 100, maxMs: 400 },
      answerWaitMs,
      deviceOffline,
    },
  );
  outbox.onNews((news) => {
    if (news.type === "refused") refused.push(news.entry.path);
  });
  // Without the turn the outbox only queues, and no test would see a send.
  outbox.takeTurn([]);
  const write = (path: string) => outbox.allowSending(outbox.create("set", path, {}));
  const answerAll = async (answer: Answer) => {
    // Goes over a copy, because answering an item removes it from inFlight. Sends that follow from
    // these answers wait for the next call.
    for (const item of [...inFlight]) item.answer(answer);
    await flush();
  };
  return { timers, outbox, inFlight, sent, refused, write, answerAll };
}

describe("outbox", () => {
  it("retries with growing delays and the same mutation id while the service is away", async () => {
    const { timers, outbox, sent, write, answerAll } = setUp();
    const saved = write("users/D/journeys/a");
    await flush();
    await answerAll("down");
    await saved; // resolves as queued once the service proved unreachable
    // The first send and three retries fail, then the fourth retry succeeds: five sends and four
    // delays. Advancing by 1000 ms outlasts even the longest delay, 400 ms plus a fifth.
    for (let attempt = 0; attempt < 4; attempt++) {
      await timers.advance(1000);
      await answerAll(attempt < 3 ? "down" : "ok");
    }
    expect(sent.map((send) => send.mutationId)).toEqual(["m1", "m1", "m1", "m1", "m1"]);
    expect(outbox.entries).toEqual([]);
    const retryDelays = timers.delays.filter((delay) => delay !== 5000);
    expect(retryDelays).toHaveLength(4);
    retryDelays.forEach((delay, index) => {
      // The delay doubles from 100 and stops at maxMs, so the fourth is 400 and not 800. A fifth
      // either way is allowed, so 200 passes from 160 to 240.
      const expected = [100, 200, 400, 400][index]!;
      expect(delay).toBeGreaterThanOrEqual(expected * 0.8);
      expect(delay).toBeLessThanOrEqual(expected * 1.2);
    });
  });

  it("sends one write per document at a time, in order, and different documents side by side", async () => {
    const { inFlight, sent, write, answerAll } = setUp();
    const writes = ["a", "b", "a", "c"].map((doc) => write(`users/D/journeys/${doc}`));
    await flush();
    // The second write to "a" waits, and "c" does not overtake it.
    expect(inFlight.map((item) => item.entry.path)).toEqual(["users/D/journeys/a", "users/D/journeys/b"]);
    // The answer to m1 frees document a, so m3 can go, and the scan then moves on to m4 for c.
    await answerAll("ok");
    expect(inFlight.map((item) => item.entry.path)).toEqual(["users/D/journeys/a", "users/D/journeys/c"]);
    await answerAll("ok");
    await Promise.all(writes);
    expect(sent.map((send) => send.mutationId)).toEqual(["m1", "m2", "m3", "m4"]);
  });

  it("is done with a write once it is queued, before the service has answered", async () => {
    const { outbox, inFlight, write } = setUp();
    await write("users/D/journeys/a");
    // No flush is needed, because allowSending calls the sender before it returns.
    expect(inFlight.map((item) => item.entry.path)).toEqual(["users/D/journeys/a"]);
    expect(outbox.entries).toHaveLength(1);
  });

  it("set to wait for answers, waits for none while the device says it has no network, or once it says so", async () => {
    let offline = true;
    const { outbox, write } = setUp(5000, () => offline);
    await write("users/D/journeys/a");
    offline = false;
    const waiting = write("users/D/journeys/b");
    let settled = false;
    void waiting.then(() => {
      settled = true;
    });
    await flush();
    expect(settled).toBe(false);
    // As the browser's "offline" event tells it.
    outbox.networkGone();
    // The manual timers are not advanced here, so the 5000 ms wait cannot end this; only
    // networkGone can.
    await waiting;
  });

  it("set to wait for answers, reports a refusal on the write's promise and carries on with the next", async () => {
    const { outbox, inFlight, refused, write } = setUp(5000);
    const refusedWrite = write("users/D/journeys/a");
    const accepted = write("users/D/journeys/a");
    await flush();
    inFlight[0]!.answer("refused");
    await expect(refusedWrite).rejects.toMatchObject({ code: "permission-denied" });
    await flush();
    // The first write has left inFlight, so index 0 is now the second one, held back until then
    // because both go to the same document.
    inFlight[0]!.answer("ok");
    await accepted;
    expect(refused).toEqual(["users/D/journeys/a"]);
    expect(outbox.entries).toEqual([]);
  });

  it("sends again at once when kicked, without waiting out the backoff", async () => {
    const { outbox, sent, write, answerAll } = setUp();
    const saved = write("users/D/journeys/a");
    await flush();
    await answerAll("down");
    await saved;
    // While a retry is scheduled nothing is sent; kick cancels it first. The timers stand still
    // here, so the second send can only come from this call.
    outbox.kick();
    await flush();
    expect(sent).toHaveLength(2);
    await answerAll("ok");
    expect(outbox.entries).toEqual([]);
  });
});

/*
 * Drives the shared queue of document writes and file transfers against a service simulated by
 * hand. The setup builds a queue with manual timers and nothing stored, and takes the turn before
 * handing it over. Each send parks a record in one of two lists, and the test settles it by
 * calling that record's answer, so it decides when every reply arrives. Retry delays and answer
 * limits pass only when the test advances the manual timers, while promise continuations run
 * during a real zero-delay wait. Assertions then compare what was sent, what is in flight and what
 * is still queued.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../time/testing/manual_timers";
import { CloudPlatformError } from "./contract";
import type { OutboxEntry, QueuedUpload } from "./local_persistence";
import { PendingQueue } from "./pending_queue";

/**
 * Uses the real setTimeout, not the manual timers: its callback runs only after the pending
 * promise continuations, so the queue has reacted to an answer by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
type Answer = "ok" | "down" | "refused";

/** A queue over a service whose answers the test hands out one send at a time, for writes and files. */
async function setUp(answerWaitMs?: number, deviceOffline = () => false) {
  const timers = new ManualTimers();
  const inFlight: Array<{ entry: OutboxEntry; answer(answer: Answer): void }> = [];
  const sent: Array<{ path: string; mutationId: string }> = [];
  const refused: string[] = [];
  const filesInFlight: Array<{ entry: QueuedUpload; answer(outcome: "settled" | "later"): Promise<void> }> =
    [];
  let id = 0;
  const outbox = new PendingQueue(
    {
      writes: {
        send: (entry) => {
          sent.push({ path: entry.path, mutationId: entry.mutationId });
          return new Promise<void>((resolve, reject) => {
            inFlight.push({
              entry,
              // The record leaves the list before the promise settles, because a retry passes the
              // same entry object again and must show up as a fresh record.
              answer: (answer) => {
                inFlight.splice(
                  inFlight.findIndex((item) => item.entry === entry),
                  1,
                );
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
      files: {
        send: (entry) =>
          new Promise((resolve) => {
            filesInFlight.push({
              entry,
              answer: async (outcome) => {
                filesInFlight.splice(
                  filesInFlight.indexOf(filesInFlight.find((item) => item.entry === entry)!),
                  1,
                );
                // The queue expects a settled file to be gone already when send resolves; left in
                // place, it would still be first in line and be sent again. The queue's own file
                // marker is still set here, so the next file starts only after the resolve.
                if (outcome === "settled") outbox.setFiles(outbox.files.filter((file) => file !== entry));
                resolve(outcome);
                await flush();
              },
            });
          }),
        stop: () => {},
      },
    },
    {
      timers,
      canSend: () => true,
      stored: { writes: async () => [], files: async () => [] },
      // The counter also numbers file tokens, so mutation ids run without gaps only in tests that
      // queue no files.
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
  // Must come before any write or file: nothing is sent without the turn, and taking it replaces
  // the file list with the stored one, which is empty here.
  await outbox.takeTurn();
  const write = (path: string) => outbox.allowSending(outbox.create("set", path, {}));
  const answerAll = async (answer: Answer) => {
    // Loops over a copy because each answer removes its record from the list.
    for (const item of [...inFlight]) item.answer(answer);
    await flush();
  };
  const queueFile = (path: string, kind: QueuedUpload["kind"]) => {
    // A deletion gets a place after the latest pending write, so it has to wait for all writes
    // queued by then.
    const place = outbox.nextPlace(kind === "delete" ? outbox.latestWriteOrder() + 1 : 0);
    const file: QueuedUpload = {
      token: `t${++id}`,
      path,
      ...place,
      kind,
      contentType: "",
      size: 0,
      attempted: false,
    };
    outbox.setFiles([...outbox.files, file]);
  };
  return { timers, outbox, inFlight, filesInFlight, sent, refused, write, answerAll, queueFile };
}

describe("outbox", () => {
  it("retries with growing delays and the same mutation id while the service is away", async () => {
    const { timers, outbox, sent, write, answerAll } = await setUp();
    const saved = write("users/D/journeys/a");
    await flush();
    await answerAll("down");
    await saved; // resolves as queued once the service proved unreachable
    for (let attempt = 0; attempt < 4; attempt++) {
      // Longer than the largest delay possible here, 400 ms plus 20 percent, so each advance fires
      // the pending retry.
      await timers.advance(1000);
      await answerAll(attempt < 3 ? "down" : "ok");
    }
    expect(sent.map((send) => send.mutationId)).toEqual(["m1", "m1", "m1", "m1", "m1"]);
    expect(outbox.writes).toEqual([]);
    const retryDelays = timers.delays.filter((delay) => delay !== 5000);
    expect(retryDelays).toHaveLength(4);
    retryDelays.forEach((delay, index) => {
      // The delay doubles from 100 up to the cap of 400. The first send and three retries fail,
      // giving four delays, and the fourth retry succeeds, hence five sends. The first delay may
      // lie between 80 and 120.
      const expected = [100, 200, 400, 400][index]!;
      expect(delay).toBeGreaterThanOrEqual(expected * 0.8);
      expect(delay).toBeLessThanOrEqual(expected * 1.2);
    });
  });

  it("sends one write per document at a time, in order, and different documents side by side", async () => {
    const { inFlight, sent, write, answerAll } = await setUp();
    const writes = ["a", "b", "a", "c"].map((doc) => write(`users/D/journeys/${doc}`));
    await flush();
    // The second write to "a" waits, and "c" does not overtake it.
    expect(inFlight.map((item) => item.entry.path)).toEqual(["users/D/journeys/a", "users/D/journeys/b"]);
    // With the first "a" answered, m3 finds its document free and m4 behind it may go too.
    await answerAll("ok");
    expect(inFlight.map((item) => item.entry.path)).toEqual(["users/D/journeys/a", "users/D/journeys/c"]);
    await answerAll("ok");
    await Promise.all(writes);
    expect(sent.map((send) => send.mutationId)).toEqual(["m1", "m2", "m3", "m4"]);
  });

  it("is done with a write once it is queued, before the service has answered", async () => {
    const { outbox, inFlight, write } = await setUp();
    await write("users/D/journeys/a");
    expect(inFlight.map((item) => item.entry.path)).toEqual(["users/D/journeys/a"]);
    expect(outbox.writes).toHaveLength(1);
  });

  it("set to wait for answers, waits for none while the device says it has no network, or once it says so", async () => {
    let offline = true;
    const { outbox, write } = await setUp(5000, () => offline);
    await write("users/D/journeys/a");
    offline = false;
    // Nobody advances the manual timers, so the 5000 ms limit cannot run out and only the network
    // news can settle this promise.
    const waiting = write("users/D/journeys/b");
    let settled = false;
    void waiting.then(() => {
      settled = true;
    });
    await flush();
    expect(settled).toBe(false);
    // As the browser's "offline" event tells it.
    outbox.networkGone();
    await waiting;
  });

  it("set to wait for answers, reports a refusal on the write's promise and carries on with the next", async () => {
    const { outbox, inFlight, refused, write } = await setUp(5000);
    const refusedWrite = write("users/D/journeys/a");
    const accepted = write("users/D/journeys/a");
    await flush();
    inFlight[0]!.answer("refused");
    await expect(refusedWrite).rejects.toMatchObject({ code: "permission-denied" });
    await flush();
    // The refused record has been removed, and the second write to the same document went out only
    // after that refusal, so it is now first.
    inFlight[0]!.answer("ok");
    await accepted;
    expect(refused).toEqual(["users/D/journeys/a"]);
    expect(outbox.writes).toEqual([]);
  });

  it("sends again at once when kicked, without waiting out the backoff", async () => {
    const { outbox, sent, write, answerAll } = await setUp();
    const saved = write("users/D/journeys/a");
    await flush();
    await answerAll("down");
    await saved;
    // The manual clock stands still, so the second send can come only from the kick, which cancels
    // the waiting retry timer and sends.
    outbox.kick();
    await flush();
    expect(sent).toHaveLength(2);
    await answerAll("ok");
    expect(outbox.writes).toEqual([]);
  });
});

describe("one queue of writes and files", () => {
  const pathsOf = (items: ReadonlyArray<{ entry: { path: string } }>) => items.map((item) => item.entry.path);

  it("sends a file beside the writes, and a file's deletion only after the writes placed before it", async () => {
    const { inFlight, filesInFlight, write, answerAll, queueFile } = await setUp();
    void write("users/D/journeys/a");
    queueFile("users/D/photo-new.jpg", "upload");
    await flush();
    expect([pathsOf(inFlight), pathsOf(filesInFlight)]).toEqual([
      ["users/D/journeys/a"],
      ["users/D/photo-new.jpg"],
    ]);
    await filesInFlight[0]!.answer("settled");
    // The write that let go of the old photo is still unanswered, so its deletion waits; a later write does not.
    queueFile("users/D/photo-old.jpg", "delete");
    void write("users/D/journeys/b");
    await flush();
    expect([pathsOf(inFlight), pathsOf(filesInFlight)]).toEqual([
      ["users/D/journeys/a", "users/D/journeys/b"],
      [],
    ]);
    // Once "a" is accepted the deletion may go; "b" has a later place and would not hold it back.
    await answerAll("ok");
    expect(pathsOf(filesInFlight)).toEqual(["users/D/photo-old.jpg"]);
  });

  it("counts and drains writes and files together, and retries both after one delay", async () => {
    const { timers, outbox, inFlight, filesInFlight, write, answerAll, queueFile } = await setUp();
    void write("users/D/journeys/a");
    queueFile("users/D/photo.jpg", "upload");
    await flush();
    let drained = false;
    void outbox.drained().then(() => {
      drained = true;
    });
    await answerAll("down");
    // The failed write has already set the retry timer, so the file's failure adds none.
    await filesInFlight[0]!.answer("later");
    expect(outbox.count).toBe(2);
    // One retry timer takes both back to the service.
    expect(timers.waiting).toBe(1);
    await timers.advance(1000);
    expect([pathsOf(inFlight), pathsOf(filesInFlight)]).toEqual([
      ["users/D/journeys/a"],
      ["users/D/photo.jpg"],
    ]);
    // Only the write leaves, so the count drops from 2 to 1 and the drain promise stays open until
    // the file is settled.
    await answerAll("ok");
    expect(drained).toBe(false);
    await filesInFlight[0]!.answer("settled");
    expect([drained, outbox.count]).toEqual([true, 0]);
  });
});

/*
 * Runs the gate over a pretend database whose state a case can switch midway, with timers that
 * move only when the case advances them. Store calls and pings both answer from that state, so a
 * failed call and the ping that follows it agree unless a case passes its own work. Because
 * promises settle outside the manual timers, cases alternate between advancing time and letting
 * promises settle before they look at the log.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { DatabaseGate } from "./database_gate";
import { CloudError } from "./errors";
import { ManualScheduler } from "./testing/test_support";

const deadlineMs = 3000;
const probeIntervalMs = 1000;
/**
 * One shared object, since the gate below recognises it by identity. Its message already contains
 * the code, so the logged reason does not repeat it in brackets.
 */
const connectionRefused = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), {
  code: "ECONNREFUSED",
});

/** A gate over a database that answers, refuses or hangs as the test says. */
function gateOver(initially: "up" | "refusing" | "hanging" = "up") {
  const scheduler = new ManualScheduler();
  // Held in an object so that `ping` and `call` read the current state each time they run, not the
  // one at creation.
  const database = { state: initially };
  const log: string[] = [];
  const ping = vi.fn(() => answerOf<void>(database.state, undefined));
  const gate = new DatabaseGate({
    ping,
    isUnreachable: (error) => error === connectionRefused,
    schedule: scheduler.schedule,
    clock: () => 0,
    deadlineMs,
    probeIntervalMs,
    log: {
      unreachable: (reason) => log.push(`unreachable: ${reason}`),
      reachable: () => log.push("reachable"),
    },
  });
  const call = vi.fn(() => answerOf(database.state, "rows"));
  return { gate, scheduler, database, log, ping, call };
}

function answerOf<T>(state: "up" | "refusing" | "hanging", value: T): Promise<T> {
  if (state === "up") return Promise.resolve(value);
  if (state === "refusing") return Promise.reject(connectionRefused);
  // Never settles, so only the gate's deadline can end the wait.
  return new Promise<T>(() => {});
}

/** Lets the promises that are ready settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Turns a rejection into a plain value and attaches its handler at once, so a call may fail while
 * the case is still advancing time without becoming an unhandled rejection.
 */
async function refusal(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => "answered",
    (error: unknown) => error,
  );
}

const unavailable = { status: 503, code: "unavailable", message: "database unreachable; try again shortly" };

describe("the database gate", () => {
  it("answers a call the database does not answer as unavailable at the deadline, then refuses at once", async () => {
    const { gate, scheduler, database, log, call } = gateOver("hanging");
    // Not awaited: the deadline is already scheduled when `run` returns its promise, and the
    // advances below must reach it.
    const first = refusal(gate.run(call));
    scheduler.advance(deadlineMs - 1);
    await settle();
    expect(log).toEqual([]);
    scheduler.advance(1);
    expect(await first).toMatchObject(unavailable);
    expect(log).toEqual([]);
    // Its ping hangs too: now the database counts as unreachable, said once.
    scheduler.advance(deadlineMs);
    await settle();
    expect(log).toEqual([`unreachable: no answer within ${deadlineMs} ms`]);

    call.mockClear();
    expect(await refusal(gate.run(call))).toMatchObject(unavailable);
    expect(call).not.toHaveBeenCalled();

    database.state = "up";
    // The probe scheduled when the database was marked unreachable fires here, and its answer
    // reopens the gate without any store call.
    scheduler.advance(probeIntervalMs);
    await settle();
    expect(log).toEqual([`unreachable: no answer within ${deadlineMs} ms`, "reachable"]);
    expect(await gate.run(call)).toBe("rows");
  });

  it("asks again every interval while the database refuses, and says nothing more until it is back", async () => {
    const { gate, scheduler, database, log, ping, call } = gateOver("refusing");
    expect(await refusal(gate.run(call))).toMatchObject(unavailable);
    await settle();
    expect(log).toEqual(["unreachable: connect ECONNREFUSED 127.0.0.1:5432"]);
    for (let probe = 0; probe < 5; probe++) {
      scheduler.advance(probeIntervalMs);
      await settle();
    }
    // One ping to confirm the failed call, then one for each of the five intervals.
    expect(ping).toHaveBeenCalledTimes(6);
    expect(log).toHaveLength(1);
    database.state = "up";
    scheduler.advance(probeIntervalMs);
    await settle();
    expect(log).toEqual(["unreachable: connect ECONNREFUSED 127.0.0.1:5432", "reachable"]);
    // Coming back leaves no probe or deadline timer behind.
    expect(scheduler.pending).toBe(0);
  });

  it("takes one lost connection of a database that answers the ping for just that", async () => {
    const { gate, log, ping } = gateOver("up");
    // The caller still gets `unavailable`, but the ping that follows succeeds, so the gate never
    // closes and nothing is logged.
    expect(await refusal(gate.run(() => Promise.reject(connectionRefused)))).toMatchObject(unavailable);
    await settle();
    expect(ping).toHaveBeenCalledOnce();
    expect(log).toEqual([]);
    expect(await gate.run(async () => "next")).toBe("next");
  });

  it("hands other failures on as they are, and does not ask the database about them", async () => {
    const { gate, ping } = gateOver("up");
    const fault = new Error("constraint broken");
    // Compared with `toBe`, as the very same error must come out, not a wrapped one.
    expect(await refusal(gate.run(() => Promise.reject(fault)))).toBe(fault);
    const refused = new CloudError(404, "no document to update");
    expect(await refusal(gate.run(() => Promise.reject(refused)))).toBe(refused);
    expect(ping).not.toHaveBeenCalled();
  });

  it("counts an upload's deadline from its last byte", async () => {
    const { gate, scheduler } = gateOver("up");
    const bytes = new PassThrough();
    let stored = false;
    const put = gate.run(
      async () => {
        // Draining the stream is also what lets it emit "end", which starts the deadline.
        for await (const _chunk of bytes);
        await new Promise<void>((resolve) => scheduler.schedule(deadlineMs - 1, resolve));
        stored = true;
        return "stored";
      },
      (start) => bytes.once("end", start),
    );
    bytes.write("slow");
    // Ten deadlines pass in mid-upload; counted from the call, the first would already have ended
    // it.
    scheduler.advance(10 * deadlineMs);
    bytes.end("er");
    // Lets "end" start the deadline and the work schedule its own timer before time moves on. The
    // work then takes 2999 ms of the 3000 allowed.
    await settle();
    scheduler.advance(deadlineMs - 1);
    expect(await put).toBe("stored");
    expect(stored).toBe(true);
  });

  it("checks the database on demand within the deadline, as a health check does", async () => {
    const { gate, scheduler, database, log } = gateOver("up");
    expect(await gate.check()).toBe(true);
    database.state = "hanging";
    const check = gate.check();
    scheduler.advance(deadlineMs);
    expect(await check).toBe(false);
    // A failed check marks the database unreachable straight away, with no second ping to confirm
    // it as after a failed store call.
    expect(log).toEqual([`unreachable: no answer within ${deadlineMs} ms`]);
    database.state = "up";
    // A check pings even while the gate is closed, so its success reopens the gate before the next
    // probe is due.
    expect(await gate.check()).toBe(true);
    expect(log).toEqual([`unreachable: no answer within ${deadlineMs} ms`, "reachable"]);
  });

  it("lets checks at the same time share one ping", async () => {
    const { gate, ping } = gateOver("up");
    expect(await Promise.all([gate.check(), gate.check(), gate.check()])).toEqual([true, true, true]);
    expect(ping).toHaveBeenCalledOnce();
    // The shared ping is forgotten once it settles, so a later check asks afresh and does not
    // reuse an old answer.
    expect(await gate.check()).toBe(true);
    expect(ping).toHaveBeenCalledTimes(2);
  });
});

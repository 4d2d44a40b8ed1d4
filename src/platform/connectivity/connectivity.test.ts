/*
 * Tests the connectivity checker in two ways. The first suite sends HTTP probes to loopback
 * servers that answer, fail with 503, stay silent or refuse the connection; the second hands the
 * checker bare probe functions. Manual timers stand in for the time limit wherever a probe hangs,
 * so those tests wait for real sockets but not for ten real seconds. The servers and the two
 * silent-connection counters are shared by the socket tests.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { deferred } from "../async/testing/deferred";
import { ManualTimers } from "../time/testing/manual_timers";
import { createHttpConnectivityChecker } from "./http_probe_connectivity_checker";
import { defaultProbeTimeLimitMs, type Probe, ProbeConnectivityChecker } from "./probe_connectivity_checker";

function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is why the address can only be read once the
  // server is listening.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
    ),
  );
}

describe("HTTP connectivity probes against real sockets", () => {
  let answering: string;
  let failing: string;
  let silent: string;
  let refused: string;
  // These counters run on across tests, so a test compares them with a value it read earlier, not
  // with zero.
  let silentRequests = 0;
  let silentClosed = 0;
  const servers: Server[] = [];

  beforeAll(async () => {
    const make = (handler: Parameters<typeof createServer>[1]) => {
      const server = createServer(handler);
      servers.push(server);
      return listen(server);
    };
    answering = await make((_req, res) => res.end("ok"));
    failing = await make((_req, res) => {
      res.statusCode = 503;
      res.end();
    });
    // Swallows requests, like a network that silently drops packets.
    silent = await make((req) => {
      silentRequests += 1;
      req.socket.on("close", () => {
        silentClosed += 1;
      });
    });
    // A port that was just open and is closed again refuses connections. This server stays out of
    // `servers`, since it is already closed when the cleanup runs.
    const closed = createServer();
    refused = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
  });

  afterAll(async () => {
    // `close` calls back only after open connections have ended, so a connection still hanging on
    // the silent server would stall the cleanup.
    for (const server of servers) server.closeAllConnections();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });

  it.each([
    {
      name: "one answering target among unreachable ones",
      // The targets are functions because this table is built before `beforeAll` has assigned the
      // addresses.
      targets: () => [refused, silent, answering],
      silentOnes: 1,
      expected: true,
    },
    {
      name: "an answer with an error status",
      targets: () => [refused, failing, silent],
      silentOnes: 1,
      expected: true,
    },
    {
      name: "no target reachable within the limit",
      targets: () => [silent, refused, silent],
      silentOnes: 2,
      expected: false,
    },
  ])("$name gives $expected", async ({ targets, silentOnes, expected }) => {
    const timers = new ManualTimers();
    const checking = createHttpConnectivityChecker(targets(), { timers }).hasConnection();
    // Every probe but the silent ones has ended and cleared its time limit; then the limit comes.
    await vi.waitFor(() => expect(timers.waiting).toBe(silentOnes), { timeout: 5_000 });
    // The checker waits for every probe, so even with a target that answered the result stays
    // pending until the silent ones are cut off here.
    timers.fire();
    expect(await checking).toBe(expected);
  });

  it("gives up a silent target at the limit and drops its connection", async () => {
    // The silent connections of the tests before are gone first, so that each count here is this test's.
    await vi.waitFor(() => expect(silentClosed).toBe(silentRequests), { timeout: 5_000 });
    const before = silentRequests;
    const timers = new ManualTimers();
    let answer: boolean | undefined;
    const checking = createHttpConnectivityChecker([silent], { timers })
      .hasConnection()
      .then((value) => {
        answer = value;
      });
    // The request must have reached the server before the limit passes; otherwise there would be
    // no connection whose closing could be counted.
    await vi.waitFor(() => expect(silentRequests).toBe(before + 1), { timeout: 5_000 });
    expect(answer).toBeUndefined();
    await timers.advance(defaultProbeTimeLimitMs);
    await checking;
    expect(answer).toBe(false);
    await vi.waitFor(() => expect(silentClosed).toBe(before + 1), { timeout: 5_000 });
  });
});

describe("ProbeConnectivityChecker", () => {
  it("waits the full 10 seconds for probes that never end, then answers false", async () => {
    const timers = new ManualTimers();
    const signals: AbortSignal[] = [];
    const hanging: Probe = (signal) => {
      signals.push(signal);
      return new Promise(() => {});
    };
    let answer: boolean | undefined;
    // Passing `undefined` for the limit selects the default, so the 10,000 ms expected below is
    // the default itself.
    void new ProbeConnectivityChecker([hanging, hanging, hanging], undefined, timers)
      .hasConnection()
      .then((value) => {
        answer = value;
      });
    // One millisecond short of the limit there must be no answer yet; the next one completes
    // 10,000.
    await timers.advance(9_999);
    expect(answer).toBeUndefined();
    await timers.advance(1);
    expect(answer).toBe(false);
    // Each probe gets its own timer and its own abort signal, hence three of both.
    expect(timers.delays).toEqual([10_000, 10_000, 10_000]);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, true]);
  });

  it("starts all probes at once and counts one success as enough", async () => {
    const gate = deferred();
    let started = 0;
    const probe =
      (succeeds: boolean): Probe =>
      async () => {
        started += 1;
        await gate.promise;
        if (!succeeds) throw new Error("unreachable");
      };
    const checking = new ProbeConnectivityChecker(
      [probe(false), probe(true), probe(false)],
      1_000,
    ).hasConnection();
    // All three are under way before any of them may end.
    expect(started).toBe(3);
    gate.resolve();
    expect(await checking).toBe(true);
  });

  it("counts a probe that throws at once as failed", async () => {
    // Deliberately not `async`: the error leaves the call itself instead of arriving as a rejected
    // promise, which takes the checker's `catch` branch.
    const throwing: Probe = () => {
      throw new TypeError("bad address");
    };
    expect(await new ProbeConnectivityChecker([throwing], 1_000).hasConnection()).toBe(false);
  });
});

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createHttpConnectivityChecker } from "./http_probe_connectivity_checker";
import { type Probe, ProbeConnectivityChecker } from "./probe_connectivity_checker";

function listen(server: Server): Promise<string> {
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
    const closed = createServer();
    refused = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
  });

  afterAll(async () => {
    for (const server of servers) server.closeAllConnections();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });

  it.each([
    {
      name: "one answering target among unreachable ones",
      targets: () => [refused, silent, answering],
      expected: true,
    },
    { name: "an answer with an error status", targets: () => [refused, failing, silent], expected: true },
    {
      name: "no target reachable within the limit",
      targets: () => [silent, refused, silent],
      expected: false,
    },
  ])("$name gives $expected", async ({ targets, expected }) => {
    const checker = createHttpConnectivityChecker(targets(), { timeLimitMs: 300 });
    expect(await checker.hasConnection()).toBe(expected);
  });

  it("gives up a silent target at the limit and drops its connection", async () => {
    const before = { requests: silentRequests, closed: silentClosed };
    const started = performance.now();
    expect(await createHttpConnectivityChecker([silent], { timeLimitMs: 250 }).hasConnection()).toBe(false);
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
    await vi.waitFor(() => expect(silentClosed - before.closed).toBe(silentRequests - before.requests), {
      timeout: 5_000,
    });
  });
});

describe("ProbeConnectivityChecker", () => {
  it("waits the full 10 seconds for probes that never end, then answers false", async () => {
    vi.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      const hanging: Probe = (signal) => {
        signals.push(signal);
        return new Promise(() => {});
      };
      let answer: boolean | undefined;
      void new ProbeConnectivityChecker([hanging, hanging, hanging]).hasConnection().then((value) => {
        answer = value;
      });
      await vi.advanceTimersByTimeAsync(9_999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
      expect(signals.map((signal) => signal.aborted)).toEqual([true, true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("starts all probes at once and counts one success as enough", async () => {
    let running = 0;
    let mostAtOnce = 0;
    const probe =
      (succeeds: boolean): Probe =>
      async () => {
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        await new Promise((resolve) => setTimeout(resolve, 20));
        running -= 1;
        if (!succeeds) throw new Error("unreachable");
      };
    const checker = new ProbeConnectivityChecker([probe(false), probe(true), probe(false)], 1_000);
    expect(await checker.hasConnection()).toBe(true);
    expect(mostAtOnce).toBe(3);
  });

  it("counts a probe that throws at once as failed", async () => {
    const throwing: Probe = () => {
      throw new TypeError("bad address");
    };
    expect(await new ProbeConnectivityChecker([throwing], 1_000).hasConnection()).toBe(false);
  });
});

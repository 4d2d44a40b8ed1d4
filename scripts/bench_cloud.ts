// Loopback benchmark of the cloud client against the real cloud service: live-update latency between two
// clients next to a bare WebSocket echo, the flush of writes queued while offline, and a crowd: one collection
// followed by a thousand sockets while it is written 80 times a second.
//
// By default the cloud service and the echo server each run in a process of their own, as they would in a
// deployment, and both clients share this process. `--in-process` runs everything on this one event loop, as
// earlier versions of this benchmark did (the crowd's listeners keep processes of their own). `--crowd` runs
// the crowd case alone. `--postgres` runs the service as two processes on one PostgreSQL database (a throwaway
// cluster of Debian's postgresql): the writer on the first, the reader and half the crowd on the second.
import "fake-indexeddb/auto";
import { randomUUID } from "node:crypto";
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import WebSocket, { WebSocketServer } from "ws";
import type { QuerySnapshot } from "../src/platform/cloud/contract";
import { type CloudClientApp, initializeCloudApp } from "../src/platform/cloud/initialize_cloud_app";
import {
  CloudHarness,
  newDatabaseName,
  type nodeWebSocket,
} from "../src/platform/cloud/testing/cloud_test_harness";
import { setDebugSink } from "../src/platform/log/debug_log";
import { ScriptProcess } from "./bench/child_process";
import { type BenchCloudService, CloudServiceProcess } from "./bench/cloud_service_process";
import { PostgresCloudServices } from "./bench/postgres_cloud_services";

const liveRounds = 200;
const echoWarmUpRounds = 50;
const echoBackToBackRounds = 500;
const queuedWrites = 200;
const inProcess = process.argv.includes("--in-process");
const onPostgres = process.argv.includes("--postgres");
if (inProcess && onPostgres) throw new Error("--in-process and --postgres do not go together");
const crowdOnly = process.argv.includes("--crowd");
const crowd = { listeners: 1000, processes: 8, writesPerSecond: 80, seconds: 10, graceMs: 2000 };

function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** An echo server on this event loop, or in its own process; resolves with its port and how to stop it. */
async function startEchoServer(): Promise<{ port: number; stop(): Promise<void> }> {
  if (inProcess) {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await once(server, "listening");
    server.on("connection", (socket) => socket.on("message", (data) => socket.send(data.toString())));
    return {
      port: (server.address() as AddressInfo).port,
      stop: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }
  const child = await ScriptProcess.start("scripts/bench/echo_server.ts", {}, /echo server on port (\d+)/);
  return { port: Number(child.readyLine[1]), stop: () => child.stop() };
}

/** A socket to the echo server; each round trip is measured alone. */
async function openEcho(): Promise<{ roundTrip(): Promise<number>; close(): Promise<void> }> {
  const server = await startEchoServer();
  const client = new WebSocket(`ws://127.0.0.1:${server.port}`);
  await once(client, "open");
  let round = 0;
  return {
    async roundTrip() {
      const started = performance.now();
      client.send(JSON.stringify({ round: round++ }));
      await once(client, "message");
      return performance.now() - started;
    },
    async close() {
      client.close();
      await server.stop();
    },
  };
}

async function startService(): Promise<BenchCloudService> {
  if (onPostgres) return PostgresCloudServices.start();
  return inProcess ? CloudHarness.start() : CloudServiceProcess.start();
}

const clients: CloudClientApp[] = [];

/** A client as the tests make them, over a fresh device database. */
/** When the writer's socket last sent a write and the reader's last received a message, for the breakdown. */
const marks = { writeSent: 0, readerReceived: 0 };

class MarkingWebSocket extends WebSocket {
  constructor(
    url: string,
    private readonly role: "writer" | "reader" | null,
  ) {
    super(url);
    // Registered before the client's own handler, so the mark is taken as the message arrives.
    if (role === "reader") this.on("message", () => (marks.readerReceived = performance.now()));
  }

  override send(data: string): void {
    super.send(data);
    if (this.role === "writer" && data.includes('"type":"write"')) marks.writeSent = performance.now();
  }
}

const socketFor = (role: "writer" | "reader" | null) =>
  class extends MarkingWebSocket {
    constructor(url: string) {
      super(url, role);
    }
  } as unknown as typeof nodeWebSocket;

async function signedInClient(
  service: BenchCloudService,
  uid: string,
  role: "writer" | "reader" | null = null,
): Promise<CloudClientApp> {
  const app = await initializeCloudApp({
    cloudUrl: role === "reader" ? (service.readerUrl ?? service.url) : service.url,
    databaseName: newDatabaseName(),
    backoff: { initialMs: 50, maxMs: 200 },
    telemetryDelayMs: 20,
    environment: { WebSocket: socketFor(role) },
  });
  clients.push(app);
  await app.auth.signInWithCustomToken(await service.customToken(uid, "BENCH"));
  return app;
}

/** The service's own share: one signed-in write over HTTP from a bare client, answer read. */
async function bareWriteRoundTrip(service: BenchCloudService): Promise<number> {
  const signIn = await fetch(`${service.url}/v1/auth/signIn`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ customToken: await service.customToken("bench-bare", "BENCH") }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const samples: number[] = [];
  for (let round = 0; round < 200; round++) {
    const started = performance.now();
    const response = await fetch(`${service.url}/v1/write`, {
      method: "POST",
      headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
      body: JSON.stringify({
        mutationId: crypto.randomUUID(),
        op: "set",
        path: `users/BENCH/bare/doc-${round % 10}`,
        data: { round },
      }),
    });
    await response.json();
    samples.push(performance.now() - started);
  }
  return percentile(samples.slice(20), 0.5);
}

/** Where a save's time goes: the writing client, the service with the network both ways, the reading client. */
interface Breakdown {
  writer: number[];
  between: number[];
  reader: number[];
}

/** Lets whatever this loop still has queued run first. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Saves and echoes take turns, so that both are measured under the same load of the machine, whatever else
 * runs on it meanwhile.
 */
async function liveUpdates(
  service: BenchCloudService,
): Promise<{ live: number[]; echo: number[]; echoBackToBack: number[]; breakdown: Breakdown }> {
  const echoSocket = await openEcho();
  const echoBackToBack: number[] = [];
  // Back to back, the echo's process never falls idle: the stricter yardstick.
  for (let round = 0; round < echoWarmUpRounds + echoBackToBackRounds; round++) {
    const sample = await echoSocket.roundTrip();
    if (round >= echoWarmUpRounds) echoBackToBack.push(sample);
  }
  const writer = await signedInClient(service, "bench-writer", "writer");
  const reader = await signedInClient(service, "bench-reader", "reader");
  const collection = "users/BENCH/journeys";
  let expected: string | null = null;
  let arrived: (() => void) | null = null;
  reader.firestore
    .collection(collection)
    .snapshots()
    .listen((snapshot: QuerySnapshot) => {
      if (expected !== null && snapshot.docs.some((doc) => doc.data()["title"] === expected)) arrived?.();
    });
  await writer.firestore.doc(`${collection}/warm-up`).set({ title: "warm-up" });
  const live: number[] = [];
  const echo: number[] = [];
  const breakdown: Breakdown = { writer: [], between: [], reader: [] };
  for (let round = 0; round < liveRounds; round++) {
    await settled();
    echo.push(await echoSocket.roundTrip());
    await settled();
    expected = `round ${round}`;
    const seen = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const started = performance.now();
    const saved = writer.firestore.doc(`${collection}/journey-${round % 10}`).set({ title: expected, round });
    await seen;
    const shown = performance.now();
    live.push(shown - started);
    breakdown.writer.push(marks.writeSent - started);
    breakdown.between.push(marks.readerReceived - marks.writeSent);
    breakdown.reader.push(shown - marks.readerReceived);
    // The writer's answer arrives after the reader's list; neither sample should pay for the other's leftovers.
    await saved;
  }
  await echoSocket.close();
  return { live, echo, echoBackToBack, breakdown };
}

async function queuedFlush(service: BenchCloudService): Promise<number> {
  const app = await signedInClient(service, "bench-offline");
  app.firestore
    .collection("users/BENCH/offline")
    .snapshots()
    .listen(() => {});
  await service.stop();
  for (let index = 0; index < queuedWrites; index++) {
    await app.firestore.doc(`users/BENCH/offline/entry-${index}`).set({ title: `queued ${index}`, index });
  }
  await service.startServer();
  const started = performance.now();
  await app.waitForPendingWrites();
  return performance.now() - started;
}

interface CrowdFigures {
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly max: number;
  readonly delivered: number;
  readonly missing: number;
  readonly socketsMissingSome: number;
}

/** A percentile of a histogram in tenths of a millisecond, as milliseconds. */
function histogramPercentile(buckets: ReadonlyMap<number, number>, total: number, fraction: number): number {
  const rank = Math.max(1, Math.ceil(fraction * total));
  let counted = 0;
  for (const bucket of [...buckets.keys()].sort((a, b) => a - b)) {
    counted += buckets.get(bucket) ?? 0;
    if (counted >= rank) return bucket / 10;
  }
  return Number.NaN;
}

/**
 * A thousand sockets follow one collection as the app does, spread over eight processes so that reading a thousand
 * messages per write does not pile up in one (they still share the machine: with fewer processes the figures come
 * out higher, with more lower); one more socket writes a new document into it 80 times a second for 10 seconds.
 * Latency is from the write's send to each listener's receipt; a write not seen by a listener within two seconds
 * after the last answer counts as missing.
 */
async function crowdCase(service: BenchCloudService): Promise<CrowdFigures> {
  const signIn = await fetch(`${service.url}/v1/auth/signIn`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ customToken: await service.customToken("bench-crowd", "BENCH") }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const collection = "users/BENCH/crowd";
  const share = Math.ceil(crowd.listeners / crowd.processes);
  const listeners = await Promise.all(
    Array.from({ length: crowd.processes }, (_, index) =>
      ScriptProcess.start(
        "scripts/bench/crowd_listeners.ts",
        {
          // On several service processes, the crowd's listener processes take turns between them.
          CROWD_URL: index % 2 === 1 ? (service.readerUrl ?? service.url) : service.url,
          CROWD_ID_TOKEN: idToken,
          CROWD_COLLECTION: collection,
          CROWD_SOCKETS: String(Math.min(share, crowd.listeners - index * share)),
        },
        /^ready$/,
      ),
    ),
  );
  try {
    const writer = new WebSocket(`${service.url.replace(/^http/, "ws")}/v1/listen`);
    await once(writer, "open");
    writer.send(JSON.stringify({ type: "auth", idToken }));
    const total = crowd.writesPerSecond * crowd.seconds;
    let answered = 0;
    const allAnswered = new Promise<void>((resolve) =>
      writer.on("message", (data) => {
        if ((JSON.parse(data.toString()) as { type: string }).type === "written" && ++answered === total)
          resolve();
      }),
    );
    const started = performance.now();
    for (let seq = 0; seq < total; seq++) {
      const wait = started + (seq * 1000) / crowd.writesPerSecond - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const sentAt = performance.timeOrigin + performance.now();
      writer.send(
        JSON.stringify({
          type: "write",
          mutationId: randomUUID(),
          op: "set",
          path: `${collection}/entry-${seq}`,
          data: { seq, sentAt, title: `crowd ${seq}` },
        }),
      );
    }
    await allAnswered;
    await new Promise((resolve) => setTimeout(resolve, crowd.graceMs));
    writer.close();
    const reports = await Promise.all(
      listeners.map(async (listener) => {
        const line = listener.nextLine(/^report (.*)$/);
        listener.tell(`report ${total}`);
        return JSON.parse((await line)[1]) as { histogram: [number, number][]; missing: number[] };
      }),
    );
    const buckets = new Map<number, number>();
    let delivered = 0;
    for (const report of reports) {
      for (const [bucket, count] of report.histogram) {
        buckets.set(bucket, (buckets.get(bucket) ?? 0) + count);
        delivered += count;
      }
    }
    const missing = reports.flatMap((report) => report.missing);
    return {
      p50: histogramPercentile(buckets, delivered, 0.5),
      p95: histogramPercentile(buckets, delivered, 0.95),
      p99: histogramPercentile(buckets, delivered, 0.99),
      max: Math.max(...buckets.keys()) / 10,
      delivered,
      missing: missing.reduce((sum, count) => sum + count, 0),
      socketsMissingSome: missing.filter((count) => count > 0).length,
    };
  } finally {
    await Promise.all(listeners.map((listener) => listener.stop()));
  }
}

function printCrowd(figures: CrowdFigures): void {
  const expected = crowd.listeners * crowd.writesPerSecond * crowd.seconds;
  console.log(
    `crowd: ${crowd.listeners} listeners on one collection, ${crowd.writesPerSecond} writes/s for ${crowd.seconds} s`,
  );
  console.log(
    `  write to each listener: p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, p99 ${ms(figures.p99)}, ` +
      `max ${ms(figures.max)}  (aim p95 ≤ 50 ms)`,
  );
  console.log(
    `  delivered ${figures.delivered} of ${expected}; missing updates: ${figures.missing}` +
      ` (on ${figures.socketsMissingSome} sockets; aim 0)`,
  );
}

function describeSetup(): string {
  if (onPostgres) {
    return (
      "two cloud service processes on one PostgreSQL database (default durability), writer on the first, " +
      "reader and half the crowd on the second; echo server in a process of its own; both clients in this one"
    );
  }
  return inProcess
    ? "one process: both clients, the cloud service, the echo server and the device databases share one event loop"
    : "cloud service and echo server in processes of their own; both clients (and their device databases) in this one";
}

async function main(): Promise<void> {
  setDebugSink(null);
  console.log(`setup: ${describeSetup()}`);
  const service = await startService();
  try {
    if (crowdOnly) {
      printCrowd(await crowdCase(service));
      return;
    }
    const samples = await liveUpdates(service);
    const live = samples.live;
    const echo = percentile(samples.echo, 0.5);
    const echoBackToBack = percentile(samples.echoBackToBack, 0.5);
    const flush = await queuedFlush(service);
    const bareWrite = await bareWriteRoundTrip(service);
    const median = percentile(live, 0.5);
    console.log(`bare WebSocket echo round trip, median:   ${ms(echo)}  (taking turns with the saves)`);
    console.log(`  the same, back to back, median:         ${ms(echoBackToBack)}`);
    console.log(
      `save to second client's list, median:    ${ms(median)}  (${(median / echo).toFixed(1)}× echo taking turns, ` +
        `${(median / echoBackToBack).toFixed(1)}× back to back; aim ≤ 3×)`,
    );
    console.log(`save to second client's list, p95:       ${ms(percentile(live, 0.95))}`);
    const { writer, between, reader } = samples.breakdown;
    console.log(
      `  medians: save → write sent ${ms(percentile(writer, 0.5))}, → reader's socket ` +
        `${ms(percentile(between, 0.5))} (service and network), → list ${ms(percentile(reader, 0.5))}`,
    );
    console.log(
      `bare signed-in HTTP write, median:       ${ms(bareWrite)}  (the service's share, no client)`,
    );
    console.log(`flush of ${queuedWrites} queued offline writes:     ${ms(flush)}  (aim < 2000 ms)`);
    printCrowd(await crowdCase(service));
  } finally {
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await service.close();
  }
}

await main();

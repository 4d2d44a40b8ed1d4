// Loopback benchmark of the cloud client against the real cloud service: live-update latency between two
// clients next to a bare WebSocket echo, the flush of writes queued while offline, and a crowd: one collection
// followed by a thousand sockets while it is written 80 times a second.
//
// By default the cloud service and the echo server each run in a process of their own, as they would in a
// deployment, and both clients share this process. `--in-process` runs everything on this one event loop, as
// earlier versions of this benchmark did (the crowd's listeners keep processes of their own). `--crowd` runs
// the crowd case alone. `--postgres` runs the service as two processes on one PostgreSQL database (a throwaway
// cluster of Debian's postgresql): the writer on the first, the reader and half the crowd on the second.
// `--processes 1,2,4` runs the crowd case alone once per count of service processes on one PostgreSQL database
// (a fresh cluster each time), the crowd spread over them and the writes through the first, then once on one
// SQLite process, and prints one table.
// `--writer-sockets K` spreads the crowd's writes over K sockets (default 1): the service applies one socket's
// writes in order, one after the other, so one socket alone measures how fast one phone's saves can follow.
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
import { histogramPercentile } from "./bench/histogram";
import { PostgresCloudServices } from "./bench/postgres_cloud_services";
import { cpuSecondsOfAll } from "./bench/process_stats";

const liveRounds = 200;
const echoWarmUpRounds = 50;
const echoBackToBackRounds = 500;
const queuedWrites = 200;
const crowd = { listeners: 1000, processes: 8, writesPerSecond: 80, seconds: 10, graceMs: 2000 };
const inProcess = process.argv.includes("--in-process");
const onPostgres = process.argv.includes("--postgres");
if (inProcess && onPostgres) throw new Error("--in-process and --postgres do not go together");
const crowdOnly = process.argv.includes("--crowd");
const processCounts = parseProcessCounts(process.argv);
if (processCounts && inProcess) throw new Error("--in-process and --processes do not go together");
const writerSockets = parseCount(process.argv, "--writer-sockets", 1);

function parseCount(argv: readonly string[], flag: string, fallback: number): number {
  const at = argv.indexOf(flag);
  if (at < 0) return fallback;
  const count = Number(argv[at + 1]);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${flag} takes a whole number from 1`);
  return count;
}

/** The counts of service processes after `--processes`, such as `1,2,4`; null without it. */
function parseProcessCounts(argv: readonly string[]): number[] | null {
  const at = argv.indexOf("--processes");
  if (at < 0) return null;
  const counts = (argv[at + 1] ?? "").split(",").map(Number);
  // The crowd's listener processes are dealt out to the service processes: more of these would leave some idle.
  if (counts.some((count) => !Number.isInteger(count) || count < 1 || count > crowd.processes)) {
    throw new Error(`--processes takes counts from 1 to ${crowd.processes}, comma-separated, such as 1,2,4`);
  }
  return counts;
}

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
  /** From a write's send to its answer on the writer's socket: the commit's share of the latency. */
  readonly answeredP50: number;
  readonly answeredP95: number;
  /** CPU seconds each service process spent from the first write to the end of the grace time, when known. */
  readonly serviceCpuSeconds: readonly number[] | null;
  /** Messages of changes the listeners received; with `delivered`, how many documents one carried. */
  readonly messages: number;
  readonly writes: number;
}

function largest(values: Iterable<number>): number {
  let found = Number.NEGATIVE_INFINITY;
  for (const value of values) if (value > found) found = value;
  return found;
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
  const urls = service.listenerUrls ?? [service.url, service.readerUrl ?? service.url];
  const listeners = await Promise.all(
    Array.from({ length: crowd.processes }, (_, index) =>
      ScriptProcess.start(
        "scripts/bench/crowd_listeners.ts",
        {
          // On several service processes, the crowd's listener processes take turns between them.
          CROWD_URL: urls[index % urls.length]!,
          CROWD_ID_TOKEN: idToken,
          CROWD_COLLECTION: collection,
          CROWD_SOCKETS: String(Math.min(share, crowd.listeners - index * share)),
        },
        /^ready$/,
      ),
    ),
  );
  try {
    // The service applies one socket's writes one after the other, in order; several sockets write side by side.
    const writers = await Promise.all(
      Array.from({ length: writerSockets }, async () => {
        const socket = new WebSocket(`${service.url.replace(/^http/, "ws")}/v1/listen`);
        await once(socket, "open");
        socket.send(JSON.stringify({ type: "auth", idToken }));
        return socket;
      }),
    );
    const total = crowd.writesPerSecond * crowd.seconds;
    let answered = 0;
    const sentAtOf = new Map<string, number>();
    const answerTimes: number[] = [];
    const allAnswered = new Promise<void>((resolve) => {
      for (const writer of writers) {
        writer.on("message", (data) => {
          const message = JSON.parse(data.toString()) as { type: string; mutationId?: string };
          if (message.type !== "written") return;
          const sentAt = sentAtOf.get(message.mutationId ?? "");
          if (sentAt !== undefined) answerTimes.push(performance.now() - sentAt);
          if (++answered === total) resolve();
        });
      }
    });
    const cpuBefore = cpuSecondsOfAll(service.pids ?? []);
    const started = performance.now();
    for (let seq = 0; seq < total; seq++) {
      const wait = started + (seq * 1000) / crowd.writesPerSecond - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const sentAt = performance.timeOrigin + performance.now();
      const mutationId = randomUUID();
      sentAtOf.set(mutationId, performance.now());
      writers[seq % writers.length]!.send(
        JSON.stringify({
          type: "write",
          mutationId,
          op: "set",
          path: `${collection}/entry-${seq}`,
          data: { seq, sentAt, title: `crowd ${seq}` },
        }),
      );
    }
    await allAnswered;
    await new Promise((resolve) => setTimeout(resolve, crowd.graceMs));
    const cpuAfter = cpuSecondsOfAll(service.pids ?? []);
    for (const writer of writers) writer.close();
    const reports = await Promise.all(
      listeners.map(async (listener) => {
        const line = listener.nextLine(/^report (.*)$/);
        listener.tell(`report ${total}`);
        return JSON.parse((await line)[1]) as {
          histogram: [number, number][];
          missing: number[];
          messages: number;
        };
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
      // A loop, not Math.max(...keys): an overloaded run has more buckets than a call may take arguments.
      max: largest(buckets.keys()) / 10,
      delivered,
      missing: missing.reduce((sum, count) => sum + count, 0),
      socketsMissingSome: missing.filter((count) => count > 0).length,
      answeredP50: percentile(answerTimes, 0.5),
      answeredP95: percentile(answerTimes, 0.95),
      serviceCpuSeconds:
        cpuBefore && cpuAfter && cpuBefore.length > 0
          ? cpuAfter.map((after, index) => after - cpuBefore[index]!)
          : null,
      messages: reports.reduce((sum, report) => sum + report.messages, 0),
      writes: total,
    };
  } finally {
    await Promise.all(listeners.map((listener) => listener.stop()));
  }
}

function printCrowd(figures: CrowdFigures): void {
  const expected = crowd.listeners * crowd.writesPerSecond * crowd.seconds;
  console.log(
    `crowd: ${crowd.listeners} listeners on one collection, ${crowd.writesPerSecond} writes/s for ${crowd.seconds} s` +
      ` over ${writerSockets} socket(s)`,
  );
  console.log(
    `  write to each listener: p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, p99 ${ms(figures.p99)}, ` +
      `max ${ms(figures.max)}  (aim p95 ≤ 50 ms)`,
  );
  console.log(
    `  delivered ${figures.delivered} of ${expected}; missing updates: ${figures.missing}` +
      ` (on ${figures.socketsMissingSome} sockets; aim 0)`,
  );
  console.log(
    `  write to its answer on the writer's socket: p50 ${ms(figures.answeredP50)}, p95 ${ms(figures.answeredP95)}`,
  );
  const cpu = figures.serviceCpuSeconds;
  if (cpu) {
    console.log(
      `  CPU time of the service process${cpu.length === 1 ? "" : "es"} from the first write to the end: ` +
        cpu.map((value) => `${value.toFixed(1)} s`).join(", "),
    );
  }
}

const cell = (text: string, width: number) => text.padStart(width);

interface CrowdRow {
  readonly store: "PostgreSQL" | "SQLite";
  readonly processes: number;
  readonly figures: CrowdFigures;
}

/** One row per count of service processes on PostgreSQL, and one for SQLite's one process, as `--processes` runs them. */
function printCrowdTable(rows: readonly CrowdRow[]): void {
  const expected = crowd.listeners * crowd.writesPerSecond * crowd.seconds;
  console.log(
    `crowd: ${crowd.listeners} listeners on one collection in ${crowd.processes} client processes, ` +
      `${crowd.writesPerSecond} writes/s for ${crowd.seconds} s over ${writerSockets} socket(s) to the first ` +
      "service process; " +
      `latency from the write's send to each listener's receipt`,
  );
  const header = [
    "store",
    "processes",
    "p50 ms",
    "p95 ms",
    "p99 ms",
    "max ms",
    "missing",
    "answer p50/p95 ms",
    "docs/message",
    "CPU ms/write",
    "service CPU s",
  ];
  const widths = [10, 9, 8, 8, 8, 8, 15, 17, 12, 12, 25];
  console.log(header.map((text, index) => cell(text, widths[index]!)).join("  "));
  for (const { store, processes, figures } of rows) {
    const cpu = figures.serviceCpuSeconds;
    const cpuTotal = cpu?.reduce((sum, value) => sum + value, 0);
    const cpuText =
      cpu && cpuTotal !== undefined
        ? `${cpuTotal.toFixed(1)} (${cpu.map((value) => value.toFixed(1)).join("+")})`
        : "n/a";
    const values = [
      store,
      String(processes),
      figures.p50.toFixed(1),
      figures.p95.toFixed(1),
      figures.p99.toFixed(1),
      figures.max.toFixed(1),
      `${figures.missing} (${figures.socketsMissingSome} sockets)`,
      `${figures.answeredP50.toFixed(1)}/${figures.answeredP95.toFixed(1)}`,
      figures.messages > 0 ? (figures.delivered / figures.messages).toFixed(2) : "n/a",
      cpuTotal === undefined ? "n/a" : ((cpuTotal * 1000) / figures.writes).toFixed(2),
      cpuText,
    ];
    console.log(values.map((text, index) => cell(text, widths[index]!)).join("  "));
  }
  console.log(
    `  of ${expected} updates each; aim p95 ≤ 50 ms and nothing missing. "answer": from a write's send to its ` +
      "answer on the writer's socket, the commit's share; docs/message: documents a message of changes carried; " +
      "CPU: of all service processes, from the first write to the end",
  );
}

/** The crowd on 1, 2, 4 … service processes over PostgreSQL, one fresh cluster for each count, then on SQLite. */
async function crowdByProcesses(counts: readonly number[]): Promise<void> {
  const rows: CrowdRow[] = [];
  for (const count of counts) {
    const service = await PostgresCloudServices.start(count);
    try {
      rows.push({ store: "PostgreSQL", processes: count, figures: await crowdCase(service) });
    } finally {
      await service.close();
    }
    console.log(`  PostgreSQL, ${count} service process${count === 1 ? "" : "es"}: done`);
  }
  const sqlite = await CloudServiceProcess.start();
  try {
    rows.push({ store: "SQLite", processes: 1, figures: await crowdCase(sqlite) });
  } finally {
    await sqlite.close();
  }
  console.log("  SQLite, 1 service process: done");
  printCrowdTable(rows);
}

function describeSetup(): string {
  if (processCounts) {
    return (
      `${processCounts.join(", ")} cloud service processes on one PostgreSQL database (default durability), ` +
      "each count on a fresh cluster; then one process on SQLite"
    );
  }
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
  if (processCounts) {
    await crowdByProcesses(processCounts);
    return;
  }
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

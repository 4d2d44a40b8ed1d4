// Loopback benchmark of the cloud client against the real cloud service: live-update latency between two
// clients next to a bare WebSocket echo, and the flush of writes queued while offline.
import "fake-indexeddb/auto";
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import WebSocket, { WebSocketServer } from "ws";
import { CloudHarness } from "../src/platform/cloud/cloud_test_harness";
import type { QuerySnapshot } from "../src/platform/cloud/contract";
import { setDebugSink } from "../src/platform/log/debug_log";

const liveRounds = 200;
const echoRounds = 500;
const queuedWrites = 200;

function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function echoRoundTrip(): Promise<number> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await once(server, "listening");
  server.on("connection", (socket) => socket.on("message", (data) => socket.send(data.toString())));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await once(client, "open");
  const samples: number[] = [];
  for (let round = 0; round < echoRounds; round++) {
    const started = performance.now();
    client.send(JSON.stringify({ round }));
    await once(client, "message");
    samples.push(performance.now() - started);
  }
  client.close();
  server.close();
  return percentile(samples.slice(50), 0.5);
}

/** The service's own share: one signed-in write over HTTP from a bare client, answer read. */
async function bareWriteRoundTrip(cloud: CloudHarness): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < 200; round++) {
    const started = performance.now();
    await cloud.rawWrite("bench-bare", "BENCH", {
      mutationId: crypto.randomUUID(),
      op: "set",
      path: `users/BENCH/bare/doc-${round % 10}`,
      data: { round },
    });
    samples.push(performance.now() - started);
  }
  return percentile(samples.slice(20), 0.5);
}

async function liveUpdates(cloud: CloudHarness): Promise<number[]> {
  const writer = await cloud.signedInClient("bench-writer", "BENCH");
  const reader = await cloud.signedInClient("bench-reader", "BENCH");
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
  const samples: number[] = [];
  for (let round = 0; round < liveRounds; round++) {
    expected = `round ${round}`;
    const seen = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const started = performance.now();
    void writer.firestore.doc(`${collection}/journey-${round % 10}`).set({ title: expected, round });
    await seen;
    samples.push(performance.now() - started);
  }
  return samples;
}

async function queuedFlush(cloud: CloudHarness): Promise<number> {
  const app = await cloud.signedInClient("bench-offline", "BENCH");
  app.firestore
    .collection("users/BENCH/offline")
    .snapshots()
    .listen(() => {});
  await cloud.stop();
  for (let index = 0; index < queuedWrites; index++) {
    await app.firestore.doc(`users/BENCH/offline/entry-${index}`).set({ title: `queued ${index}`, index });
  }
  await cloud.startServer();
  const started = performance.now();
  await app.waitForPendingWrites();
  return performance.now() - started;
}

async function main(): Promise<void> {
  setDebugSink(null);
  const echo = await echoRoundTrip();
  const cloud = await CloudHarness.start();
  try {
    const live = await liveUpdates(cloud);
    const flush = await queuedFlush(cloud);
    const bareWrite = await bareWriteRoundTrip(cloud);
    const median = percentile(live, 0.5);
    console.log(`bare WebSocket echo round trip, median:   ${ms(echo)}`);
    console.log(
      `save to second client's list, median:    ${ms(median)}  (${(median / echo).toFixed(1)}× echo; aim ≤ 3×)`,
    );
    console.log(`save to second client's list, p95:       ${ms(percentile(live, 0.95))}`);
    console.log(
      `bare signed-in HTTP write, median:       ${ms(bareWrite)}  (the service's share, no client)`,
    );
    console.log(`flush of ${queuedWrites} queued offline writes:     ${ms(flush)}  (aim < 2000 ms)`);
  } finally {
    await cloud.close();
  }
}

await main();

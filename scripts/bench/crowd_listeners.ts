// A share of the crowd benchmark's listeners, in a process of its own: CROWD_SOCKETS live sockets on one
// collection, subscribed as the app subscribes. Each write carries its sequence number and the moment it was sent
// (milliseconds on the machine's clock), so latency is measured here without a round trip. Prints "ready" once
// every socket has its first snapshot, and on "report" on its input one JSON line: a histogram of latencies in
// tenths of a millisecond, per socket how many writes never arrived, and how many messages of changes came.
import { createInterface } from "node:readline";
import WebSocket from "ws";

const url = process.env.CROWD_URL ?? "";
const idToken = process.env.CROWD_ID_TOKEN ?? "";
const collection = process.env.CROWD_COLLECTION ?? "";
const socketCount = Number(process.env.CROWD_SOCKETS ?? "0");

const now = () => performance.timeOrigin + performance.now();
const histogram = new Map<number, number>();
const seen: Set<number>[] = [];
/** Messages after each socket's first listing: with the documents they carried, how full the feed packs them. */
let messages = 0;

interface Upsert {
  readonly data?: { seq?: number; sentAt?: number };
}

function record(socketIndex: number, upserts: readonly Upsert[]): void {
  const at = now();
  for (const upsert of upserts) {
    const { seq, sentAt } = upsert.data ?? {};
    if (typeof seq !== "number" || typeof sentAt !== "number" || seen[socketIndex].has(seq)) continue;
    seen[socketIndex].add(seq);
    const bucket = Math.max(0, Math.round((at - sentAt) * 10));
    histogram.set(bucket, (histogram.get(bucket) ?? 0) + 1);
  }
}

function open(index: number): Promise<void> {
  seen[index] = new Set();
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, "ws")}/v1/listen`);
    let listed = false;
    socket.on("error", reject);
    socket.on("open", () => {
      socket.send(JSON.stringify({ type: "auth", idToken }));
      socket.send(JSON.stringify({ type: "subscribe", id: "s0", collection, deltas: true }));
    });
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as {
        type: string;
        documents?: Upsert[];
        upserts?: Upsert[];
      };
      if (message.type === "snapshot") {
        record(index, message.documents ?? []);
        if (!listed) resolve();
        listed = true;
      } else if (message.type === "changes") {
        messages++;
        record(index, message.upserts ?? []);
      } else if (message.type === "error") {
        reject(new Error(`socket ${index}: ${data.toString()}`));
      }
    });
  });
}

// A few at a time, as phones would come: a thousand handshakes at once only measure the accept queue.
for (let index = 0; index < socketCount; index += 25) {
  await Promise.all(
    Array.from({ length: Math.min(25, socketCount - index) }, (_, offset) => open(index + offset)),
  );
}
console.log("ready");

const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  const [command, expectedText] = line.split(" ");
  if (command !== "report") return;
  const expected = Number(expectedText);
  const missing = seen.map((seqs) => {
    let absent = 0;
    for (let seq = 0; seq < expected; seq++) if (!seqs.has(seq)) absent++;
    return absent;
  });
  console.log(`report ${JSON.stringify({ histogram: [...histogram], missing, messages })}`);
});
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));

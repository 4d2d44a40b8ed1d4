// A share of the study benchmark's participants, in a process of its own. Each participant has two devices: a
// phone, which saves over its live socket as the app does and uploads photos over HTTP, and another device; both
// follow the participant's own experiences. Prints "ready" once every socket has its first listing and each
// participant an experience under way; on "go <epoch ms> <seconds> <writes/s> <uploads/s>" it makes this share
// of the study's saves and uploads, evenly spaced, and on "report" prints one JSON line: how long each save took
// to reach the other device (a histogram in tenths of a millisecond), how long each upload took, and what never
// came.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import WebSocket from "ws";
import { idTokenPrivateKey } from "../../server/cloud/auth/keys";
import { IdTokens } from "../../server/cloud/auth/tokens";

const url = process.env.STUDY_URL ?? "";
const localAddress = process.env.STUDY_LOCAL_ADDRESS ?? "127.0.0.1";
const first = Number(process.env.STUDY_FIRST ?? "0");
const count = Number(process.env.STUDY_PARTICIPANTS ?? "0");
const photoBytes = Number(process.env.STUDY_PHOTO_BYTES ?? String(170 * 1024));
// The service's own key: the benchmark hands out ID tokens as a sign-in would, without thousands of sign-ins.
const idTokens = new IdTokens(
  idTokenPrivateKey(readFileSync(process.env.STUDY_ID_TOKEN_KEY_FILE ?? "", "utf8")),
  3600,
  Date.now,
);

/** The saves of one experience, as the app makes them: new, four touchpoints, completed. */
const stepsPerExperience = 6;
/** Each participant starts with an experience under way, two touchpoints in. */
const seededSteps = 3;

interface Participant {
  readonly code: string;
  readonly idToken: string;
  readonly phone: WebSocket;
  readonly other: WebSocket;
  /** The next save's place in the endless run of experiences. */
  step: number;
}

interface Pending {
  readonly sentAt: number;
  /** "applied", or the code of the error the service answered with. */
  answer: string | null;
  seen: boolean;
}

const participants: Participant[] = [];
const pending = new Map<number, Pending>();
const histogram = new Map<number, number>();
const uploadMs: number[] = [];
/** From a save's send to its answer on the phone's socket: the commit's share. */
const answerMs: number[] = [];
const failures = { uploads: 0 };
/** Why uploads failed: the status, or the error. */
const uploadFailures = new Map<string, number>();
let nextSeq = 0;

function open(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, "ws")}/v1/listen`, { localAddress });
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Follows the participant's experiences; resolves with the first listing. */
function follow(socket: WebSocket, participant: string, idToken: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as {
        type: string;
        upserts?: { data?: { bench?: { seq?: number } } }[];
        code?: string;
        message?: string;
        mutationId?: string;
      };
      if (message.type === "snapshot") resolve();
      else if (message.type === "error" && !message.mutationId) {
        reject(new Error(`${participant}: ${message.code} ${message.message}`));
      }
    });
    socket.send(JSON.stringify({ type: "auth", idToken }));
    socket.send(
      JSON.stringify({
        type: "subscribe",
        id: "experiences",
        collection: experiences(participant),
        deltas: true,
      }),
    );
  });
}

const experiences = (code: string) => `users/${code}/experiences`;
const note = "Der Zug war pünktlich, der Wagen voll; am Fenster gab es noch einen Platz. ".repeat(3);

function touchpoint(number: number) {
  return {
    id: `tp-${number}-${randomBytes(4).toString("hex")}`,
    kind: ["boarding", "on board", "change", "arrival"][(number - 1) % 4],
    rating: 1 + (number % 5),
    note,
    at: { $timestamp: String(Date.now() * 1000) },
  };
}

/** The write of the participant's next save, marked so that the other device can tell it. */
function nextWrite(participant: Participant, seq: number): Record<string, unknown> {
  const step = participant.step % stepsPerExperience;
  const path = `${experiences(participant.code)}/exp-${Math.floor(participant.step / stepsPerExperience)}`;
  participant.step++;
  const bench = { seq };
  if (step === 0) {
    return {
      op: "set",
      path,
      data: {
        title: "Fahrt zur Arbeit",
        line: "S3",
        startedAt: { $timestamp: String(Date.now() * 1000) },
        bench,
      },
    };
  }
  if (step < stepsPerExperience - 1) {
    return {
      op: "update",
      path,
      data: { bench },
      elements: [{ op: "add", field: "touchpoints", key: "id", value: touchpoint(step) }],
    };
  }
  return { op: "update", path, data: { bench, completedAt: { $timestamp: String(Date.now() * 1000) } } };
}

/** The other device takes note of every save of this share it hears of, once. */
function listenForSaves(socket: WebSocket): void {
  socket.on("message", (data) => {
    const at = performance.now();
    const message = JSON.parse(data.toString()) as {
      type: string;
      upserts?: { data?: { bench?: { seq?: number } } }[];
    };
    if (message.type !== "changes") return;
    for (const upsert of message.upserts ?? []) {
      const seq = upsert.data?.bench?.seq;
      const save = seq === undefined ? undefined : pending.get(seq);
      if (!save || save.seen) continue;
      save.seen = true;
      const bucket = Math.max(0, Math.round((at - save.sentAt) * 10));
      histogram.set(bucket, (histogram.get(bucket) ?? 0) + 1);
    }
  });
}

async function start(index: number): Promise<void> {
  const code = `P${String(first + index).padStart(6, "0")}`;
  const idToken = await idTokens.issue({ uid: code, studyCode: code });
  const [phone, other] = await Promise.all([open(), open()]);
  await Promise.all([follow(phone, code, idToken), follow(other, code, idToken)]);
  const participant: Participant = { code, idToken, phone, other, step: 0 };
  // The experience under way: new, and two touchpoints, as one save of the seed.
  const seed = nextWrite(participant, -1);
  participant.step = seededSteps;
  phone.send(
    JSON.stringify({
      type: "write",
      mutationId: randomBytes(16).toString("hex"),
      ...seed,
      data: { ...(seed.data as object), touchpoints: [touchpoint(1), touchpoint(2)] },
    }),
  );
  await new Promise<void>((resolve) => {
    const answered = (data: WebSocket.RawData) => {
      if (!data.toString().includes('"type":"written"')) return;
      phone.off("message", answered);
      resolve();
    };
    phone.on("message", answered);
  });
  phone.on("message", (data) => {
    const text = data.toString();
    if (!text.startsWith('{"type":"written"') && !text.startsWith('{"type":"error"')) return;
    const { mutationId, code } = JSON.parse(text) as { mutationId?: string; code?: string };
    const save = pending.get(Number(mutationId?.split(":")[1]));
    if (!save || save.answer !== null) return;
    save.answer = code ?? "applied";
    if (code === undefined) answerMs.push(performance.now() - save.sentAt);
  });
  listenForSaves(other);
  participants[index] = participant;
}

function save(participant: Participant): void {
  const seq = nextSeq++;
  const write = nextWrite(participant, seq);
  pending.set(seq, { sentAt: performance.now(), answer: null, seen: false });
  participant.phone.send(
    JSON.stringify({ type: "write", mutationId: `${randomBytes(8).toString("hex")}:${seq}`, ...write }),
  );
}

const photo = randomBytes(photoBytes);
photo.set([0xff, 0xd8, 0xff, 0xe0], 0);

async function upload(participant: Participant, number: number): Promise<void> {
  const experience = `exp-${Math.floor(participant.step / stepsPerExperience)}`;
  const token = randomBytes(18).toString("base64url");
  const path = `users/${participant.code}/${experience}/photo-${number}.jpg`;
  const started = performance.now();
  try {
    const response = await fetch(`${url}/v1/files/${path}?token=${token}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${participant.idToken}`, "content-type": "image/jpeg" },
      body: photo,
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(String(response.status));
    uploadMs.push(performance.now() - started);
  } catch (error) {
    failures.uploads++;
    const reason = (error as Error).message;
    uploadFailures.set(reason, (uploadFailures.get(reason) ?? 0) + 1);
  }
}

/** Runs `act` `perSecond` times a second, evenly spaced, from `startAt` for `seconds`. */
async function evenly(
  startAt: number,
  seconds: number,
  perSecond: number,
  act: (n: number) => void,
): Promise<void> {
  const total = Math.round(seconds * perSecond);
  for (let n = 0; n < total; n++) {
    const wait = startAt + (n * 1000) / perSecond - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    act(n);
  }
}

// A few at a time, as phones come: thousands of handshakes at once only measure the accept queue.
for (let index = 0; index < count; index += 50) {
  await Promise.all(
    Array.from({ length: Math.min(50, count - index) }, (_, offset) => start(index + offset)),
  );
}
console.log("ready");

const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  const [command, ...args] = line.split(" ");
  if (command === "go") {
    const [startAt, seconds, writesPerSecond, uploadsPerSecond] = args.map(Number) as [
      number,
      number,
      number,
      number,
    ];
    // The participants take turns, so that one participant's saves are far apart, as a person's are.
    void evenly(startAt, seconds, writesPerSecond, (n) => save(participants[n % participants.length]!));
    void evenly(startAt, seconds, uploadsPerSecond, (n) => {
      void upload(participants[(n * 7919) % participants.length]!, n);
    });
  } else if (command === "report") {
    const saves = [...pending.values()];
    const refused = new Map<string, number>();
    for (const { answer } of saves) {
      if (answer !== null && answer !== "applied") refused.set(answer, (refused.get(answer) ?? 0) + 1);
    }
    console.log(
      `report ${JSON.stringify({
        histogram: [...histogram],
        saves: saves.length,
        unanswered: saves.filter((entry) => entry.answer === null).length,
        // An applied save the other device never heard of; a refused one may have been applied all the same.
        missing: saves.filter((entry) => entry.answer === "applied" && !entry.seen).length,
        refused: [...refused],
        uploadFailures: [...uploadFailures],
        uploadMs,
        answerMs,
        failures,
      })}`,
    );
  }
});
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));

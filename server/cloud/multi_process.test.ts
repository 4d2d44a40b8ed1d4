/*
 * Runs two real service processes on one PostgreSQL database and checks that clients may use
 * either. Each test signs in over HTTP, opens sockets to one or both processes, and waits until
 * the messages gathered so far satisfy a condition. The second test kills the first process for
 * good, so it has to stay last. The helpers rebuild from the raw messages what a client would
 * hold, which lets the tests tell a lost write from a doubled one.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { freePort, ScriptProcess } from "../../scripts/bench/child_process";
import { testStoreKind } from "./store/testing/store_kinds";
import { type TestDatabase, testDatabase } from "./store/testing/test_stores";
import {
  generateCustomTokenKeys,
  type SignedIn,
  signCustomToken,
  testAudience,
  testIssuer,
} from "./testing/test_support";

// Two processes of the service, as `npm start` runs it, on one PostgreSQL database and nothing else shared but
// the key files: a load balancer may send each socket to either, and one may die.

type Message = Record<string, unknown> & { type: string };

/** A live socket that keeps every message, and notices when the service goes away. */
class Client {
  /**
   * Messages are kept and not consumed, so a condition can look at the whole history and what came
   * before the wait still counts.
   */
  readonly messages: Message[] = [];
  closed = false;
  private wake: (() => void) | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.messages.push(JSON.parse(data.toString()) as Message);
      this.wake?.();
    });
    socket.on("close", () => {
      this.closed = true;
      this.wake?.();
    });
    // Node throws an "error" event that nobody listens to. When a process is killed the close
    // event is what counts, so the error is swallowed.
    socket.on("error", () => {});
  }

  static async open(url: string, idToken: string): Promise<Client> {
    const socket = new WebSocket(`${url.replace("http", "ws")}/v1/listen`);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const client = new Client(socket);
    // No answer is awaited; later messages of this client follow the auth on the same socket.
    client.send({ type: "auth", idToken });
    return client;
  }

  send(message: unknown): void {
    // Once the socket is no longer open, messages are dropped silently. A test finds out by the
    // answers that do not come.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /** Waits until `done` holds of the messages so far, or the socket closed. */
  async until(done: (messages: Message[]) => boolean, patience = 15_000): Promise<void> {
    const deadline = Date.now() + patience;
    // A closed socket ends the wait without an error, so callers must still check the messages, or
    // `closed`, afterwards.
    while (!done(this.messages) && !this.closed) {
      if (Date.now() > deadline)
        throw new Error(`waited in vain; last: ${JSON.stringify(this.messages.at(-1))}`);
      // Wakes at the next message or close, or after 50 ms, so the deadline is checked even when
      // nothing arrives. There is one `wake` slot, meant for one wait at a time.
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 50);
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

/** The documents a subscription holds after its messages: the last snapshot with the changes after it laid over. */
function collectionOf(messages: readonly Message[], id: string): Map<string, unknown> {
  const held = new Map<string, unknown>();
  for (const message of messages) {
    if (message.id !== id) continue;
    if (message.type === "snapshot") {
      // A snapshot replaces what was held: after a snapshot of a and b, a later one with just b
      // leaves b alone.
      held.clear();
      for (const doc of message.documents as { path: string; data: unknown }[]) held.set(doc.path, doc.data);
    }
    if (message.type === "changes") {
      for (const doc of message.upserts as { path: string; data: unknown }[]) held.set(doc.path, doc.data);
      for (const path of message.removed as string[]) held.delete(path);
    }
  }
  return held;
}

/**
 * Repeated paths are kept, so a change delivered twice shows in the length. Documents that came in
 * a snapshot are not counted.
 */
const upsertsOf = (messages: readonly Message[]) =>
  messages.flatMap((message) => (message.type === "changes" ? (message.upserts as { path: string }[]) : []));
const answers = (messages: readonly Message[]) => messages.filter((message) => message.type === "written");

// The two processes can share their data just through a database server, so the block is skipped
// for other kinds of store.
describe.runIf(testStoreKind() === "postgres")("two service processes on one database", () => {
  const keys = generateCustomTokenKeys();
  let folder: string;
  let database: TestDatabase;
  let processes: ScriptProcess[] = [];
  let urls: string[] = [];
  const clients: Client[] = [];

  async function startService(index: number): Promise<void> {
    const port = await freePort();
    // Resolves the start by the line main.ts prints once it listens. The data folder differs by
    // index, while both processes get the same key files and database.
    processes[index] = await ScriptProcess.start(
      "server/cloud/main.ts",
      {
        CLOUD_PORT: String(port),
        CLOUD_HOST: "127.0.0.1",
        CLOUD_DATA_DIR: join(folder, `data-${index}`),
        CLOUD_DATABASE_URL: database.url,
        CLOUD_TRUSTED_KEY_FILES: join(folder, "backend.pub.pem"),
        CLOUD_ID_TOKEN_KEY_FILE: join(folder, "id_token.pem"),
        CLOUD_TOKEN_ISSUER: testIssuer,
        CLOUD_TOKEN_AUDIENCE: testAudience,
      },
      /KIV go cloud service at /,
    );
    urls[index] = `http://127.0.0.1:${port}`;
  }

  async function signIn(url: string, uid: string): Promise<SignedIn> {
    // Signed with the private half of the key pair whose public half lies in backend.pub.pem, the
    // file both processes are told to trust.
    const customToken = await signCustomToken(keys.privateKey, { uid, studyCode: "S1" });
    const response = await fetch(`${url}/v1/auth/signIn`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ customToken }),
    });
    expect(response.status).toBe(200);
    return (await response.json()) as SignedIn;
  }

  async function connect(url: string, idToken: string): Promise<Client> {
    const client = await Client.open(url, idToken);
    clients.push(client);
    return client;
  }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "kiv-cloud-processes-"));
    // Written before the first start, as the service waits for its trusted key files before it
    // opens anything.
    writeFileSync(join(folder, "backend.pub.pem"), keys.publicKeyPem);
    database = await testDatabase();
    processes = [];
    urls = [];
    // The first makes the ID-token key and the schema; the second finds both.
    await startService(0);
    await startService(1);
  }, 60_000);

  afterAll(async () => {
    for (const client of clients) client.close();
    await Promise.all(processes.map((process) => process.stop()));
    // The database is unset if beforeAll failed before making it, and the clean-up should still
    // get to the folder.
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it("takes the sign-in of one on the other, and shows a write through one live on the other", async () => {
    const alice = await signIn(urls[0]!, "alice");
    // The token was issued by the first process and is used on the second.
    const writer = await connect(urls[1]!, alice.idToken);
    const reader = await connect(urls[0]!, alice.idToken);
    reader.send({ type: "subscribe", id: "r", collection: "users/S1/journeys", deltas: true });
    // The write must come after the snapshot, or it could be part of it and no upsert would
    // follow.
    await reader.until((messages) => messages.some((message) => message.type === "snapshot"));
    writer.send({
      type: "write",
      mutationId: "m-live",
      op: "set",
      path: "users/S1/journeys/j1",
      data: { n: 1 },
    });
    // The reader may hear the write before its writer hears the answer: each is waited for on its own.
    await reader.until((messages) => upsertsOf(messages).length > 0);
    await writer.until((messages) => answers(messages).length > 0);
    expect(upsertsOf(reader.messages)).toEqual([{ id: "j1", path: "users/S1/journeys/j1", data: { n: 1 } }]);
    expect(answers(writer.messages)).toEqual([{ type: "written", mutationId: "m-live", applied: true }]);
  });

  it("loses nothing and doubles nothing when a process dies in a burst of writes and its client moves on", async () => {
    const count = 300;
    const collection = "users/S1/burst";
    // Two users of the same study code S1, so both may read and write the same collection.
    const alice = await signIn(urls[0]!, "alice-phone");
    const watcher = await connect(urls[1]!, (await signIn(urls[1]!, "alice-tablet")).idToken);
    watcher.send({ type: "subscribe", id: "w", collection, deltas: true });
    await watcher.until((messages) => messages.some((message) => message.type === "snapshot"));

    const writes = Array.from({ length: count }, (_, i) => ({
      type: "write",
      mutationId: `burst-${i}`,
      op: "set",
      path: `${collection}/entry-${i}`,
      data: { i },
    }));
    const phone = await connect(urls[0]!, alice.idToken);
    phone.send({ type: "subscribe", id: "p", collection, deltas: true });
    for (const write of writes) phone.send(write);
    // The kill comes after at least 75 of the 300 answers, while the burst should still be under
    // way.
    await phone.until((messages) => answers(messages).length >= count / 4);
    await processes[0]!.kill();
    // The condition is never true, so this waits for the socket to close, for up to 10 seconds. A
    // timeout is swallowed because the next line reports it.
    await phone.until(() => false, 10_000).catch(() => {});
    expect(phone.closed).toBe(true);

    // The phone's client resends what had no answer, under the same mutation ids, to the process left.
    const answered = new Set(answers(phone.messages).map((message) => message.mutationId));
    // If all 300 had been answered, there would be nothing to resend and the test would prove
    // nothing.
    expect(answered.size).toBeLessThan(count);
    const moved = await connect(urls[1]!, alice.idToken);
    moved.send({ type: "subscribe", id: "p", collection, deltas: true });
    for (const write of writes) if (!answered.has(write.mutationId)) moved.send(write);
    // With 120 answered before the kill, for instance, exactly 180 answers must come from the
    // process left.
    await moved.until((messages) => answers(messages).length === count - answered.size);
    await watcher.until((messages) => upsertsOf(messages).length >= count);
    // Counts the documents held, not the upserts, since entries stored before this subscription
    // arrive in its snapshot.
    await moved.until((messages) => collectionOf(messages, "p").size === count);

    const everyAnswer = [...answers(phone.messages), ...answers(moved.messages)];
    const appliedTimes = new Map<unknown, number>();
    for (const answer of everyAnswer) {
      // A write stored just before the kill may have lost its answer. Its resend is then answered
      // with applied false, so its id is missing here, which is allowed; a count of 2 is not.
      if (answer.applied) appliedTimes.set(answer.mutationId, (appliedTimes.get(answer.mutationId) ?? 0) + 1);
    }
    expect([...appliedTimes.values()].every((times) => times === 1)).toBe(true);
    expect(new Set(everyAnswer.map((answer) => answer.mutationId)).size).toBe(count);
    // The other device heard each entry once, and holds all of them.
    const heard = upsertsOf(watcher.messages).map((upsert) => upsert.path);
    // 300 upserts with 300 different paths mean none missing and none twice, including the writes
    // taken by the process that died.
    expect(heard).toHaveLength(count);
    expect(new Set(heard).size).toBe(count);
    const expected = new Map(writes.map((write) => [write.path, write.data]));
    expect(collectionOf(watcher.messages, "w")).toEqual(expected);
    expect(collectionOf(moved.messages, "p")).toEqual(expected);
  }, 60_000);
});

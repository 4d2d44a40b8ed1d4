import postgres from "postgres";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDatabaseDeadlineMs, defaultDatabaseProbeIntervalMs } from "./database_gate";
import type { CloudStores, DocumentStore } from "./store/contracts";
import { openPostgresStores } from "./store/postgres/postgres_stores";
import {
  findPostgresBin,
  noPostgresMessage,
  startThrowawayCluster,
  type ThrowawayCluster,
} from "./store/postgres/testing/throwaway_cluster";
import { testStoreKind } from "./store/testing/store_kinds";
import { openTestStores } from "./store/testing/test_stores";
import { type Answer, call } from "./testing/test_client";
import { Listener } from "./testing/test_listener";
import { ManualScheduler, type SignedIn, startTestCloud, type TestCloud } from "./testing/test_support";

/** The service's log as JSON lines, kept for the test to read. */
class CapturedLog {
  readonly lines: { level: number; msg: string; [field: string]: unknown }[] = [];
  readonly stream = {
    write: (line: string) => {
      this.lines.push(JSON.parse(line));
    },
  };

  messages(): string[] {
    return this.lines.map((line) => line.msg);
  }
}

const unreachableLine = "database unreachable; answering requests 'unavailable' until it is back";
const backLine = "database reachable again";
const unavailableBody = {
  error: { code: "unavailable", message: "database unreachable; try again shortly" },
};

const writeOf = (mutationId: string, n: number) => ({
  mutationId,
  op: "set",
  path: `users/S1/outage/d${n}`,
  data: { n },
});

/** Lets whatever is ready on the event loop run, such as a request on the loopback. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("a database that stops answering", () => {
  const scheduler = new ManualScheduler();
  const log = new CapturedLog();
  const database = { hanging: false };
  let cloud: TestCloud;
  let alice: SignedIn;

  beforeAll(async () => {
    const { stores } = await openTestStores(null, Date.now);
    cloud = await startTestCloud({
      stores: hangingWhenTold(stores, database),
      schedule: scheduler.schedule,
      logger: true,
      logStream: log.stream,
    });
    alice = await cloud.signIn("alice", "S1");
  });
  afterAll(() => cloud.close());

  const health = () => call(`${cloud.url}/health`, "GET");
  const write = (mutationId: string, n: number) =>
    call(`${cloud.url}/v1/write`, "POST", { idToken: alice.idToken, json: writeOf(mutationId, n) });

  /** Moves time on by `ms` once `before` more tasks are waiting for it than now: the database calls' deadlines. */
  async function advanceOnce(before: number, ms: number): Promise<void> {
    while (scheduler.pending < before) await turn();
    scheduler.advance(ms);
  }

  it("answers unavailable at the deadline, then at once, says so once, and takes the writes once it is back", async () => {
    expect((await health()).status).toBe(200);
    database.hanging = true;

    const waiting = scheduler.pending;
    const first = write("outage-1", 1);
    // The write's own deadline, then that of the ping that follows its failure.
    await advanceOnce(waiting + 1, defaultDatabaseDeadlineMs);
    expect(await first).toMatchObject({ status: 503, body: unavailableBody });
    await advanceOnce(waiting + 1, defaultDatabaseDeadlineMs);
    while (!log.messages().includes(unreachableLine)) await turn();

    // Known to be unreachable: no waiting for a deadline any more.
    expect(await write("outage-2", 2)).toMatchObject({ status: 503, body: unavailableBody });
    const socket = await Listener.open(cloud.url, alice.idToken);
    try {
      socket.send({ type: "write", ...writeOf("outage-3", 3) });
      expect(await socket.next()).toEqual({
        type: "error",
        mutationId: "outage-3",
        ...unavailableBody.error,
      });
    } finally {
      socket.close();
    }
    const sick = health();
    await advanceOnce(scheduler.pending + 1, defaultDatabaseDeadlineMs);
    expect(await sick).toMatchObject({ status: 503, body: unavailableBody });

    // Asked again now and then, as long as it takes (a ping sent while it hung waits for its own deadline).
    database.hanging = false;
    while (!log.messages().includes(backLine)) {
      scheduler.advance(defaultDatabaseProbeIntervalMs);
      await turn();
    }
    for (const [mutationId, n] of [
      ["outage-1", 1],
      ["outage-2", 2],
      ["outage-3", 3],
    ] as const) {
      expect(await write(mutationId, n)).toMatchObject({ status: 200, body: { applied: true } });
    }
    expect((await health()).status).toBe(200);

    const messages = log.messages();
    expect(messages.filter((message) => message === unreachableLine)).toHaveLength(1);
    expect(messages.filter((message) => message === backLine)).toHaveLength(1);
    expect(messages.indexOf(unreachableLine)).toBeLessThan(messages.indexOf(backLine));
    // Neither a stack nor a line per refused request.
    expect(log.lines.filter((line) => line.level >= 50 || line.msg === "request refused")).toEqual([]);
  });
});

describe.runIf(testStoreKind() === "postgres")("a PostgreSQL server that stops and starts again", () => {
  const log = new CapturedLog();
  let cluster: ThrowawayCluster;
  let cloud: TestCloud;
  let alice: SignedIn;

  beforeAll(async () => {
    const bin = findPostgresBin();
    if (!bin) throw new Error(noPostgresMessage);
    // A cluster of its own: the run's shared one serves the other test files meanwhile.
    cluster = await startThrowawayCluster(bin, { fast: true });
    const stores = await openPostgresStores(cluster.adminUrl, Date.now, { maxConnections: 4 });
    cloud = await startTestCloud({ stores, logger: true, logStream: log.stream });
    alice = await cloud.signIn("alice", "S1");
  }, 60_000);
  afterAll(async () => {
    await cloud?.close();
    cluster?.stop();
  });

  it("answers every write within 5 s, loses none and applies none twice", async () => {
    const answers = new Map<string, Answer[]>();
    const slowest = { ms: 0 };
    const write = async (n: number) => {
      const mutationId = `stop-start-${n}`;
      const started = performance.now();
      const answer = await call(`${cloud.url}/v1/write`, "POST", {
        idToken: alice.idToken,
        json: writeOf(mutationId, n),
      });
      slowest.ms = Math.max(slowest.ms, performance.now() - started);
      answers.set(mutationId, [...(answers.get(mutationId) ?? []), answer]);
      return answer;
    };
    const health = () => call(`${cloud.url}/health`, "GET");

    for (let n = 0; n < 5; n++) expect((await write(n)).status).toBe(200);
    const inFlight: Promise<Answer>[] = [];
    for (let n = 5; n < 15; n++) inFlight.push(write(n));
    const stopping = cluster.stopServer();
    for (let n = 15; n < 25; n++) inFlight.push(write(n));
    await stopping;
    const whileStopped: Answer[] = [];
    for (let n = 25; n < 35; n++) whileStopped.push(await write(n));
    await Promise.all(inFlight);
    // Each check tries to connect again: enough failures in a row to make the driver's own wait outlast the
    // outage by many seconds.
    for (let check = 0; check < 7; check++) {
      expect(await health()).toMatchObject({ status: 503, body: unavailableBody });
    }

    await cluster.startServer();
    // Healthy again as soon as the database answers: on a busy machine its first connection may take a moment.
    await expect.poll(async () => (await health()).status, { timeout: 10_000 }).toBe(200);
    expect(await health()).toMatchObject({ status: 200, body: { ok: true } });
    for (const [mutationId, tries] of answers) {
      if (tries.at(-1)!.status === 200) continue;
      const n = Number(mutationId.slice("stop-start-".length));
      expect(await write(n)).toMatchObject({ status: 200 });
    }

    expect(slowest.ms).toBeLessThan(5000);
    for (const answer of whileStopped) expect(answer).toMatchObject({ status: 503, body: unavailableBody });
    for (const tries of answers.values()) {
      for (const answer of tries) {
        if (answer.status !== 200) expect(answer).toMatchObject({ status: 503, body: unavailableBody });
      }
      // A write answered unavailable may have committed all the same; its retry then finds it applied.
      expect(
        tries.filter((answer) => (answer.body as { applied?: boolean }).applied === true).length,
      ).toBeLessThanOrEqual(1);
    }

    const sql = postgres(cluster.adminUrl, { max: 1, onnotice: () => {} });
    try {
      const documents = await sql<{ path: string; data: string }[]>`
        SELECT path, data FROM documents WHERE parent = 'users/S1/outage' ORDER BY path`;
      expect(documents.map(({ path, data }) => [path, JSON.parse(data)]).sort()).toEqual(
        Array.from({ length: 35 }, (_, n) => [`users/S1/outage/d${n}`, { n }]).sort(),
      );
      const [{ count }] = await sql<{ count: number }[]>`
        SELECT count(*)::integer AS count FROM applied_mutations WHERE uid = 'alice'`;
      expect(count).toBe(35);
    } finally {
      await sql.end();
    }

    // One line when the database goes and one when it is back, not one per request: a busy machine may see the
    // database come and go once more while it starts, so the two alternate, beginning with the outage.
    const said = log.messages().filter((message) => message === unreachableLine || message === backLine);
    expect(said.length).toBeGreaterThanOrEqual(2);
    expect(said.length).toBeLessThanOrEqual(4);
    said.forEach((message, i) => {
      expect(message).toBe(i % 2 === 0 ? unreachableLine : backLine);
    });
    expect(said.at(-1)).toBe(backLine);
    expect(log.lines.filter((line) => line.level >= 50)).toEqual([]);
  });
});

/** The stores, with document calls and the ping that never answer while `database.hanging`. */
function hangingWhenTold(stores: CloudStores, database: { hanging: boolean }): CloudStores {
  const gated = <T>(work: () => Promise<T>): Promise<T> =>
    database.hanging ? new Promise<T>(() => {}) : work();
  const { documents } = stores;
  const hangingDocuments: DocumentStore = {
    get: (path) => gated(() => documents.get(path)),
    list: (collection) => gated(() => documents.list(collection)),
    listAsJson: (collection) => gated(() => documents.listAsJson(collection)),
    listDocumentJson: (collection) => gated(() => documents.listDocumentJson(collection)),
    write: (uid, mutationId, write) => gated(() => documents.write(uid, mutationId, write)),
    watch: (collection, onChange) => documents.watch(collection, onChange),
    forgetMutationsBefore: (before) => gated(() => documents.forgetMutationsBefore(before)),
    deleteBelow: (path) => gated(() => documents.deleteBelow(path)),
    forgetMutationsOf: (writerUid) => gated(() => documents.forgetMutationsOf(writerUid)),
  };
  return {
    documents: hangingDocuments,
    auth: stores.auth,
    events: stores.events,
    files: stores.files,
    ping: () => gated(() => stores.ping()),
    isUnreachable: (error) => stores.isUnreachable(error),
    close: () => stores.close(),
  };
}

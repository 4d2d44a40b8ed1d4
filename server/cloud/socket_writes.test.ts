/*
 * Starts one test cloud for the whole run and checks that document writes sent over a live socket
 * get the same outcome as writes over HTTP, then that a change reaches the sockets following its
 * collection. Documents and spent mutation ids stay in the cloud from one test to the next, so the
 * tests lean on separate paths, a shared id counter and their order. The clock stands still until
 * the expiry test moves it. Sockets are closed after each test, the cloud after the last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { call } from "./testing/test_client";
import { Listener } from "./testing/test_listener";
import { type SignedIn, startTestCloud, type TestCloud } from "./testing/test_support";

let now = Date.now();
let cloud: TestCloud;
let alice: SignedIn;
/**
 * Sockets the current test opened. Emptying the list with `splice(0)` while closing them means the
 * next test starts with none and no listener is closed twice, even after a failed test.
 */
const open: Listener[] = [];
let mutation = 0;

beforeAll(async () => {
  cloud = await startTestCloud({ clock: () => now });
  alice = await cloud.signIn("alice", "S1");
});
afterEach(() => {
  for (const listener of open.splice(0)) listener.close();
});
afterAll(() => cloud.close());

async function listen(idToken?: string): Promise<Listener> {
  const listener = await Listener.open(cloud.url, idToken);
  open.push(listener);
  return listener;
}

/**
 * Ids must not repeat across tests: the cloud remembers them, so a reused one would be answered
 * with `applied: false`.
 */
const newMutationId = () => `socket-${++mutation}`;
/**
 * Reads `alice` at call time, so after the expiry test replaces her session this uses the fresh
 * token.
 */
const readDocument = (path: string) =>
  call(`${cloud.url}/v1/documents/${path}`, "GET", { idToken: alice.idToken });

describe("writes over the live socket", () => {
  it("applies a write once, however often it is replayed over the socket or over HTTP", async () => {
    const watcher = await listen(alice.idToken);
    watcher.send({ type: "subscribe", id: "j", collection: "users/S1/journeys" });
    // The collection must still be empty here, so this test has to run before the ones that write
    // to `users/S1/journeys`. Awaiting this first snapshot also ensures that the watcher's next
    // message is about the write.
    expect(await watcher.next()).toMatchObject({ type: "snapshot", documents: [] });
    const writer = await listen(alice.idToken);
    const write = {
      type: "write",
      mutationId: newMutationId(),
      op: "set",
      path: "users/S1/journeys/once",
      data: { title: "first", at: { $timestamp: "1714550400123456" } },
    };
    writer.send(write);
    expect(await writer.next()).toEqual({ type: "written", mutationId: write.mutationId, applied: true });
    expect(await watcher.next()).toMatchObject({
      type: "snapshot",
      documents: [{ id: "once", data: write.data }],
    });

    // Same mutation id, other data: had it been applied, the title would read "replayed" instead
    // of "first" below.
    writer.send({ ...write, data: { title: "replayed" } });
    expect(await writer.next()).toEqual({ type: "written", mutationId: write.mutationId, applied: false });
    // The id counts across transports and operations: even a delete under it changes nothing, so
    // the document can still be read afterwards.
    const overHttp = await call(`${cloud.url}/v1/write`, "POST", {
      idToken: alice.idToken,
      json: { mutationId: write.mutationId, op: "delete", path: write.path },
    });
    expect(overHttp.body).toEqual({ applied: false });
    expect((await readDocument(write.path)).body).toMatchObject({ data: write.data });
    watcher.patience = 200;
    // Silence is the expected result: a rejected `next()` becomes "nothing", while a snapshot
    // caused by either replay would fail the comparison.
    expect(await watcher.next().catch(() => "nothing")).toBe("nothing");
  });

  it("keeps the order of one socket's writes and merges an update as HTTP does", async () => {
    const writer = await listen(alice.idToken);
    const path = "users/S1/journeys/ordered";
    const ids = [newMutationId(), newMutationId(), newMutationId()];
    // All three are sent without waiting for an answer. In order, { a: 1, b: 1 } becomes { a: 1,
    // b: 2 } and then { a: 1, b: 2, c: 3 }; an update overtaking the set would find no document.
    writer.send({ type: "write", mutationId: ids[0], op: "set", path, data: { a: 1, b: 1 } });
    writer.send({ type: "write", mutationId: ids[1], op: "update", path, data: { b: 2 } });
    writer.send({ type: "write", mutationId: ids[2], op: "update", path, data: { c: 3 } });
    for (const mutationId of ids) expect(await writer.next()).toMatchObject({ type: "written", mutationId });
    expect((await readDocument(path)).body).toMatchObject({ data: { a: 1, b: 2, c: 3 } });
  });

  it.each([
    [
      "another participant's document",
      { path: "users/S2/journeys/x", op: "set", data: {} },
      "permission-denied",
    ],
    ["the list of all users", { path: "users/S1/journeys", op: "set", data: {} }, "invalid-argument"],
    ["a dot-dot path", { path: "users/S1/../S2", op: "set", data: {} }, "invalid-argument"],
    ["a path with a lone surrogate", { path: "users/S1/j/\ud800", op: "set", data: {} }, "invalid-argument"],
    [
      "a value of no JSON type",
      { path: "users/S1/j/x", op: "set", data: { t: { $timestamp: 1 } } },
      "invalid-argument",
    ],
    ["an unknown op", { path: "users/S1/j/x", op: "merge", data: {} }, "invalid-argument"],
    ["a delete with data", { path: "users/S1/j/x", op: "delete", data: {} }, "invalid-argument"],
    ["an update of no document", { path: "users/S1/j/missing", op: "update", data: { a: 1 } }, "not-found"],
  ])("refuses a write to %s as HTTP does, naming its mutation id", async (_case, fields, code) => {
    const writer = await listen(alice.idToken);
    const mutationId = newMutationId();
    writer.send({ type: "write", mutationId, ...fields });
    expect(await writer.next()).toEqual({ type: "error", mutationId, code, message: expect.any(String) });
    // A fresh id, so that HTTP judges the write on its own and not as a repeat of the one sent
    // over the socket.
    const overHttp = await call(`${cloud.url}/v1/write`, "POST", {
      idToken: alice.idToken,
      json: { mutationId: newMutationId(), ...fields },
    });
    expect((overHttp.body as { error: { code: string } }).error.code).toBe(code);
    // The refusal did not spend the mutation id: the same id applies a valid write.
    writer.send({ type: "write", mutationId, op: "set", path: "users/S1/j/after", data: { n: 1 } });
    // `applied` tells whether the id was new, not whether the data differ: each case sets this
    // same document to { n: 1 } under its own id and expects true.
    expect(await writer.next()).toMatchObject({ type: "written", mutationId, applied: true });
  });

  it("refuses a write before auth and after the ID token expired, and changes nothing", async () => {
    const early = await listen();
    const path = "users/S1/journeys/unsigned";
    early.send({ type: "write", mutationId: "early-1", op: "set", path, data: { n: 1 } });
    expect(await early.next()).toMatchObject({
      type: "error",
      mutationId: "early-1",
      code: "unauthenticated",
    });

    const session = await cloud.signIn("alice", "S1");
    const late = await listen(session.idToken);
    late.send({ type: "subscribe", id: "s", collection: "users/S1/journeys" });
    // Waiting for the snapshot shows that the socket was signed in and working before the clock
    // moves, so the refusal that follows comes from expiry.
    await late.next();
    // 3601 seconds, one more than an hour. The clock is shared, so the token `alice` has held
    // since `beforeAll` ages as well.
    now += 3601_000;
    late.send({ type: "write", mutationId: "late-1", op: "set", path, data: { n: 1 } });
    expect(await late.next()).toMatchObject({ type: "error", mutationId: "late-1", code: "unauthenticated" });
    const fresh = await cloud.signIn("alice", "S1");
    // Later tests and `readDocument` go through this variable and need a token issued at the new
    // time.
    alice = fresh;
    // Both refused writes named this path, so one 404 shows that neither was stored.
    expect((await readDocument(path)).status).toBe(404);
  });
});

describe("one live collection on several sockets", () => {
  it("sends each change to every socket that follows it, also after one of them has left", async () => {
    const [first, second] = [await listen(alice.idToken), await listen(alice.idToken)];
    for (const listener of [first, second]) {
      listener.send({ type: "subscribe", id: "shared", collection: "users/S1/shared" });
      await listener.next();
    }
    first.send({
      type: "write",
      mutationId: newMutationId(),
      op: "set",
      path: "users/S1/shared/a",
      data: {},
    });
    // The first socket both writes and follows, so it gets an answer and a snapshot, in either
    // order. Sorting by type puts "snapshot" before "written".
    const answers = [await first.next(), await first.next()].sort((a, b) => a.type.localeCompare(b.type));
    expect(answers).toMatchObject([{ type: "snapshot", documents: [{ id: "a" }] }, { type: "written" }]);
    expect(await second.next()).toMatchObject({ type: "snapshot", documents: [{ id: "a" }] });

    // Only the subscription ends; the socket stays open and makes the next write, for which its
    // next message must be the answer.
    first.send({ type: "unsubscribe", id: "shared" });
    const third = await listen(alice.idToken);
    third.send({ type: "subscribe", id: "late", collection: "users/S1/shared" });
    expect(await third.next()).toMatchObject({ type: "snapshot", id: "late", documents: [{ id: "a" }] });
    first.send({
      type: "write",
      mutationId: newMutationId(),
      op: "set",
      path: "users/S1/shared/b",
      data: {},
    });
    expect(await first.next()).toMatchObject({ type: "written" });
    // The second socket followed from the start, the third joined when "a" existed; both must now
    // hold the same full list.
    for (const listener of [second, third])
      expect((await listener.next()).documents?.map((document) => document.id)).toEqual(["a", "b"]);
  });
});

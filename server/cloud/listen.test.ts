/*
 * Drives live subscriptions over sockets: a listener subscribes, a change is written, and the next
 * message on the socket is compared with what that change should cause. Messages are read in
 * order, so one expected message also shows that no unwanted one came before it. The first blocks
 * share one cloud whose documents outlive a test, which is why tests tend to use collection names
 * of their own. Later blocks start their own cloud, with a movable clock, tight limits or a store
 * the test can write to directly. Sockets are gathered in one list and closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SlashPath } from "./paths";
import { openDefaultStores } from "./store/default_stores";
import { call } from "./testing/test_client";
import { Listener, type Message } from "./testing/test_listener";
import { ManualScheduler, startTestCloud, type TestCloud } from "./testing/test_support";

let cloud: TestCloud;
let alice: { idToken: string };
let bob: { idToken: string };
/**
 * Holds the sockets of the running test. Whoever opens one pushes it here, so that it is closed
 * even when an expectation fails halfway.
 */
const open: Listener[] = [];
/**
 * Counts up over the whole file, because a repeated mutation id would be answered as a replay and
 * change nothing.
 */
let mutation = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
  // The second argument decides whose documents a session may reach: alice works under users/S1,
  // bob under users/S2.
  alice = await cloud.signIn("alice", "S1");
  bob = await cloud.signIn("bob", "S2");
});
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts with none
  // of these sockets.
  for (const listener of open.splice(0)) listener.close();
});
afterAll(() => cloud.close());

/**
 * Left without a token, the socket stays unauthenticated, which the test of a subscription before
 * auth relies on.
 */
async function listen(idToken?: string): Promise<Listener> {
  const listener = await Listener.open(cloud.url, idToken);
  open.push(listener);
  return listener;
}

/**
 * The default token is read at the time of the call, so it is there although alice is signed in
 * only in beforeAll.
 */
async function write(op: string, path: string, data?: Record<string, unknown>, idToken = alice.idToken) {
  const answer = await call(`${cloud.url}/v1/write`, "POST", {
    idToken,
    json: { mutationId: `listen-${++mutation}`, op, path, data },
  });
  // A refused write fails here, instead of showing up later as a listener that waits for a message
  // in vain.
  expect(answer.status).toBe(200);
}

/**
 * Gives undefined for a message without documents, such as an error, so a comparison with a list
 * fails plainly instead of throwing.
 */
const ids = (message: Message) => message.documents?.map((document) => document.id);

describe("live collections", () => {
  it("sends the collection at once and again after every change made by another connection", async () => {
    // Written before the subscription, so the first snapshot has something to show without a
    // change to set it off.
    await write("set", "users/S1/journeys/a", { n: 1 });
    const listener = await listen(alice.idToken);
    listener.send({ type: "subscribe", id: "sub-1", collection: "users/S1/journeys" });
    expect(await listener.next()).toEqual({
      type: "snapshot",
      id: "sub-1",
      documents: [{ id: "a", path: "users/S1/journeys/a", data: { n: 1 } }],
    });

    await write("set", "users/S1/journeys/b", { n: 2 });
    expect(ids(await listener.next())).toEqual(["a", "b"]);
    // An update merges: { n: 1 } with { m: 3 } becomes { n: 1, m: 3 }, and the full listing
    // carries the merged document.
    await write("update", "users/S1/journeys/a", { m: 3 });
    expect((await listener.next()).documents?.[0].data).toEqual({ n: 1, m: 3 });
    await write("delete", "users/S1/journeys/b");
    expect(ids(await listener.next())).toEqual(["a"]);
  });

  it("sends nothing for changes of other collections or of documents below its own", async () => {
    const listener = await listen(alice.idToken);
    listener.send({ type: "subscribe", id: "trips", collection: "users/S1/trips" });
    expect(ids(await listener.next())).toEqual([]);
    // The two writes that must stay silent come before the one that must be heard. A message for
    // either would arrive first with an empty list, and the expected ["t"] would not match.
    await write("set", "users/S1/journeys/elsewhere", { n: 1 });
    await write("set", "users/S1/trips/t/stops/s", { n: 1 });
    await write("set", "users/S1/trips/t", { n: 1 });
    expect(ids(await listener.next())).toEqual(["t"]);
  });

  it("stops a subscription on unsubscribe", async () => {
    const listener = await listen(alice.idToken);
    listener.send({ type: "subscribe", id: "one", collection: "users/S1/one" });
    listener.send({ type: "subscribe", id: "two", collection: "users/S1/two" });
    // The two first snapshots are taken off the queue unchecked, as their order does not matter
    // here. Left there, they would be mistaken for the answers to the writes below.
    await listener.next();
    await listener.next();
    listener.send({ type: "unsubscribe", id: "one" });
    // The ended subscription's collection is written first, so a message still sent for "one"
    // would be read in place of the one for "two".
    await write("set", "users/S1/one/x", { n: 1 });
    await write("set", "users/S1/two/x", { n: 1 });
    expect(await listener.next()).toMatchObject({ type: "snapshot", id: "two" });
  });
});

describe("live collections that asked for only the changes", () => {
  it("sends the whole collection first, then only the documents written and the paths deleted", async () => {
    await write("set", "users/S1/deltas/a", { n: 1 });
    const listener = await listen(alice.idToken);
    listener.send({ type: "subscribe", id: "d", collection: "users/S1/deltas", deltas: true });
    expect(await listener.next()).toEqual({
      type: "snapshot",
      id: "d",
      documents: [{ id: "a", path: "users/S1/deltas/a", data: { n: 1 } }],
    });

    await write("set", "users/S1/deltas/b", { n: 2 });
    expect(await listener.next()).toEqual({
      type: "changes",
      id: "d",
      upserts: [{ id: "b", path: "users/S1/deltas/b", data: { n: 2 } }],
      removed: [],
    });
    // An upsert carries the whole document after the merge, not just the field m that was written,
    // so a client can replace its copy.
    await write("update", "users/S1/deltas/a", { m: 3 });
    expect(await listener.next()).toMatchObject({
      upserts: [{ id: "a", data: { n: 1, m: 3 } }],
      removed: [],
    });
    // A deletion is told by full path in `removed`, with no data, and `upserts` is still present
    // as an empty list.
    await write("delete", "users/S1/deltas/b");
    expect(await listener.next()).toEqual({
      type: "changes",
      id: "d",
      upserts: [],
      removed: ["users/S1/deltas/b"],
    });
  });

  it("gives a socket that asked for changes and one that did not each their own kind of message", async () => {
    const changes = await listen(alice.idToken);
    const lists = await listen(alice.idToken);
    changes.send({ type: "subscribe", id: "c", collection: "users/S1/mixed", deltas: true });
    lists.send({ type: "subscribe", id: "l", collection: "users/S1/mixed" });
    expect(await changes.next()).toMatchObject({ type: "snapshot", documents: [] });
    expect(await lists.next()).toMatchObject({ type: "snapshot", documents: [] });
    // A store may tell of a change only after the write's answer, and changes heard in one turn share a
    // message: each write's messages come before the next write.
    await write("set", "users/S1/mixed/x", { n: 1 });
    expect(ids(await lists.next())).toEqual(["x"]);
    expect(await changes.next()).toMatchObject({ type: "changes", upserts: [{ id: "x" }] });
    await write("set", "users/S1/mixed/y", { n: 2 });
    expect(ids(await lists.next())).toEqual(["x", "y"]);
    expect(await changes.next()).toMatchObject({ type: "changes", upserts: [{ id: "y" }] });
    // A newcomer, even after changes-only messages, starts from the whole collection.
    const late = await listen(alice.idToken);
    // Asks for deltas on a collection that already holds x and y: without a full listing first,
    // this socket would have nothing to lay later changes over.
    late.send({ type: "subscribe", id: "late", collection: "users/S1/mixed", deltas: true });
    expect(ids(await late.next())).toEqual(["x", "y"]);
  });

  it("refuses a deltas flag that is not true or false", async () => {
    const listener = await listen(alice.idToken);
    // The string "yes" counts as true in JavaScript, so a check for mere truthiness would let it
    // through.
    listener.send({ type: "subscribe", id: "bad", collection: "users/S1/deltas", deltas: "yes" });
    expect(await listener.next()).toMatchObject({ type: "error", id: "bad", code: "invalid-argument" });
  });
});

describe("an ID token that expires on an open socket", () => {
  // The cloud reads this variable through its clock function, so raising it ages the tokens
  // already issued. It is not set back between the two cases, hence the new sign-in at the start
  // of each.
  let now = Date.now();
  let clocked: TestCloud;
  beforeAll(async () => {
    clocked = await startTestCloud({ clock: () => now });
  });
  afterAll(() => clocked.close());

  it.each([
    ["the whole collection", false, "late-lists"],
    ["changes only", true, "late-changes"],
  ])(
    "holds changes while it is expired and catches up with a whole listing after a new auth (%s)",
    async (_kind, deltas, name) => {
      const session = await clocked.signIn("alice", "S1");
      const listener = await Listener.open(clocked.url, session.idToken);
      open.push(listener);
      listener.send({ type: "subscribe", id: "late", collection: `users/S1/${name}`, deltas });
      // The opening snapshot is taken while the token still holds, so what follows belongs to the
      // expired state.
      await listener.next();
      // Moves the clock on by one hour and one second, after which the token of the open socket no
      // longer counts.
      now += 3601_000;
      // The write below needs a token issued at the new time, since the first session's has
      // expired for HTTP calls too.
      const fresh = await clocked.signIn("alice", "S1");
      await call(`${clocked.url}/v1/write`, "POST", {
        idToken: fresh.idToken,
        json: { mutationId: `${name}-1`, op: "set", path: `users/S1/${name}/x`, data: { n: 1 } },
      });
      // The error comes in place of the document: the change was made, but the socket may not hear
      // of it yet.
      expect(await listener.next()).toMatchObject({ type: "error", code: "unauthenticated" });
      // Silence can be shown only by waiting, so the wait is cut to 200 ms. The next line expects
      // next() to reject, which the catch turns into "nothing".
      listener.patience = 200;
      expect(await listener.next().catch(() => "nothing")).toBe("nothing");
      listener.patience = Listener.defaultPatience;
      // Sent on the same socket with no new subscribe: the subscription "late" has survived the
      // expiry and goes on by itself.
      listener.send({ type: "auth", idToken: fresh.idToken });
      // Even the subscription with deltas gets a snapshot here, because the changes held back were
      // not sent one by one. The listing contains x, written during the gap.
      expect(await listener.next()).toMatchObject({ type: "snapshot", id: "late", documents: [{ id: "x" }] });
    },
  );
});

describe("refusals on the socket", () => {
  it.each([
    ["another participant's collection", "users/S1/journeys", "permission-denied"],
    ["the collection of all users", "users", "permission-denied"],
    ["a document path", "users/S2", "invalid-argument"],
    ["a path with a dot-dot segment", "users/S2/../S1/journeys", "invalid-argument"],
    ["a collection whose name has a lone surrogate", "users/S2/\udc00", "invalid-argument"],
  ])("ends a subscription to %s with an error", async (_case, collection, code) => {
    const listener = await listen(bob.idToken);
    listener.send({ type: "subscribe", id: "s", collection });
    expect(await listener.next()).toEqual({ type: "error", id: "s", code, message: expect.any(String) });
    // Alice writes to a collection that bob was refused. His next message must be his own
    // snapshot, so nothing of this write may have reached him.
    await write("set", "users/S1/journeys/after-refusal", { n: 1 });
    // A refusal ends the one subscription and leaves the socket usable for the next.
    listener.send({ type: "subscribe", id: "own", collection: "users/S2/journeys" });
    expect(await listener.next()).toMatchObject({ type: "snapshot", id: "own" });
  });

  it("refuses a subscription before auth and a made-up ID token", async () => {
    const listener = await listen();
    listener.send({ type: "subscribe", id: "early", collection: "users/S1/journeys" });
    expect(await listener.next()).toMatchObject({ type: "error", id: "early", code: "unauthenticated" });
    listener.send({ type: "auth", idToken: "made.up.token" });
    // The error has no id, since it answers an auth message and not a subscription.
    expect(await listener.next()).toEqual({
      type: "error",
      code: "unauthenticated",
      message: expect.any(String),
    });
    // The failed auth must leave the socket as it was: still open, and still without the right to
    // subscribe.
    listener.send({ type: "subscribe", id: "still", collection: "users/S1/journeys" });
    expect(await listener.next()).toMatchObject({ type: "error", id: "still", code: "unauthenticated" });
  });

  it.each([
    ["text that is not JSON", "{type"],
    ["an unknown type", { type: "publish" }],
    ["a subscription without id", { type: "subscribe", collection: "users/S1/journeys" }],
  ])("answers %s with an invalid-argument error and keeps the socket", async (_case, message) => {
    const listener = await listen(alice.idToken);
    listener.send(message);
    expect(await listener.next()).toMatchObject({ type: "error", code: "invalid-argument" });
    // A subscription that works afterwards shows that the bad message neither closed the socket
    // nor upset its sign-in.
    listener.send({ type: "subscribe", id: "ok", collection: "users/S1/journeys" });
    expect(await listener.next()).toMatchObject({ type: "snapshot", id: "ok" });
  });
});

describe("what one socket may hold", () => {
  let limited: TestCloud;
  // Timers of this cloud run when a test advances them, so a deadline of 30 seconds takes no real
  // time. The tests of the block share it, and its time adds up from one to the next.
  const scheduler = new ManualScheduler();
  beforeAll(async () => {
    limited = await startTestCloud({
      maxSubscriptionsPerSocket: 2,
      socketAuthDeadlineSeconds: 30,
      schedule: scheduler.schedule,
    });
  });
  afterAll(() => limited.close());

  async function openOn(cloud: TestCloud, idToken?: string): Promise<Listener> {
    const listener = await Listener.open(cloud.url, idToken);
    open.push(listener);
    return listener;
  }

  it("refuses a subscription past the limit, and takes one again once another ended", async () => {
    const session = await limited.signIn("alice", "S1");
    const listener = await openOn(limited, session.idToken);
    // Sent in one go against a limit of two: a and b fit, c is the third.
    for (const id of ["a", "b", "c"]) listener.send({ type: "subscribe", id, collection: `users/S1/${id}` });
    const answers = [await listener.next(), await listener.next(), await listener.next()];
    // The answers are compared as a set, because the refusal of c may overtake the snapshots of a
    // and b.
    expect(answers.map(({ type, id, code }) => ({ type, id, code }))).toEqual(
      expect.arrayContaining([
        { type: "snapshot", id: "a", code: undefined },
        { type: "snapshot", id: "b", code: undefined },
        { type: "error", id: "c", code: "resource-exhausted" },
      ]),
    );
    // Subscribing an id again replaces it, which the limit allows.
    listener.send({ type: "subscribe", id: "b", collection: "users/S1/b2" });
    expect(await listener.next()).toMatchObject({ type: "snapshot", id: "b" });
    // Ending a leaves b alone, so c, refused before, now fits as the second.
    listener.send({ type: "unsubscribe", id: "a" });
    listener.send({ type: "subscribe", id: "c", collection: "users/S1/c" });
    expect(await listener.next()).toMatchObject({ type: "snapshot", id: "c" });
  });

  it.each([
    ["never sends auth", undefined],
    ["sends only a made-up ID token", "made.up.token"],
  ])("closes a socket that %s once its deadline has passed", async (_case, idToken) => {
    const listener = await openOn(limited);
    // A failed auth must not lift or extend the deadline, so this case goes on exactly like the
    // silent one.
    if (idToken) {
      listener.send({ type: "auth", idToken });
      expect(await listener.next()).toMatchObject({ type: "error", code: "unauthenticated" });
    }
    // One millisecond short of the 30 seconds the socket is still open; the further 1 ms below
    // reaches the deadline exactly.
    scheduler.advance(29_999);
    expect(listener.isOpen).toBe(true);
    scheduler.advance(1);
    expect(await listener.next()).toMatchObject({ type: "error", code: "unauthenticated" });
    // The error message comes first, then the close. 1008 is the WebSocket close code for a policy
    // violation.
    expect(await listener.closed).toEqual({ code: 1008, reason: "auth required" });
  });

  it("keeps a socket that signed in in time", async () => {
    const session = await limited.signIn("alice", "S1");
    const listener = await openOn(limited);
    // The subscribe follows without waiting for an answer to the auth, so the service has to
    // handle a socket's messages in order.
    listener.send({ type: "auth", idToken: session.idToken });
    listener.send({ type: "subscribe", id: "kept", collection: "users/S1/kept" });
    expect(await listener.next()).toMatchObject({ type: "snapshot", id: "kept" });
    // Twice the deadline passes. Had signing in left it running, the next subscription would get
    // no snapshot.
    scheduler.advance(60_000);
    listener.send({ type: "subscribe", id: "still", collection: "users/S1/still" });
    expect(await listener.next()).toMatchObject({ type: "snapshot", id: "still" });
    expect(listener.isOpen).toBe(true);
  });
});

describe("a collection written many times in one turn", () => {
  // Opened here and handed to the cloud, so the test can write to the very stores the cloud
  // listens to, without an HTTP call for each write.
  const stores = openDefaultStores(null, Date.now);
  let busy: TestCloud;
  beforeAll(async () => {
    busy = await startTestCloud({ stores });
  });
  afterAll(() => busy.close());

  it("sends each socket one message with every change", async () => {
    const session = await busy.signIn("alice", "S1");
    const sockets = await Promise.all([0, 1, 2].map(() => Listener.open(busy.url, session.idToken)));
    open.push(...sockets);
    for (const socket of sockets)
      socket.send({ type: "subscribe", id: "s0", collection: "users/S1/busy", deltas: true });
    // Each socket's empty snapshot is awaited before the writes begin; otherwise some documents
    // could arrive in a snapshot instead of a changes message.
    for (const socket of sockets)
      expect(await socket.next()).toMatchObject({ type: "snapshot", documents: [] });

    // The 20 writes are started together, without awaiting one before the next, so that their
    // changes can be gathered into one message.
    await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        stores.documents.write("alice", `busy-${n}`, {
          op: "set",
          path: SlashPath.parse(`users/S1/busy/doc-${n}`),
          data: { n },
        }),
      ),
    );
    for (const socket of sockets) {
      const message = await socket.next();
      expect(message.type).toBe("changes");
      // Checks the order as well as the content: n runs from 0 to 19, as the writes were started.
      expect(message.upserts?.map((document) => document.data)).toEqual(
        Array.from({ length: 20 }, (_, n) => ({ n })),
      );
      // A short wait shows that no second message follows, so the 20 changes were not split up.
      socket.patience = 200;
      expect(await socket.next().catch(() => "nothing more")).toBe("nothing more");
    }
  });
});

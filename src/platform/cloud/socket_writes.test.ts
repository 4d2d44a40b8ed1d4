/*
 * Checks whether a document write travels over the live socket or as an HTTP request, by counting
 * the requests to the write route and reading the result back from the service. One service runs
 * for all the tests here, so each takes a study code of its own to keep its documents apart. Most
 * tests first wait until a snapshot has come in over the socket, as a write made earlier could
 * still go over HTTP. The last one starts without a listener to see the socket opened by a write.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { CloudPlatformError } from "./contract";
import type { WebSocketConstructor } from "./environment";
import { CloudHarness, eventually, record } from "./testing/cloud_test_harness";

let cloud: CloudHarness;
let studyCounter = 0;

beforeAll(async () => {
  cloud = await CloudHarness.start();
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Counts up over the whole run: the first test gets SOCKET1, the next SOCKET2. Reusing a code
 * would bring in documents of an earlier test.
 */
function nextStudy(): string {
  studyCounter += 1;
  return `SOCKET${studyCounter}`;
}

/** A fetch that counts the writes sent over HTTP. */
function countingFetch() {
  // An object rather than a bare number, so that the caller sees the count go up after this
  // function has returned.
  const counted = { writes: 0 };
  const fetchFn: typeof fetch = (input, init) => {
    // Counted before the request is sent, so an attempt that fails counts too.
    if (String(input).endsWith("/v1/write")) counted.writes += 1;
    return fetch(input, init);
  };
  return { counted, fetchFn };
}

/** A socket that loses the connection instead of sending a write, as in a tunnel right after a save. */
class LosingWebSocket extends WebSocket {
  /**
   * The write is dropped before it leaves, so the service has not seen it. Other messages pass,
   * which lets the listener start as usual. The match relies on JSON written without spaces.
   */
  override send(data: string): void {
    if (data.includes('"type":"write"')) {
      this.terminate();
      return;
    }
    super.send(data);
  }
}

/** A client whose live socket is open: it has had the first snapshot over it. */
async function signedInWatching(
  study: string,
  options: Parameters<CloudHarness["signedInClient"]>[2] = {},
  Base: typeof WebSocket = WebSocket,
) {
  // Set from the raw socket message and not from the stream, because the test needs to know that
  // the socket itself has delivered.
  const seen = { snapshot: false };
  // Extends whichever class is passed in, so the same watching works for the plain and the losing
  // socket.
  class NotingWebSocket extends Base {
    constructor(url: string) {
      super(url);
      this.on("message", (data) => {
        if (String(data).includes('"type":"snapshot"')) seen.snapshot = true;
      });
    }
  }
  // `WebSocket` comes after the spread and so wins over one given in `options`; a caller changes
  // the socket through `Base`.
  const app = await cloud.signedInClient("p-1", study, {
    ...options,
    environment: { ...options.environment, WebSocket: NotingWebSocket as unknown as WebSocketConstructor },
  });
  const live = record(app.firestore.collection(`users/${study}/journeys`).snapshots());
  await eventually(
    () => seen.snapshot,
    (snapshot) => snapshot,
  );
  return { app, live };
}

/**
 * Reads from the service with a separate sign-in, not from a client's local state, and reduces
 * each document to a pair such as ["a", "a, updated"].
 */
const serverTitles = async (study: string) =>
  (
    (await cloud.serverCollection("p-1", study, `users/${study}/journeys`)) as {
      id: string;
      data: { title: string };
    }[]
  ).map((document) => [document.id, document.data.title]);

describe("writes with the live socket open", () => {
  it("go over the socket, reach the other client and keep no request per save", async () => {
    const study = nextStudy();
    const { counted, fetchFn } = countingFetch();
    const { app } = await signedInWatching(study, { environment: { fetch: fetchFn } });
    const other = await cloud.signedInClient("p-2", study);
    const seen = record(other.firestore.collection(`users/${study}/journeys`).snapshots());

    // Each write is awaited before the next, so the later update of `a` and delete of `c` find
    // their documents in place.
    for (const id of ["a", "b", "c"])
      await app.firestore.doc(`users/${study}/journeys/${id}`).set({ title: id });
    await app.firestore.doc(`users/${study}/journeys/a`).update({ title: "a, updated" });
    await app.firestore.doc(`users/${study}/journeys/c`).delete();

    // Titles "a, updated" and "b" join to "a, updated,b". A leftover `c` would add ",c", so this
    // holds only once the update and the delete have both arrived.
    await seen.next((snapshot) => snapshot.docs.map((doc) => doc.data()["title"]).join() === "a, updated,b");
    // None of the five writes, three sets, an update and a delete, used a request.
    expect(counted.writes).toBe(0);
    expect(await serverTitles(study)).toEqual([
      ["a", "a, updated"],
      ["b", "b"],
    ]);
  });

  it("reports a refusal on the write's promise, the same as over HTTP, without trying HTTP", async () => {
    const study = nextStudy();
    const { counted, fetchFn } = countingFetch();
    const { app } = await signedInWatching(study, { environment: { fetch: fetchFn } });
    // Turns a rejection into a value at once. Both refused writes start together, and the second
    // could otherwise reject unhandled while the first is awaited. A write that succeeds gives
    // null and fails the class check.
    const outcome = (write: Promise<void>) =>
      write.then(
        () => null,
        (caught: unknown) => caught,
      );
    const cases: [Promise<unknown>, string][] = [
      [outcome(app.firestore.doc("users/THEIRS/journeys/x").set({ title: "not mine" })), "permission-denied"],
      [outcome(app.firestore.doc(`users/${study}/journeys/none`).update({ title: "nothing" })), "not-found"],
    ];
    for (const [refused, code] of cases) {
      const error = await refused;
      expect(error).toBeInstanceOf(CloudPlatformError);
      expect((error as CloudPlatformError).code).toBe(code);
    }
    // A refusal must not cost the client its socket: the next write still goes through without a
    // request.
    await app.firestore.doc(`users/${study}/journeys/ok`).set({ title: "mine" });
    expect(counted.writes).toBe(0);
    expect(await serverTitles(study)).toEqual([["ok", "mine"]]);
  });

  it("sends a write over HTTP when the socket is lost with it, and applies it once", async () => {
    const study = nextStudy();
    const { counted, fetchFn } = countingFetch();
    const { app, live } = await signedInWatching(study, { environment: { fetch: fetchFn } }, LosingWebSocket);
    await app.firestore.doc(`users/${study}/journeys/tunnel`).set({ title: "saved in a tunnel" });
    // Exactly one request: the write lost with the socket is sent again once.
    expect(counted.writes).toBe(1);
    expect(await serverTitles(study)).toEqual([["tunnel", "saved in a tunnel"]]);
    await live.next((snapshot) => snapshot.docs.length === 1);
  });

  it("sends a write too large for a socket message over HTTP", async () => {
    const study = nextStudy();
    const { counted, fetchFn } = countingFetch();
    const { app } = await signedInWatching(study, { environment: { fetch: fetchFn } });
    // "ä" takes two bytes in UTF-8, so these 40,000 characters make 80,000 bytes; a size counted
    // in characters would come out at half.
    const long = "ä".repeat(40_000);
    await app.firestore.doc(`users/${study}/journeys/long`).set({ title: long });
    expect(counted.writes).toBe(1);
    expect(await serverTitles(study)).toEqual([["long", long]]);
  });

  it("opens the socket for writes alone, so that saves after the first spare their requests", async () => {
    const study = nextStudy();
    const { counted, fetchFn } = countingFetch();
    // No collection is listened to here, so nothing but the write itself can lead to an open
    // socket.
    const app = await cloud.signedInClient("p-1", study, { environment: { fetch: fetchFn } });
    await app.firestore.doc(`users/${study}/journeys/first`).set({ title: "first" });
    expect(counted.writes).toBe(1);
    await eventually(
      async () => {
        await app.firestore.doc(`users/${study}/journeys/next`).set({ title: "next" });
        return counted.writes;
      },
      (writes) => writes < 5,
    );
    // The comparison is with the count so far, as the writes before this may have gone either way.
    const before = counted.writes;
    await app.firestore.doc(`users/${study}/journeys/later`).set({ title: "later" });
    expect(counted.writes).toBe(before);
  });
});

/*
 * Runs two clients of one user against a shared test service: one writes, the other watches a
 * collection through sockets that log the type of each incoming message. The tests compare the
 * list the reader ends up with and also the logged types, since a correct list alone would not
 * show whether it came from a full snapshot or from changes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { QuerySnapshot } from "./contract";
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
 * The service is shared by the tests, so each takes a fresh study and thereby a collection path no
 * other test has written to.
 */
function nextStudy(): string {
  studyCounter += 1;
  return `CHANGES${studyCounter}`;
}

/** Sockets that note the kinds of message the service sends, and that can be kept from reaching it. */
function watchedSockets() {
  const received: string[] = [];
  const open = new Set<WebSocket>();
  const state = { unreachable: false };
  class NotingWebSocket extends WebSocket {
    constructor(url: string) {
      // The address is chosen when a socket is constructed, so the flag affects the next
      // connection attempt and leaves open sockets alone; that is why cutting off also has to
      // terminate those.
      super(state.unreachable ? "ws://127.0.0.1:1" : url);
      open.add(this);
      this.on("message", (data) => received.push((JSON.parse(data.toString()) as { type: string }).type));
      this.on("close", () => open.delete(this));
    }
  }
  return {
    WebSocket: NotingWebSocket as unknown as WebSocketConstructor,
    received,
    /** Drops the connection and keeps the next ones from reaching the service until `reachable`. */
    cutOff() {
      // Set before the sockets are dropped, so that a reconnect set off by the loss already gets
      // the dead address.
      state.unreachable = true;
      for (const socket of open) socket.terminate();
    },
    reachable() {
      state.unreachable = false;
    },
  };
}

const contents = (snapshot: QuerySnapshot | undefined) =>
  Object.fromEntries((snapshot?.docs ?? []).map((doc) => [doc.id, doc.data()]));

describe("a live list fed with only the changed documents", () => {
  it("shows another client's update and delete in the whole list, with the untouched documents kept", async () => {
    const study = nextStudy();
    const collection = `users/${study}/journeys`;
    const writer = await cloud.signedInClient("p-1", study);
    for (const id of ["a", "b", "c"])
      await writer.firestore.doc(`${collection}/${id}`).set({ title: id, n: 1 });
    const sockets = watchedSockets();
    const reader = await cloud.signedInClient("p-2", study, {
      environment: { WebSocket: sockets.WebSocket },
    });
    const live = record(reader.firestore.collection(collection).snapshots());
    // The full list must have arrived before the writer goes on; otherwise the update and delete
    // could already be part of the first snapshot and no changes would follow.
    await live.next((snapshot) => snapshot.docs.length === 3);

    await writer.firestore.doc(`${collection}/b`).update({ title: "B" });
    await writer.firestore.doc(`${collection}/c`).delete();

    // Both conditions are needed: after the update alone the list still holds three documents, and
    // after a delete alone "b" still has its old title.
    const latest = await live.next(
      (snapshot) => snapshot.docs.length === 2 && contents(snapshot).b?.title === "B",
    );
    expect(contents(latest)).toEqual({ a: { title: "a", n: 1 }, b: { title: "B", n: 1 } });
    // One listing, then only changes: the two writes in one message or in two, as the service packs them.
    const [first, ...after] = sockets.received.filter((type) => type !== "written");
    expect(first).toBe("snapshot");
    // Guards the next check, which would pass on an empty list.
    expect(after.length).toBeGreaterThanOrEqual(1);
    expect(after.every((type) => type === "changes")).toBe(true);
  });

  it("starts again from a whole snapshot after a reconnect, so that what changed meanwhile is not missed", async () => {
    const study = nextStudy();
    const collection = `users/${study}/journeys`;
    const writer = await cloud.signedInClient("p-1", study);
    await writer.firestore.doc(`${collection}/kept`).set({ title: "kept" });
    await writer.firestore.doc(`${collection}/gone`).set({ title: "gone" });
    const sockets = watchedSockets();
    const reader = await cloud.signedInClient("p-2", study, {
      environment: { WebSocket: sockets.WebSocket },
    });
    const live = record(reader.firestore.collection(collection).snapshots());
    await live.next((snapshot) => snapshot.docs.length === 2);

    sockets.cutOff();
    await writer.firestore.doc(`${collection}/gone`).delete();
    await writer.firestore.doc(`${collection}/new`).set({ title: "new" });
    await eventually(
      () => cloud.serverCollection("p-1", study, collection),
      (documents) => documents.length === 2,
    );
    // Empties the same array the sockets push to, while they still cannot connect, so that index 0
    // becomes the first message after the reconnect.
    sockets.received.length = 0;
    sockets.reachable();

    // The count alone proves nothing, as the list from before the cut also had two documents;
    // "new" marks the fresh one.
    const latest = await live.next((snapshot) => snapshot.docs.length === 2 && "new" in contents(snapshot));
    expect(Object.keys(contents(latest))).toEqual(["kept", "new"]);
    expect(sockets.received[0]).toBe("snapshot");
  });
});

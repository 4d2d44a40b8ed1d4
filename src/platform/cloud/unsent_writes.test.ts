/*
 * Follows one client through a network cut and back, and checks what `firestore.unsent` reports at
 * each stage. It starts from an empty list, makes an update and queues a photo while cut off, then
 * waits for both to arrive. The recorder keeps listening throughout, so each stage polls its
 * latest value.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { UnsentWrites } from "./contract";
import { CloudHarness, eventually, NetworkSwitch, record } from "./testing/cloud_test_harness";

let cloud: CloudHarness;
beforeEach(async () => {
  cloud = await CloudHarness.start();
});
afterEach(async () => {
  await cloud.close();
});

const journey = "users/DEMO/journeys/j1";

describe("what the device still owes the service", () => {
  it("lists writes with their fields and element edits and queued files until they arrive, and when it was last reached", async () => {
    const network = new NetworkSwitch();
    const app = await cloud.signedInClient("p-1", "DEMO", { environment: network.environment() });
    // Written while online, so that the later update finds a document with an empty list to add
    // to.
    await app.firestore.doc(journey).set({ title: "before the tunnel", touchpoints: [] });
    const unsent = record(app.firestore.unsent);
    await eventually(
      () => unsent.latest(),
      (now) => now !== undefined && now.writes.length === 0 && now.lastReachedAt !== null,
    );

    network.cut();
    await app.firestore
      .doc(journey)
      .update({ title: "renamed" }, [{ op: "add", field: "touchpoints", key: "id", value: { id: "tp-1" } }]);
    await app.storage
      .ref("users/p-1/j1/photo.jpg")
      .putQueued(new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" }));
    const inTheTunnel = await eventually(
      () => unsent.latest(),
      (now) => now !== undefined && now.files.length === 1,
    );
    // The time is left out of this match. The edited list appears under `elements` by its item's
    // id, not among `fields`, which names just "title".
    expect(inTheTunnel).toMatchObject<Partial<UnsentWrites>>({
      writes: [
        { path: journey, op: "update", fields: ["title"], elements: [{ field: "touchpoints", id: "tp-1" }] },
      ],
      files: ["users/p-1/j1/photo.jpg"],
    });
    const reachedBefore = inTheTunnel!.lastReachedAt;

    network.restore();
    // Waiting for what is pending covers the queued photo too.
    await app.waitForPendingWrites();
    expect(await cloud.serverFileUrl("p-1", "DEMO", "users/p-1/j1/photo.jpg")).not.toBeNull();
    const after = await eventually(
      () => unsent.latest(),
      (now) => now !== undefined && now.writes.length === 0 && now.files.length === 0,
    );
    // Equality is allowed, since both readings may fall on the same clock value.
    expect(after!.lastReachedAt).toBeGreaterThanOrEqual(reachedBefore!);
  });
});

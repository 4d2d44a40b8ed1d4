/*
 * Checks how the fake holds writes back while offline and releases them once the network returns.
 * A helper signs a user in, goes offline and collects the progress stream, and the tests then
 * write, delete or reconnect and compare the queue, the stored files and the last progress value.
 * Uploads that cannot be accepted must be refused at once rather than queued.
 */
import { describe, expect, it } from "vitest";
import { collect } from "../async/stream";
import type { UploadProgress } from "./contract";
import { FakeCloud } from "./testing/fake_cloud";

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: "image/jpeg" });
/**
 * A zero timeout fires only after the pending microtasks have run, so stream values delivered
 * through them have arrived.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function offlineFake() {
  const fake = new FakeCloud();
  fake.signInAs("u1");
  fake.setOnline(false);
  const progress = collect(fake.storage.uploadProgress);
  // `latest` is a function so that each call reads the newest list; it gives undefined before the
  // first value.
  return { fake, progress, latest: () => progress.values.at(-1) as readonly UploadProgress[] | undefined };
}

describe("the fake cloud's writes that wait for the network", () => {
  it("counts offline saves and queued uploads as pending until it goes online", async () => {
    const { fake, latest } = offlineFake();
    await fake.firestore.doc("users/S/journeys/j").set({ title: "in the tunnel" });
    const url = await fake.storage.ref("users/u1/j/1.jpg").putQueued(photo);
    expect(url).toBe("https://cloud.invalid/v0/b/default/o/users%2Fu1%2Fj%2F1.jpg?alt=media&token=queued1");
    // One document and one upload are waiting, which makes 2.
    expect(await fake.firestore.pendingWriteCount()).toBe(2);
    expect(await fake.storage.pendingUpload(url)).toBe(photo);
    expect(await fake.storage.ref("users/u1/j/1.jpg").getDownloadURL()).toBe(url);
    await flush();
    // The total is the blob's size: five bytes, none of them sent yet.
    expect(latest()).toEqual([{ path: "users/u1/j/1.jpg", sent: 0, total: 5 }]);

    fake.setOnline(true);
    expect(await fake.firestore.pendingWriteCount()).toBe(0);
    expect(await fake.storage.pendingUpload(url)).toBeNull();
    expect(fake.files.get("users/u1/j/1.jpg")).toBe(photo);
    expect(latest()).toEqual([]);
  });

  it("takes a queued upload out of the queue when it is deleted, and nothing arrives", async () => {
    const { fake, latest } = offlineFake();
    const ref = fake.storage.ref("users/u1/j/2.jpg");
    const url = await ref.putQueued(photo);
    await ref.delete();
    fake.setOnline(true);
    // A deleted upload leaves no file, no pending blob and an empty progress list.
    expect([fake.files.size, await fake.storage.pendingUpload(url), latest()]).toEqual([0, null, []]);
  });

  it("uploads a queued file right away while online", async () => {
    const fake = new FakeCloud();
    fake.signInAs("u1");
    await fake.storage.ref("users/u1/j/3.jpg").putQueued(photo);
    await flush();
    expect(fake.files.has("users/u1/j/3.jpg")).toBe(true);
  });

  it.each([
    ["nobody is signed in", null, photo, "unauthenticated"],
    ["the file is no image", "u1", new Blob(["text"], { type: "text/plain" }), "invalid-argument"],
  ])("refuses to queue when %s", async (_case, uid, data, code) => {
    const fake = new FakeCloud();
    fake.signInAs(uid);
    await expect(fake.storage.ref("users/u1/j/4.jpg").putQueued(data)).rejects.toMatchObject({ code });
  });
});

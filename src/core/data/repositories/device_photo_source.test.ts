/*
 * Checks which picture a photo reference leads to: the device's waiting upload, the service's
 * image, a local file, or a neutral look. Fakes stand in for cloud, image cache and temporary
 * directory, and display URLs carry the blob's size, so a byte count tells which blob was shown.
 * The second group passes a box and a scaling function that logs its calls, which shows when a
 * scaled copy is reused and when it is drawn again.
 */
import { describe, expect, it } from "vitest";
import { collect } from "../../../platform/async/stream";
import { FakeCloud } from "../../../platform/cloud/testing/fake_cloud";
import { FakeImageCache } from "../../../platform/image_cache/testing/fake_image_cache";
import { FakeTemporaryDirectory } from "../../../platform/temp_directory/testing/fake_temporary_directory";
import { DevicePhotoSource, type ScaleDown } from "./device_photo_source";

/**
 * Builds a photo source over fresh fakes and returns them too, so that a test can arrange them.
 * Without scaleDown, a box has no effect.
 */
function source(scaleDown?: ScaleDown) {
  const cloud = new FakeCloud();
  cloud.signInAs("abc");
  const directory = new FakeTemporaryDirectory("/tmp");
  const cache = new FakeImageCache();
  // The size stands for the content: "local" gives blob:5 and "from the service" gives blob:16.
  const shownAs = (data: Blob) => ({ url: `blob:${data.size}`, release: () => {} });
  const photos = new DevicePhotoSource(directory, cache, shownAs, cloud.storage, scaleDown);
  return { cloud, directory, cache, photos };
}

/**
 * A download address for the same path the upload tests use, users/abc/j1/1.jpg, with its slashes
 * percent-encoded.
 */
const stored = "https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=t";

describe("DevicePhotoSource", () => {
  it("shows the device's copy while the upload waits, then the image from the service", async () => {
    const { cloud, cache, photos } = source();
    // Offline, the upload stays queued, so show finds it through pendingUpload and does not turn
    // to the cache.
    cloud.setOnline(false);
    const url = await cloud.storage
      .ref("users/abc/j1/1.jpg")
      .putQueued(new Blob(["local"], { type: "image/jpeg" }));
    // Listening has to begin before the connection returns, or the change from waiting to arrived
    // would be missed.
    const changes = collect(photos.changes);
    // A partial match, because a shown image also carries its release function.
    expect(await photos.show(url)).toMatchObject({ kind: "image", url: "blob:5" });
    cloud.setOnline(true);
    cache.images.set(url, new Blob(["from the service"]));
    expect(await photos.show(url)).toMatchObject({ kind: "image", url: "blob:16" });
    await Promise.resolve();
    // The first progress list counts as a change, since nothing was remembered before it; the list
    // without the arrived upload is the second.
    expect(changes.values.length).toBeGreaterThanOrEqual(2);
  });

  it("loads a photo stored under the service's earlier address from the address it has now", async () => {
    const { cloud, cache, photos } = source();
    cloud.movedTo = "https://cloud.moved.example";
    // The image is cached under the new address alone, so it is found only if show translates the
    // stored reference first.
    cache.images.set(stored.replace("https://cloud.invalid", cloud.movedTo), new Blob(["moved"]));
    expect(await photos.show(stored)).toMatchObject({ kind: "image", url: "blob:5" });
  });

  // An empty cache reports the photo as not found, which show turns into onItsWay; an unreachable
  // address is a failure of another kind and becomes unavailable.
  it.each([
    ["a photo not stored yet (another device's upload on its way)", () => {}, { kind: "onItsWay" }],
    [
      "no connection and nothing cached",
      (cache: FakeImageCache) => cache.unreachable.add(stored),
      { kind: "unavailable" },
    ],
  ])("shows %s as a neutral look", async (_case, arrange, shown) => {
    const { cache, photos } = source();
    arrange(cache);
    expect(await photos.show(stored)).toEqual(shown);
  });

  // Paths that are not URLs go to the temporary directory. A file it does not have makes
  // displayUrl fail, and the empty path is turned away before the directory is asked.
  it.each([
    ["/tmp/1000.jpg", true, { kind: "image", url: "file:///tmp/1000.jpg" }],
    ["/tmp/gone.jpg", false, { kind: "unavailable" }],
    ["", false, { kind: "unavailable" }],
  ])("shows the local path %j", async (path, present, shown) => {
    const { directory, photos } = source();
    if (present) directory.seed(path);
    expect(await photos.show(path)).toMatchObject(shown);
  });
});

describe("DevicePhotoSource in a box", () => {
  const box = { width: 513, height: 342 };
  /** "Draws" a photo at the box's size as a blob as many bytes long as the box is wide. */
  function scaler(answer: "copy" | "none" | "fail" = "copy") {
    // Widths asked for, in order; the length tells how often a copy was drawn.
    const calls: number[] = [];
    const scaleDown: ScaleDown = async (_photo, wanted) => {
      calls.push(wanted.width);
      if (answer === "fail") throw new Error("no canvas");
      return answer === "copy" ? new Blob(["x".repeat(wanted.width)]) : undefined;
    };
    return { scaleDown, calls };
  }

  it("shows a copy drawn at the box's size, made once, and the photo itself without a box", async () => {
    const { scaleDown, calls } = scaler();
    const { cache, photos } = source(scaleDown);
    cache.images.set(stored, new Blob(["the photo in full"]));
    expect(await photos.show(stored, box)).toMatchObject({ kind: "image", url: "blob:513" });
    expect(await photos.show(stored, box)).toMatchObject({ kind: "image", url: "blob:513" });
    // Two shows, one drawing: the second finds the copy kept under "service 513x342" and the
    // reference.
    expect(calls).toEqual([513]);
    cache.images.set(stored, new Blob(["the photo in full"]));
    expect(await photos.show(stored)).toMatchObject({ kind: "image", url: "blob:17" });
    // Another box makes another key, so this copy is drawn for itself, 200 bytes long.
    expect(await photos.show(stored, { width: 200, height: 100 })).toMatchObject({ url: "blob:200" });
  });

  it("draws the service's copy anew once the device's upload has arrived", async () => {
    const { scaleDown, calls } = scaler();
    const { cloud, cache, photos } = source(scaleDown);
    cloud.setOnline(false);
    const url = await cloud.storage
      .ref("users/abc/j1/1.jpg")
      .putQueued(new Blob(["local"], { type: "image/jpeg" }));
    expect(await photos.show(url, box)).toMatchObject({ kind: "image", url: "blob:513" });
    cloud.setOnline(true);
    cache.images.set(url, new Blob(["from the service"]));
    expect(await photos.show(url, box)).toMatchObject({ kind: "image", url: "blob:513" });
    // Both copies are 513 bytes, so the URLs cannot tell them apart. The second call does: the
    // key's prefix changed from "device" to "service", and the copy of the local photo was not
    // reused.
    expect(calls).toEqual([513, 513]);
  });

  it.each(["none", "fail"] as const)("shows the photo itself when the copy is %s", async (answer) => {
    const { scaleDown, calls } = scaler(answer);
    const { cache, photos } = source(scaleDown);
    cache.images.set(stored, new Blob(["small"]));
    // "none" yields undefined and "fail" is caught and turned into undefined, so both fall back to
    // the five bytes of the photo itself.
    expect(await photos.show(stored, box)).toMatchObject({ kind: "image", url: "blob:5" });
    expect(await photos.show(stored, box)).toMatchObject({ kind: "image", url: "blob:5" });
    // Nothing is kept for it: it is looked at afresh.
    expect(calls).toEqual([513, 513]);
  });
});

import { describe, expect, it } from "vitest";
import { collect } from "../../../platform/async/stream";
import { FakeCloud } from "../../../platform/cloud/testing/fake_cloud";
import { FakeImageCache } from "../../../platform/image_cache/testing/fake_image_cache";
import { FakeTemporaryDirectory } from "../../../platform/temp_directory/testing/fake_temporary_directory";
import { DevicePhotoSource } from "./device_photo_source";

function source() {
  const cloud = new FakeCloud();
  cloud.signInAs("abc");
  const directory = new FakeTemporaryDirectory("/tmp");
  const cache = new FakeImageCache();
  const shownAs = (data: Blob) => ({ url: `blob:${data.size}`, release: () => {} });
  const photos = new DevicePhotoSource(directory, cache, shownAs, cloud.storage);
  return { cloud, directory, cache, photos };
}

const stored = "https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=t";

describe("DevicePhotoSource", () => {
  it("shows the device's copy while the upload waits, then the image from the service", async () => {
    const { cloud, cache, photos } = source();
    cloud.setOnline(false);
    const url = await cloud.storage
      .ref("users/abc/j1/1.jpg")
      .putQueued(new Blob(["local"], { type: "image/jpeg" }));
    const changes = collect(photos.changes);
    expect(await photos.show(url)).toMatchObject({ kind: "image", url: "blob:5" });
    cloud.setOnline(true);
    cache.images.set(url, new Blob(["from the service"]));
    expect(await photos.show(url)).toMatchObject({ kind: "image", url: "blob:16" });
    await Promise.resolve();
    expect(changes.values.length).toBeGreaterThanOrEqual(2);
  });

  it("loads a photo stored under the service's earlier address from the address it has now", async () => {
    const { cloud, cache, photos } = source();
    cloud.movedTo = "https://cloud.moved.example";
    cache.images.set(stored.replace("https://cloud.invalid", cloud.movedTo), new Blob(["moved"]));
    expect(await photos.show(stored)).toMatchObject({ kind: "image", url: "blob:5" });
  });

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

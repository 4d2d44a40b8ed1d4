import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CloudHarness } from "../../../platform/cloud/testing/cloud_test_harness";
import { cacheStorageImageCache } from "../../../platform/image_cache";
import { FakeTemporaryDirectory } from "../../../platform/temp_directory/testing/fake_temporary_directory";
import { DevicePhotoSource } from "./device_photo_source";
import { phoneOnRealCloud, statusOf } from "./testing/phone_on_real_cloud";

// Stored photo links carry the address the service had when it made them. The service moves to another port
// (a study moving it to another host is the same); the app, configured with the new address, still shows and
// deletes the photos by the links it stored.

let cloud: CloudHarness;

beforeEach(async () => {
  cloud = await CloudHarness.start();
});

afterEach(async () => {
  await cloud.close();
});

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 7, 8, 9])], { type: "image/jpeg" });

describe("photo links after the service moved", () => {
  it("still show, from the configured address, and are deleted by the links stored before", async () => {
    const before = await phoneOnRealCloud(cloud, "p-1", "DEMO");
    before.directory.seed("/tmp/1000.jpg", photo);
    const stored = (await before.images.saveCurrentTempImageToStorage("/tmp/1000.jpg", "j1")).fold(
      (failure) => {
        throw new Error(String(failure));
      },
      (url) => url,
    );
    await before.delivered();
    const oldAddress = cloud.url;
    expect(stored.startsWith(`${oldAddress}/v0/b/default/o/`)).toBe(true);

    await cloud.moveToAnotherPort();
    expect(cloud.url).not.toBe(oldAddress);
    const after = await phoneOnRealCloud(cloud, "p-1", "DEMO");
    const shownBytes: Blob[] = [];
    const photos = new DevicePhotoSource(
      new FakeTemporaryDirectory("/tmp"),
      cacheStorageImageCache(undefined, fetch),
      (data) => {
        shownBytes.push(data);
        return { url: "blob:shown", release: () => {} };
      },
      after.app.storage,
    );
    expect(await photos.show(stored)).toMatchObject({ kind: "image" });
    expect(new Uint8Array(await shownBytes[0]!.arrayBuffer())).toEqual(
      new Uint8Array(await photo.arrayBuffer()),
    );

    // New links carry the new address; the old one is deleted through the service where it is now.
    after.directory.seed("/tmp/2000.jpg", photo);
    const fresh = (await after.images.saveCurrentTempImageToStorage("/tmp/2000.jpg", "j1")).fold(
      () => "",
      (url) => url,
    );
    await after.delivered();
    expect(fresh.startsWith(`${cloud.url}/v0/b/default/o/`)).toBe(true);
    expect(await after.images.deleteFirebaseImage(stored)).toBe(true);
    await after.delivered();
    expect(await statusOf(after.app.storage.currentDownloadUrl(stored))).toBe(404);
    expect(await statusOf(fresh)).toBe(200);
  });
});

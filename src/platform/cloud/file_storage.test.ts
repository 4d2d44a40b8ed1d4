/*
 * Exercises file storage through signed-in clients of one harness, which starts before the tests
 * and closes after them. One test follows a file from upload through its download URL to deletion;
 * the others check refusals. Failures are compared by error code, which `codeOf` extracts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudPlatformError } from "./contract";
import { CloudHarness } from "./testing/cloud_test_harness";

let cloud: CloudHarness;

beforeAll(async () => {
  cloud = await CloudHarness.start();
});

afterAll(async () => {
  await cloud.close();
});

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: "image/png" });

/**
 * A promise that resolves becomes null here and fails the instance check, so an unexpected success
 * cannot pass unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(CloudPlatformError);
  return (error as CloudPlatformError).code;
}

describe("cloud files", () => {
  it("uploads below the user's folder, hands out a download URL, finds the reference again and deletes", async () => {
    const app = await cloud.signedInClient("p-1", "DEMO");
    // A child path may hold several segments; the space and "#" test the URL encoding below, as
    // "%20" and "%23".
    const ref = app.storage.ref().child("users").child("p-1/journey 1").child("photo #1.png");
    expect(ref.fullPath).toBe("users/p-1/journey 1/photo #1.png");
    expect(ref.name).toBe("photo #1.png");
    await ref.put(png);

    const url = await ref.getDownloadURL();
    expect(url).toContain("/o/users%2Fp-1%2Fjourney%201%2Fphoto%20%231.png?alt=media&token=");
    // A plain fetch without the client shows that the URL alone is enough to download the file.
    const download = await fetch(url);
    expect(download.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()));

    const again = app.storage.refFromURL(url);
    expect(again.fullPath).toBe(ref.fullPath);
    await again.delete();
    expect(await codeOf(ref.getDownloadURL())).toBe("not-found");
    expect(await codeOf(app.storage.ref(ref.fullPath).delete())).toBe("not-found");
  });

  // Each row breaks one rule only: a valid image in a foreign folder, then a text file in the
  // user's own.
  it.each([
    ["another participant's folder", "users/p-2/j/photo.png", png, "permission-denied"],
    [
      "a file that is no image",
      "users/p-1/j/notes.txt",
      new Blob(["hello"], { type: "text/plain" }),
      "invalid-argument",
    ],
  ])("refuses an upload to %s", async (_name, path, blob, code) => {
    const app = await cloud.signedInClient("p-1", "DEMO");
    expect(await codeOf(app.storage.ref(path).put(blob))).toBe(code);
  });

  it("refuses what is not one of its download URLs", async () => {
    const app = await cloud.signedInClient("p-1", "DEMO");
    // Wrapped in a function because the error is thrown synchronously, not as a rejection.
    expect(() => app.storage.refFromURL("not a url")).toThrow(CloudPlatformError);
    expect(() => app.storage.refFromURL("https://example.org/elsewhere")).toThrow(CloudPlatformError);
  });
});

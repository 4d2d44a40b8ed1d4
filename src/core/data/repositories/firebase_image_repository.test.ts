/*
 * Exercises the photo store through its whole life: naming a temporary file, compressing it,
 * uploading it, and deleting the local files or the stored object. Each test takes a fresh
 * harness, whose repository works on in-memory preferences, directory, compressor, cloud and cache
 * that the test can seed, make fail and inspect. The preferences carry the state between calls, so
 * a path has to be created before a photo can be compressed or deleted. Expected paths follow from
 * the harness's directory `/tmp` and its clock at 1000 ms.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CloudPlatformError } from "../../../platform/cloud";
import { restoreDebugSink, setDebugSink } from "../../../platform/log/debug_log";
import { safeFileName } from "../../util/safe_file_name";
import { prefTempImageCompressedPath, prefTempImagePath, resolveFormat } from "./firebase_image_repository";
import { imageStoreHarness } from "./testing/image_store_harness";

/**
 * Unwraps a successful outcome. A failure throws with its own text, so a broken step reports its
 * cause instead of a puzzling mismatch further on.
 */
const valueIn = <T>(outcome: { fold<R>(f: (failure: unknown) => R, v: (value: T) => R): R }): T =>
  outcome.fold(
    (failure) => {
      throw new Error(`expected a value, got ${String(failure)}`);
    },
    (value) => value,
  );
/**
 * Reduces an outcome to whether it failed. The tests using it do not pin which error was wrapped,
 * only that the caller got a failure and not a rejected promise.
 */
const failed = (outcome: { fold<R>(f: () => R, v: () => R): R }) =>
  outcome.fold(
    () => true,
    () => false,
  );

/**
 * Returns the live array, not a snapshot: lines logged after this call appear in it. Call it
 * before the action whose log matters.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return lines;
}

// The sink is shared by the whole module, so without this the lines of later tests would keep
// flowing into an earlier test's array.
afterEach(() => restoreDebugSink());

describe("FirebaseImageRepository paths", () => {
  // The getters turn a missing preference into an empty path, and the other methods test for that
  // to tell that no photo is under preparation.
  it("answers empty paths before any photo was prepared", () => {
    const { repository } = imageStoreHarness();
    expect(repository.getCurrentTempImagePath()).toBe("");
    expect(repository.getCurrentTempImageCompressedPath()).toBe("");
  });

  it("keeps a camera shot's two paths after createPath with jpg at 1000 ms", async () => {
    const { repository, preferences } = imageStoreHarness();
    expect(valueIn(await repository.createPath("jpg"))).toBe("/tmp/1000.jpg");
    // Compares the whole map, so an additional key written by `createPath` would fail here as
    // well.
    expect(preferences.values).toEqual(
      new Map([
        [prefTempImagePath, "/tmp/1000.jpg"],
        [prefTempImageCompressedPath, "/tmp/compressed1000.jpg"],
      ]),
    );
  });

  // Walks the gallery flow in order. `createPathForPicker` stores a base without an extension,
  // `/tmp/1000`; the picked name is appended to give `/tmp/1000image.png`; only `updateTempPath`
  // then derives the compressed path from it.
  it("takes a gallery copy named image.png: base path, copy path, compressed path, PNG", async () => {
    const { repository, preferences, directory, compressor } = imageStoreHarness();
    await repository.createPath("jpg");
    expect(valueIn(await repository.createPathForPicker())).toBe("/tmp/1000");
    // The stale compressed path of the earlier shot is left until the copy arrives.
    expect(preferences.getString(prefTempImageCompressedPath)).toBe("/tmp/compressed1000.jpg");
    // Puts the copy in place by hand, because `updateTempPath` records a path without writing or
    // looking for the file.
    directory.seed("/tmp/1000image.png", "png bytes");
    expect(valueIn(await repository.updateTempPath("/tmp/1000image.png"))).toBe("/tmp/1000image.png");
    expect(repository.getCurrentTempImageCompressedPath()).toBe("/tmp/compressed1000image.png");

    expect(valueIn(await repository.downsizeCurrentTempImage())).toBe("/tmp/compressed1000image.png");
    // The format comes from the source path's extension; the other options are fixed in the
    // repository.
    expect(compressor.requests[0]?.options).toEqual({
      quality: 80,
      minWidth: 750,
      minHeight: 750,
      rotate: 0,
      autoCorrectionAngle: true,
      keepExif: false,
      inSampleSize: 1,
      numberOfRetries: 5,
      format: "png",
    });
    expect(await (await directory.read("/tmp/compressed1000image.png")).text()).toBe("compressed png bytes");
  });

  // Only the text after the last dot counts, in any case. `/tmp/1000.png.jpg` is therefore JPEG,
  // and so are an unknown extension such as `heic` and a name with no dot.
  it.each([
    ["/tmp/1000image.png", "png"],
    ["/tmp/1000IMAGE.PNG", "png"],
    ["/tmp/1000photo.jpeg", "jpeg"],
    ["/tmp/1000photo.heic", "jpeg"],
    ["/tmp/1000", "jpeg"],
    ["/tmp/1000.png.jpg", "jpeg"],
  ])("compresses %s as %s", (path, format) => {
    expect(resolveFormat(path)).toBe(format);
  });

  // Directories are dropped for both kinds of slash, runs of dots shrink to one and control
  // characters vanish. In the last row 200 letters are cut to 96, which with the four characters
  // of `.jpg` makes a name of 100 and keeps the extension.
  it.each([
    ["photo.jpg", "photo.jpg"],
    ["../evil.png", "evil.png"],
    ["../../etc/passwd", "passwd"],
    ["..\\..\\win.jpg", "win.jpg"],
    ["a..b.jpg", "a.b.jpg"],
    ["\u0000bad\nname.jpg", "badname.jpg"],
    ["..", "image"],
    ["", "image"],
    [`${"x".repeat(200)}.jpg`, `${"x".repeat(96)}.jpg`],
  ])("reduces the picked name %j to %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The first three rows fail the directory check: `/tmp/1000/../../etc/passwd` ends in `passwd`,
  // and `/tmp/passwd` is not the path given. The fourth passes it but fails the name check, as
  // `1000a..b.jpg` would be reduced to `1000a.b.jpg`.
  it.each([
    ["/tmp/1000/../../etc/passwd"],
    ["/elsewhere/1000photo.jpg"],
    ["/tmp/1000../x.jpg"],
    ["/tmp/1000a..b.jpg"],
  ])("refuses %s as a gallery copy and keeps the paths it had", async (path) => {
    const { repository } = imageStoreHarness();
    await repository.createPathForPicker();
    expect(failed(await repository.updateTempPath(path))).toBe(true);
    // The check throws before either preference is written, so the base path from the picker is
    // still there for another attempt.
    expect(repository.getCurrentTempImagePath()).toBe("/tmp/1000");
  });

  it("fails when the preference store refuses the path", async () => {
    const { repository, preferences } = imageStoreHarness();
    preferences.failNext("setString");
    expect(failed(await repository.createPath("jpg"))).toBe(true);
  });
});

describe("FirebaseImageRepository compression", () => {
  // A compressor without a result is a success holding `undefined`, not a failure. The method
  // returns before writing, so no compressed file appears.
  it("answers nothing and writes no file when the compressor produced nothing", async () => {
    const { repository, directory, compressor } = imageStoreHarness();
    await repository.createPath("jpg");
    directory.seed("/tmp/1000.jpg");
    compressor.next = null;
    expect(valueIn(await repository.downsizeCurrentTempImage())).toBeUndefined();
    expect(directory.paths).toEqual(["/tmp/1000.jpg"]);
  });

  // `createPath` only reserves a name. Nothing was seeded there, so reading the source rejects and
  // `attempt` turns that into a failure.
  it("fails when the photo under preparation is missing", async () => {
    const { repository } = imageStoreHarness();
    await repository.createPath("jpg");
    expect(failed(await repository.downsizeCurrentTempImage())).toBe(true);
  });
});

describe("FirebaseImageRepository local deletion", () => {
  // Both paths are read before the preference is removed; otherwise the path needed for the
  // deletion would be lost.
  it("deletes both files and forgets the uncompressed path, keeping the compressed key", async () => {
    const { repository, directory } = imageStoreHarness();
    await repository.createPath("jpg");
    directory.seed("/tmp/1000.jpg");
    directory.seed("/tmp/compressed1000.jpg");
    expect(await repository.deleteCurrentTempImage()).toBe(true);
    expect(directory.paths).toEqual([]);
    expect(repository.getCurrentTempImagePath()).toBe("");
    expect(repository.getCurrentTempImageCompressedPath()).toBe("/tmp/compressed1000.jpg");
  });

  // The compressed file is deleted only after the uncompressed one was, so a failure on the first
  // stops the sequence.
  it("answers false and leaves the compressed copy when the uncompressed file is already gone", async () => {
    const { repository, directory } = imageStoreHarness();
    await repository.createPath("jpg");
    directory.seed("/tmp/compressed1000.jpg");
    const log = captureLog();
    expect(await repository.deleteCurrentTempImage()).toBe(false);
    expect(directory.paths).toEqual(["/tmp/compressed1000.jpg"]);
    // Looks at the first two lines only, since the next one is the directory's own error text.
    expect(log.slice(0, 2)).toEqual(["Deleting image at /tmp/1000.jpg...", "Delete failed!"]);
  });

  it("answers false without a photo under preparation", async () => {
    const { repository } = imageStoreHarness();
    expect(await repository.deleteCurrentTempImage()).toBe(false);
  });
});

describe("FirebaseImageRepository upload", () => {
  it("stores the file under users/{uid}/{experience}/{name} and answers its download URL", async () => {
    const { repository, directory, cloud } = imageStoreHarness();
    directory.seed("/tmp/1000.jpg", "jpeg bytes");
    const log = captureLog();
    const url = valueIn(await repository.saveCurrentTempImageToStorage("/tmp/1000.jpg", "j1"));
    // Resolves the returned URL back to a reference, so the test checks the object named and not
    // how the URL is written.
    expect(cloud.storage.refFromURL(url).fullPath).toBe("users/abc/j1/1000.jpg");
    expect(await cloud.files.get("users/abc/j1/1000.jpg")?.text()).toBe("jpeg bytes");
    expect(cloud.files.get("users/abc/j1/1000.jpg")?.type).toBe("image/jpeg");
    expect(log).toContain("Now uploading to users/abc/j1/1000.jpg");
  });

  // Each row trips a different step: the user check, the read of the local file, and the check of
  // the experience id. All three come before `putQueued`, which is why the cloud must still be
  // empty.
  it.each([
    ["nobody is signed in", null, "/tmp/1000.jpg", "j1"],
    ["the file is gone", "abc", "/tmp/gone.jpg", "j1"],
    ["the experience has no id", "abc", "/tmp/1000.jpg", ""],
  ])("fails when %s", async (_case, uid, path, journeyId) => {
    const { repository, directory, cloud } = imageStoreHarness({ uid });
    directory.seed("/tmp/1000.jpg");
    expect(failed(await repository.saveCurrentTempImageToStorage(path, journeyId))).toBe(true);
    expect(cloud.files.size).toBe(0);
  });
});

describe("FirebaseImageRepository stored photos", () => {
  const stored = "https://cloud.example/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=s3cr3t";

  it("deletes the object the URL names and its cache entry, and logs no token", async () => {
    const { repository, cloud, cache } = imageStoreHarness();
    // Makes the current download address differ from the stored one. With equal addresses the
    // repository's `Set` would leave a single cache removal.
    cloud.movedTo = "https://cloud.moved.example";
    cloud.files.set("users/abc/j1/1.jpg", new Blob(["x"]));
    cache.images.set(stored, new Blob(["x"]));
    const log = captureLog();
    expect(await repository.deleteFirebaseImage(stored)).toBe(true);
    expect(cloud.files.size).toBe(0);
    // Under the address it was stored with, and under the one it loads from now.
    expect(cache.removed).toEqual([
      stored,
      stored.replace("https://cloud.example", "https://cloud.moved.example"),
    ]);
    expect(log).toContain("extracted path: users/abc/j1/1.jpg");
    expect(log.join("\n")).not.toContain("s3cr3t");
  });

  // The first URL cannot be resolved to a reference, so it stops at the parsing step. The second
  // resolves, and the missing user stops it before anything is deleted.
  it.each([
    ["a URL without /o/", "https://cloud.example/v0/b/default/users%2Fabc%2Fj1%2F1.jpg?alt=media", "abc"],
    ["no signed-in participant", stored, null],
  ])("answers false and deletes nothing for %s", async (_case, url, uid) => {
    const { repository, cloud } = imageStoreHarness({ uid });
    cloud.files.set("users/abc/j1/1.jpg", new Blob(["x"]));
    expect(await repository.deleteFirebaseImage(url)).toBe(false);
    expect(cloud.files.size).toBe(1);
  });

  // Here the rejection comes from the deletion itself, and the method still answers `false`
  // instead of throwing.
  it("answers false when the service refuses the deletion", async () => {
    const { repository, cloud } = imageStoreHarness();
    cloud.failNext("deleteFile", new CloudPlatformError("permission-denied", "not yours"));
    expect(await repository.deleteFirebaseImage(stored)).toBe(false);
  });

  // Covers decoding of the object name: `%2F` becomes a slash, `%20` a space, and the query is
  // optional. In the last row `%.j` is no valid escape, yet the slashes must still be decoded and
  // the lone percent sign kept.
  it.each([
    ["users%2Fabc%2Fj1%2F1.jpg?alt=media&token=t", "users/abc/j1/1.jpg"],
    ["users%2Fabc%2Fj1%2Fmy%20photo.jpg?alt=media", "users/abc/j1/my photo.jpg"],
    ["users%2Fabc%2Fj1%2F1.jpg", "users/abc/j1/1.jpg"],
    ["users%2Fabc%2Fj1%2F100%.jpg?alt=media", "users/abc/j1/100%.jpg"],
  ])("deletes, for .../o/%s, the object %s", async (tail, path) => {
    const { repository, cloud } = imageStoreHarness();
    cloud.files.set(path, new Blob(["x"]));
    expect(await repository.deleteFirebaseImage(`https://cloud.example/v0/b/default/o/${tail}`)).toBe(true);
    expect(cloud.files.has(path)).toBe(false);
  });
});

/*
 * Checks the path rules with "/tmp" as the directory, then runs the in-memory directory through a
 * write, copy, read and delete to see the same rules at work.
 */
import { describe, expect, it } from "vitest";
import { FileNotFoundError, fileNameIn, InvalidFilePathError, mediaTypeOfName } from "./contract";
import { MemoryTemporaryDirectory } from "./memory_temporary_directory";

describe("temporary directory paths", () => {
  it.each([
    ["/tmp/1000.jpg", "1000.jpg"],
    ["/tmp/compressed1000image.png", "compressed1000image.png"],
    ["/tmp/1000 IMG 1.jpg", "1000 IMG 1.jpg"],
  ])("takes %s as the file %s", (path, name) => {
    expect(fileNameIn("/tmp", path)).toBe(name);
  });

  // "/tmpx/a.jpg" starts with "/tmp" but not with "/tmp/", and "/tmp/" itself leaves an empty
  // name; both fail like a nested path does.
  it.each([
    ["/tmp/"],
    ["/tmp/.."],
    ["/tmp/a/b.jpg"],
    ["/tmp/a\\b.jpg"],
    ["/tmpx/a.jpg"],
    ["/tmp/a\u0000.jpg"],
    ["a.jpg"],
  ])("refuses %j", (path) => {
    expect(() => fileNameIn("/tmp", path)).toThrow(InvalidFilePathError);
  });

  it.each([
    ["a.JPG", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["a.png", "image/png"],
    ["a.heic", "image/heic"],
    ["a", ""],
    ["a.txt", ""],
  ])("types %s as %j", (name, type) => {
    expect(mediaTypeOfName(name)).toBe(type);
  });

  it("copies, reads typed by extension, and refuses to delete what is not there", async () => {
    const directory = new MemoryTemporaryDirectory("/tmp");
    await directory.write("/tmp/1000", new Blob(["x"]));
    // The source has no extension and its blob no type, so "image/png" can only come from the new
    // name. Deleting the source afterwards leaves the copy in place.
    await directory.copy("/tmp/1000", "/tmp/1000photo.png");
    expect((await directory.read("/tmp/1000photo.png")).type).toBe("image/png");
    await directory.delete("/tmp/1000");
    await expect(directory.delete("/tmp/1000")).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(directory.read("/tmp/1000")).rejects.toBeInstanceOf(FileNotFoundError);
  });
});

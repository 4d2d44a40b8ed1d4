/*
 * Maps bare file names to blobs, after `fileNameIn` has checked each path and cut the directory
 * off it. The media type is not taken from the blob that was written: `read` derives it from the
 * name each time, and `copy` and `displayUrl` both go through `read`.
 */
import {
  FileNotFoundError,
  fileNameIn,
  type LocalFileUrl,
  mediaTypeOfName,
  type TemporaryDirectory,
} from "./contract";

/** Files in memory for the run: where the browser has no private file system, and under tests. */
export class MemoryTemporaryDirectory implements TemporaryDirectory {
  protected readonly files = new Map<string, Blob>();

  constructor(readonly path = "/tmp") {}

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(fileNameIn(this.path, path), data);
  }

  async read(path: string): Promise<Blob> {
    const name = fileNameIn(this.path, path);
    const data = this.files.get(name);
    if (!data) throw new FileNotFoundError(path);
    return data.slice(0, data.size, mediaTypeOfName(name));
  }

  async copy(from: string, to: string): Promise<void> {
    // The read comes first, so a missing source rejects before the target is replaced. Both calls
    // go through `this`, so a subclass's overrides apply to copies too.
    await this.write(to, await this.read(from));
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(fileNameIn(this.path, path))) throw new FileNotFoundError(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(fileNameIn(this.path, path));
  }

  async displayUrl(path: string): Promise<LocalFileUrl> {
    const data = await this.read(path);
    if (typeof URL.createObjectURL !== "function") return { url: `memory-file:${path}`, release: () => {} };
    const url = URL.createObjectURL(data);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}

/*
 * Stores each temporary file as an entry of one folder in the browser's private file system, and
 * falls back to memory when that folder cannot be opened or written. Paths are checked by
 * `fileNameIn` before the folder is asked for anything, and the browser's own "not found" errors
 * are turned into `FileNotFoundError`, so callers handle both kinds of directory alike.
 */
import { debugPrint } from "../log/debug_log";
import {
  FileNotFoundError,
  fileNameIn,
  type LocalFileUrl,
  mediaTypeOfName,
  objectUrlOf,
  type TemporaryDirectory,
} from "./contract";
import { MemoryTemporaryDirectory } from "./memory_temporary_directory";

const folderName = "tmp";

/** The temporary directory in the Origin Private File System, so that photos under preparation survive a reload. */
class OriginPrivateTemporaryDirectory implements TemporaryDirectory {
  readonly path = `/${folderName}`;

  constructor(private readonly folder: FileSystemDirectoryHandle) {}

  async write(path: string, data: Blob): Promise<void> {
    const handle = await this.folder.getFileHandle(fileNameIn(this.path, path), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      // Written data replaces the file's contents only when the stream closes; until then a reader
      // sees the old contents.
      await writable.close();
    } catch (error) {
      // Drops the partial data. A failure of the abort itself is swallowed so that the caller gets
      // the error that caused it.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async read(path: string): Promise<Blob> {
    const name = fileNameIn(this.path, path);
    const file = await (await this.handle(path, name)).getFile();
    return file.slice(0, file.size, mediaTypeOfName(name));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async delete(path: string): Promise<void> {
    const name = fileNameIn(this.path, path);
    try {
      await this.folder.removeEntry(name);
    } catch (error) {
      throw isNotFound(error) ? new FileNotFoundError(path) : error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      // The path check runs inside the `try`, but its `InvalidFilePathError` is rethrown below:
      // "/tmp/a/b.jpg" rejects, while a valid name with no file gives false.
      await this.handle(path, fileNameIn(this.path, path));
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError) return false;
      throw error;
    }
  }

  async displayUrl(path: string): Promise<LocalFileUrl> {
    return objectUrlOf(await this.read(path));
  }

  private async handle(path: string, name: string): Promise<FileSystemFileHandle> {
    try {
      return await this.folder.getFileHandle(name);
    } catch (error) {
      throw isNotFound(error) ? new FileNotFoundError(path) : error;
    }
  }
}

/**
 * A `TypeMismatchError` means that the name belongs to a folder, which counts as no such file
 * here.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * Opens the temporary directory. Without a private file system that can be written from the page (older
 * browsers, some private modes) the files live in memory for the run.
 */
export async function openTemporaryDirectory(
  storage: Pick<StorageManager, "getDirectory"> | undefined = globalThis.navigator?.storage,
): Promise<TemporaryDirectory> {
  try {
    if (typeof storage?.getDirectory !== "function") throw new Error("no private file system");
    const root = await storage.getDirectory();
    const folder = await root.getDirectoryHandle(folderName, { create: true });
    if (
      typeof FileSystemFileHandle === "undefined" ||
      !("createWritable" in FileSystemFileHandle.prototype)
    ) {
      throw new Error("private files cannot be written from the page");
    }
    return new OriginPrivateTemporaryDirectory(folder);
  } catch (error) {
    debugPrint(`Temporary files are kept in memory for this run: ${String(error)}`);
    // Uses the same "/tmp" path as the stored directory, so paths are built the same way in either
    // case.
    return new MemoryTemporaryDirectory(`/${folderName}`);
  }
}

import type { LocalFileUrl } from "../contract";
import { MemoryTemporaryDirectory } from "../memory_temporary_directory";

export type TemporaryDirectoryOperation = "write" | "read" | "delete";

/** The in-memory directory with a view of its files, addresses that name the path, and failures on demand. */
export class FakeTemporaryDirectory extends MemoryTemporaryDirectory {
  private readonly failures = new Map<TemporaryDirectoryOperation, Error>();

  /** The full paths of the files now held, in the order they were first written. */
  get paths(): string[] {
    return [...this.files.keys()].map((name) => `${this.path}/${name}`);
  }

  /** Puts a file in place without going through `write`. */
  seed(path: string, data: Blob | string = "bytes"): void {
    void super.write(path, typeof data === "string" ? new Blob([data]) : data);
  }

  failNext(operation: TemporaryDirectoryOperation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  override async write(path: string, data: Blob): Promise<void> {
    this.throwIfFailing("write");
    await super.write(path, data);
  }

  override async read(path: string): Promise<Blob> {
    this.throwIfFailing("read");
    return super.read(path);
  }

  override async delete(path: string): Promise<void> {
    this.throwIfFailing("delete");
    await super.delete(path);
  }

  override async displayUrl(path: string): Promise<LocalFileUrl> {
    await super.read(path);
    return { url: `file://${path}`, release: () => {} };
  }

  private throwIfFailing(operation: TemporaryDirectoryOperation): void {
    const error = this.failures.get(operation);
    if (!error) return;
    this.failures.delete(operation);
    throw error;
  }
}

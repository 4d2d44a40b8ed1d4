/*
 * Keeps entries in a map and passes each read, write and deletion as a task to one shared queue.
 * An error armed with `failNext` is looked up inside the task, before the map is touched, so a
 * failed write or deletion leaves the entries as they were.
 */
import type { SecureStore } from "../contract";
import { SerialQueue } from "../serial_queue";

export type MemorySecureStoreOperation = "read" | "write" | "deleteAll";

/** In-memory `SecureStore` for unit tests, with the same ordering as the real one. */
export class MemorySecureStore implements SecureStore {
  /**
   * Public, so a test can inspect or change it directly, without waiting for the queue.
   */
  readonly entries = new Map<string, string>();
  private readonly queue = new SerialQueue();
  private readonly failures = new Map<MemorySecureStoreOperation, Error>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: MemorySecureStoreOperation, error: Error): void {
    this.failures.set(operation, error);
  }

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      this.throwIfFailing("read");
      // `??` keeps a stored "" as "", and only a missing key gives null.
      return this.entries.get(key) ?? null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      this.throwIfFailing("write");
      this.entries.set(key, value);
    });
  }

  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      this.throwIfFailing("deleteAll");
      this.entries.clear();
    });
  }

  private throwIfFailing(operation: MemorySecureStoreOperation): void {
    const error = this.failures.get(operation);
    if (!error) return;
    // Removed before throwing, so one `failNext` fails one call.
    this.failures.delete(operation);
    throw error;
  }
}

/*
 * Keeps preferences in a public map that tests can inspect directly. `failNext` arms one error per
 * kind of write; the next write of that kind rejects with it before touching the map.
 */
import type { PreferenceStore } from "../contract";

export type PreferenceOperation = "setString" | "remove";

/** Preferences in a map, for tests; the next write of a kind can be made to fail. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  private readonly failures = new Map<PreferenceOperation, Error>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * A second call for the same operation replaces the armed error; failures do not queue up.
   */
  failNext(operation: PreferenceOperation, error = new Error(`${operation} refused`)): void {
    this.failures.set(operation, error);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.throwIfFailing("setString");
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.throwIfFailing("remove");
    this.values.delete(key);
  }

  private throwIfFailing(operation: PreferenceOperation): void {
    const error = this.failures.get(operation);
    if (!error) return;
    // Disarmed before throwing, so a retry of the same write succeeds.
    this.failures.delete(operation);
    throw error;
  }
}

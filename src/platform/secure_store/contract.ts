/**
 * A key-value store for secrets on this device. Values are enciphered at rest and survive app restarts.
 * Requests are served in the order they were issued, so a read issued after a write sees that write.
 */
export interface SecureStore {
  /** The value, or null when the key holds none. */
  read(key: string): Promise<string | null>;
  /** Replaces any value the key held. */
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
}

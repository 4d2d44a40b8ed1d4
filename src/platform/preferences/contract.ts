/**
 * The app's key-value preferences: small texts that outlive the app's process. Reads are synchronous; a write
 * resolves once it is kept and rejects when the device refuses it (storage full, storage switched off).
 */
export interface PreferenceStore {
  /** The value, or null when the key holds none. */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

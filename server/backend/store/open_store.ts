import type { BackendStore } from "./contracts";
import { openPostgresBackendStore } from "./postgres_store";
import { SqliteBackendStore } from "./sqlite_store";

/** Where the backend keeps its data: a PostgreSQL database when a URL is given, else the SQLite file. */
export interface StoreLocation {
  /** SQLite file, or ":memory:". */
  readonly databaseFile: string;
  /** postgres:// URL; takes precedence over the file. */
  readonly databaseUrl?: string | undefined;
}

export async function openBackendStore(location: StoreLocation): Promise<BackendStore> {
  return location.databaseUrl
    ? openPostgresBackendStore(location.databaseUrl)
    : new SqliteBackendStore(location.databaseFile);
}

/** The store's place without a password, for what the services and tools print. */
export function describeStoreLocation(location: StoreLocation): string {
  if (!location.databaseUrl) return location.databaseFile;
  try {
    const parsed = new URL(location.databaseUrl);
    return `postgres://${parsed.host}${parsed.pathname}`;
  } catch {
    return "PostgreSQL";
  }
}

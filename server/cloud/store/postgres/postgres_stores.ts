import postgres from "postgres";
import type { CloudStores } from "../contracts";
import { DocumentChanges } from "./document_changes";
import { PostgresAuthStore, PostgresEventStore } from "./postgres_auth_events";
import { PostgresDocumentStore } from "./postgres_documents";
import { PostgresFileStore } from "./postgres_files";
import { migrate } from "./schema";

/** Enough for one process's share of a study's busiest minute (docs/scaling.md); more where commits are slow. */
export const defaultDatabasePoolSize = 10;

export interface PostgresStoreOptions {
  /** Connections of this process's pool, besides the one that listens for changes. */
  maxConnections?: number;
}

/**
 * Every store in the PostgreSQL database at `url`, migrated to this service's schema first. Several processes
 * of the service may open the same database: nothing one of them needs lives only in another.
 */
export async function openPostgresStores(
  url: string,
  clock: () => number,
  options: PostgresStoreOptions = {},
): Promise<CloudStores> {
  // CREATE ... IF NOT EXISTS on every start would print a notice each time.
  const connection = { onnotice: () => {}, connect_timeout: 10, backoff: reconnectDelaySeconds };
  const sql = postgres(url, { ...connection, max: options.maxConnections ?? defaultDatabasePoolSize });
  let changes: DocumentChanges | null = null;
  try {
    await migrate(sql);
    changes = await DocumentChanges.start(url, connection);
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw error;
  }
  const listening = changes;
  return {
    documents: new PostgresDocumentStore(sql, listening, clock),
    auth: new PostgresAuthStore(sql),
    events: new PostgresEventStore(sql),
    files: new PostgresFileStore(sql),
    async ping() {
      await sql`SELECT 1`;
    },
    isUnreachable: isConnectionFailure,
    async close() {
      await listening.close();
      await sql.end({ timeout: 5 });
    },
  };
}

/**
 * How long to wait before the next attempt to connect after `failures` in a row. The driver's own wait grows to
 * 20 s, so a database that is back would stay out of reach for as long, and requests meanwhile would wait
 * for it; while the database is away, the service asks it only about once a second, which a short wait
 * cannot turn into a flood.
 */
function reconnectDelaySeconds(failures: number): number {
  return Math.min(0.05 * 2 ** failures, 1) * (0.5 + Math.random() / 2);
}

/** The driver's own codes, and the socket's, of a connection that could not be made or was lost. */
const connectionFailureCodes = new Set([
  "CONNECT_TIMEOUT",
  "CONNECTION_CLOSED",
  "CONNECTION_DESTROYED",
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
  // The server's: shutting down, crashed, starting up, out of connections.
  "57P01",
  "57P02",
  "57P03",
  "53300",
]);

/** Whether a failure says the database could not be reached: those codes, or SQLSTATE class 08. */
export function isConnectionFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && (connectionFailureCodes.has(code) || /^08[0-9A-Z]{3}$/.test(code));
}

/** The database URL without its password, for the log. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `postgres://${parsed.host}${parsed.pathname}`;
  } catch {
    return "PostgreSQL";
  }
}

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { CloudStores } from "./contracts";
import { DiskFileStore } from "./disk_files";
import { SqliteAuthStore, SqliteEventStore } from "./sqlite_auth_events";
import { SqliteDocumentStore } from "./sqlite_documents";

/**
 * SQLite and a files folder inside `dataDir`; without one, an in-memory database and a temporary folder that
 * is removed on close.
 */
export function openDefaultStores(dataDir: string | null, clock: () => number): CloudStores {
  const filesRoot = dataDir ? join(dataDir, "files") : mkdtempSync(join(tmpdir(), "kiv-cloud-files-"));
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = new Database(dataDir ? join(dataDir, "cloud.sqlite") : ":memory:");
  // WAL with synchronous = NORMAL: a commit is one append to the log without waiting for the disk, which is
  // most of a write's cost otherwise. A crash of the service loses nothing and the file never corrupts; only a
  // power cut or kernel crash can undo the commits of the last moments before it. That is safe enough for a
  // diary store on one machine: at stake are a few entries at a machine failure, against a slow save always.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  return {
    documents: new SqliteDocumentStore(db, clock),
    auth: new SqliteAuthStore(db),
    events: new SqliteEventStore(db),
    files: new DiskFileStore(filesRoot),
    async ping() {
      db.prepare("SELECT 1").get();
    },
    // A database file in this process is never out of reach; its failures are faults of their own.
    isUnreachable: () => false,
    async close() {
      db.close();
      if (!dataDir) rmSync(filesRoot, { recursive: true, force: true });
    },
  };
}

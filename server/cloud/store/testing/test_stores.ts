import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import postgres, { type Sql } from "postgres";
import type { CloudStores } from "../contracts";
import { openDefaultStores } from "../default_stores";
import { openPostgresStores } from "../postgres/postgres_stores";
import { type StoreKind, testStoreKind } from "./store_kinds";

// The stores of this test run's kind, each over fresh data: an in-memory SQLite database, or a new database
// of the run's PostgreSQL cluster.

export interface TestStores {
  readonly stores: CloudStores;
  /** Rows of a query of the store's own tables, in plain JSON values, for tests that look underneath. */
  rows(query: string): Promise<unknown[]>;
}

/**
 * A data folder keeps its SQLite file, or the name of its PostgreSQL database, across a restart. The kind is
 * this run's, unless a test over both services gives the backend's.
 */
export async function openTestStores(
  dataDir: string | null,
  clock: () => number,
  kind: StoreKind = testStoreKind(),
): Promise<TestStores> {
  if (kind === "sqlite") {
    const stores = openDefaultStores(dataDir, clock);
    return {
      stores,
      async rows(query) {
        if (!dataDir) throw new Error("reading rows needs a data folder");
        const db = new Database(join(dataDir, "cloud.sqlite"), { readonly: true });
        try {
          return db.prepare(query).all();
        } finally {
          db.close();
        }
      },
    };
  }
  const database = await testDatabase(dataDir);
  const stores = await openPostgresStores(database.url, clock, { maxConnections: 4 });
  return {
    stores: {
      ...stores,
      async close() {
        await stores.close();
        if (!dataDir) await database.drop();
      },
    },
    async rows(query) {
      // Counts and times are bigint, text by default; the tests compare plain numbers, as SQLite gives them.
      const bigint = { to: 20, from: [20], serialize: String, parse: Number };
      const sql = postgres(database.url, { max: 1, onnotice: () => {}, types: { bigint } });
      try {
        return [...(await sql.unsafe(query))];
      } finally {
        await sql.end();
      }
    },
  };
}

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

let admin: Sql | null = null;

/** A new, empty database of the run's cluster; with a data folder, the one that folder names. */
export async function testDatabase(dataDir: string | null = null): Promise<TestDatabase> {
  const { inject } = await import("vitest");
  const cluster = inject("kivTestPostgres");
  if ("unavailable" in cluster) throw new Error(cluster.unavailable);
  admin ??= postgres(cluster.adminUrl, { max: 2, onnotice: () => {} });
  const named = dataDir ? join(dataDir, "postgres-database") : null;
  let name = named && existsSync(named) ? readFileSync(named, "utf8") : null;
  if (!name) {
    name = `kiv_test_${randomBytes(8).toString("hex")}`;
    await admin`CREATE DATABASE ${admin(name)}`;
    if (named) writeFileSync(named, name);
  }
  const url = new URL(cluster.adminUrl);
  url.pathname = `/${name}`;
  const adminSql = admin;
  const dropped = name;
  return {
    url: url.toString(),
    async drop() {
      await adminSql`DROP DATABASE IF EXISTS ${adminSql(dropped)} WITH (FORCE)`;
    },
  };
}

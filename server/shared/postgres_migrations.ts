import type { Sql } from "postgres";

// A service's tables are built up by numbered steps. Each step runs once, in order, in one transaction with its
// record in the service's version table; processes starting together take turns through an advisory lock, so the first
// one migrates and the others find the work done. A step, once released, is never edited: a change is a new
// step at the end.

export interface Migrations {
  /** The steps, each one SQL text of our own (no outside input), run with the simple protocol. */
  readonly steps: readonly string[];
  /** Any number will do as long as nothing else in the database uses it for an advisory lock. */
  readonly lock: number;
  /**
   * The table that records the steps run. Each service has its own, so that both can share one database: their
   * tables have different names.
   */
  readonly versionTable: string;
  /** Which service's schema, for the message about a newer one. */
  readonly service: string;
}

/** Brings the database to the last step; refuses one that a newer service has migrated further. */
export async function migrate(sql: Sql, migrations: Migrations): Promise<void> {
  const latest = migrations.steps.length;
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${migrations.lock})`;
    const table = tx(migrations.versionTable);
    await tx`CREATE TABLE IF NOT EXISTS ${table} (
      version integer PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`;
    const [{ current }] = await tx<{ current: number }[]>`
      SELECT coalesce(max(version), 0)::integer AS current FROM ${table}`;
    if (current > latest) {
      throw new Error(
        `the database's schema is at version ${current}, newer than this ${migrations.service} knows (${latest}); ` +
          `run the newer ${migrations.service}, or a database of this version`,
      );
    }
    for (let version = current + 1; version <= latest; version++) {
      await tx.unsafe(migrations.steps[version - 1]!);
      await tx`INSERT INTO ${table} (version) VALUES (${version})`;
    }
  });
}

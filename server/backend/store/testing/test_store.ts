import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { testDatabase } from "../../../cloud/store/testing/test_stores";
import type { StoreLocation } from "../open_store";

// Where a backend test keeps its data: a fresh SQLite file, or a new database of the run's PostgreSQL cluster,
// as KIV_BACKEND_TEST_STORE says (vitest.config.ts runs each backend test file once per kind).

export type BackendStoreKind = "sqlite" | "postgres";

export function backendTestStoreKind(): BackendStoreKind {
  const kind = process.env.KIV_BACKEND_TEST_STORE ?? "sqlite";
  if (kind !== "sqlite" && kind !== "postgres") throw new Error(`unknown store kind ${kind}`);
  return kind;
}

export interface TestStoreLocation extends StoreLocation {
  /** Removes the file or drops the database. */
  remove(): Promise<void>;
}

export async function testStoreLocation(): Promise<TestStoreLocation> {
  const dir = mkdtempSync(join(tmpdir(), "kiv-backend-"));
  const databaseFile = join(dir, "backend.sqlite");
  if (backendTestStoreKind() === "sqlite") {
    return { databaseFile, remove: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const database = await testDatabase();
  return {
    databaseFile,
    databaseUrl: database.url,
    async remove() {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

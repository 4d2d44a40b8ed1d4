import type { Sql } from "postgres";
import { migrate as migrateSteps } from "../../../shared/postgres_migrations";

// The service's tables, built up by numbered steps (server/shared/postgres_migrations.ts). A step, once released,
// is never edited: a change is a new step at the end.

/** Text columns that are compared or sorted use "C", the byte order of UTF-8, as SQLite does. */
const migrations: readonly string[] = [
  `
  CREATE TABLE documents (
    path text COLLATE "C" PRIMARY KEY,
    parent text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    -- JSON text as the service wrote it: handed out unparsed, and free of jsonb's limits on strings.
    data text NOT NULL
  );
  CREATE INDEX documents_by_parent ON documents (parent, id);
  CREATE TABLE applied_mutations (
    uid text COLLATE "C" NOT NULL,
    mutation_id text COLLATE "C" NOT NULL,
    applied_at bigint NOT NULL,
    PRIMARY KEY (uid, mutation_id)
  );
  CREATE TABLE refresh_tokens (
    token_hash text COLLATE "C" PRIMARY KEY,
    uid text NOT NULL,
    study_code text NOT NULL,
    created_at bigint NOT NULL,
    revoked_at bigint
  );
  CREATE TABLE screen_views (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    uid text NOT NULL,
    name text NOT NULL,
    screen_name text NOT NULL,
    at text NOT NULL,
    received_at bigint NOT NULL
  );
  CREATE TABLE crash_reports (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    uid text NOT NULL,
    message text NOT NULL,
    stack text,
    at text NOT NULL,
    received_at bigint NOT NULL
  );
  CREATE TABLE files (
    path text COLLATE "C" PRIMARY KEY,
    content_type text NOT NULL,
    size integer NOT NULL,
    download_token text NOT NULL,
    bytes bytea NOT NULL
  );
  -- Photos are compressed already; storing them as they are spares a compression attempt on every upload.
  ALTER TABLE files ALTER COLUMN bytes SET STORAGE EXTERNAL;
  `,
  `
  -- Applied mutation ids are forgotten after a while; custom tokens sign in once.
  CREATE INDEX applied_mutations_by_time ON applied_mutations (applied_at);
  CREATE TABLE used_custom_tokens (
    token_hash text COLLATE "C" PRIMARY KEY,
    usable_until bigint NOT NULL
  );
  CREATE INDEX used_custom_tokens_by_end ON used_custom_tokens (usable_until);
  `,
  `
  -- Sign-ins ended for good (a participant erased): ID tokens issued before are refused.
  CREATE TABLE ended_sign_ins (
    uid_hash text COLLATE "C" PRIMARY KEY,
    ended_at bigint NOT NULL
  );
  `,
];

/** The version a database has once this service has migrated it. */
export const schemaVersion = migrations.length;

/** Brings the database to `schemaVersion`; refuses one that a newer service has migrated further. */
export async function migrate(sql: Sql): Promise<void> {
  await migrateSteps(sql, {
    steps: migrations,
    lock: 0x6b697667,
    versionTable: "schema_version",
    service: "service",
  });
}

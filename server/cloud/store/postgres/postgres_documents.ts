import type { Sql } from "postgres";
import type { SlashPath } from "../../paths";
import type { WireObject } from "../../values";
import type {
  DocumentChange,
  DocumentJson,
  DocumentListing,
  DocumentStore,
  DocumentWrite,
  StoredDocument,
  WriteResult,
} from "../contracts";
import { type DocumentRow, documentJsonOf, toDocument, updated } from "../document_rows";
import { changePayload, type DocumentChanges } from "./document_changes";

/** Raised inside a write's transaction to undo the recorded mutation id of an update of no document. */
class NoDocument extends Error {}

/**
 * Documents in PostgreSQL, shared by every process of the service. A write and its mutation id commit together,
 * and the primary key on (uid, mutation id) makes a second process with the same mutation id wait for the first
 * and then find it applied. Each committed change is announced to every process by `DocumentChanges`.
 */
export class PostgresDocumentStore implements DocumentStore {
  constructor(
    private readonly sql: Sql,
    private readonly changes: DocumentChanges,
    private readonly clock: () => number,
  ) {}

  async get(path: SlashPath): Promise<StoredDocument | null> {
    const [row] = await this.sql<
      DocumentRow[]
    >`SELECT path, id, data FROM documents WHERE path = ${path.text}`;
    return row ? toDocument(row) : null;
  }

  async list(collection: SlashPath): Promise<StoredDocument[]> {
    return (await this.rowsOf(collection)).map(toDocument);
  }

  async listAsJson(collection: SlashPath): Promise<string> {
    return `[${(await this.rowsOf(collection)).map(documentJsonOf).join(",")}]`;
  }

  /**
   * Another process's change is heard only after its commit, maybe after a listing that holds it already: the
   * listing's snapshot tells which commits it saw, and a change carries the id of its transaction.
   */
  async listDocumentJson(collection: SlashPath): Promise<DocumentListing> {
    // One statement, so that the rows are read in the very snapshot it names.
    const rows = await this.sql<(Partial<DocumentRow> & { snapshot: string })[]>`
      SELECT taken.snapshot, documents.path, documents.id, documents.data
      FROM (SELECT pg_current_snapshot()::text AS snapshot) AS taken
      LEFT JOIN documents ON documents.parent = ${collection.text}
      ORDER BY documents.id`;
    const documents: DocumentJson[] = [];
    for (const row of rows) {
      if (row.path === undefined || row.path === null) continue;
      const found = row as DocumentRow;
      documents.push({ path: found.path, id: found.id, json: documentJsonOf(found) });
    }
    const saw = committedBefore(rows[0]?.snapshot ?? "");
    return { documents, holds: (change) => change.commit !== undefined && saw(change.commit) };
  }

  async write(writerUid: string, mutationId: string, write: DocumentWrite): Promise<WriteResult> {
    // A set or a delete is one statement, a transaction of its own: one round trip to the database, which a
    // busy process's event loop holds up only once.
    if (write.op !== "update") return this.setOrDelete(writerUid, mutationId, write);
    try {
      return await this.sql.begin(async (tx) => {
        // Sent together: the row lock keeps a concurrent update in another process from merging into the same
        // old data, and the mutation id's row makes a second process with the same id wait, then replay.
        const [[fresh], [row]] = await Promise.all([
          tx<{ commit: string }[]>`
            INSERT INTO applied_mutations (uid, mutation_id, applied_at)
            VALUES (${writerUid}, ${mutationId}, ${this.clock()})
            ON CONFLICT DO NOTHING RETURNING pg_current_xact_id()::text AS commit`,
          tx<{ data: string }[]>`SELECT data FROM documents WHERE path = ${write.path.text} FOR UPDATE`,
        ]);
        if (!fresh) return "replayed" as const;
        if (!row) throw new NoDocument();
        const { text: path, id } = write.path;
        const data = JSON.stringify(updated(JSON.parse(row.data) as WireObject, write));
        const payload = changePayload({ path, id, json: documentJsonOf({ path, id, data }) });
        await tx`
          WITH changed AS (UPDATE documents SET data = ${data} WHERE path = ${path})
          SELECT ${this.changes.notify(tx, payload, tx`${fresh.commit}::text`)}`;
        return "applied" as const;
      });
    } catch (error) {
      if (error instanceof NoDocument) return "not-found";
      throw error;
    }
  }

  private async setOrDelete(
    writerUid: string,
    mutationId: string,
    write: Exclude<DocumentWrite, { op: "update" }>,
  ): Promise<WriteResult> {
    const { text: path, id } = write.path;
    const parent = write.path.parent?.text ?? "";
    const data = write.op === "set" ? JSON.stringify(write.data) : null;
    const payload = changePayload({
      path,
      id,
      json: data === null ? null : documentJsonOf({ path, id, data }),
    });
    // Data-modifying parts of a WITH run whether or not the rest reads them; each acts only for a fresh id.
    const change =
      data === null
        ? this.sql`DELETE FROM documents WHERE path = ${path} AND EXISTS (SELECT 1 FROM fresh)`
        : this.sql`
            INSERT INTO documents (path, parent, id, data) SELECT ${path}, ${parent}, ${id}, ${data} FROM fresh
            ON CONFLICT (path) DO UPDATE SET data = excluded.data`;
    const rows = await this.sql`
      WITH fresh AS (
        INSERT INTO applied_mutations (uid, mutation_id, applied_at)
        VALUES (${writerUid}, ${mutationId}, ${this.clock()})
        ON CONFLICT DO NOTHING RETURNING pg_current_xact_id()::text AS commit
      ), changed AS (${change})
      SELECT ${this.changes.notify(this.sql, payload, this.sql`fresh.commit`)} FROM fresh`;
    return rows.length > 0 ? "applied" : "replayed";
  }

  watch(collection: SlashPath, onChange: (change: DocumentChange | null) => void): () => void {
    return this.changes.watch(collection.text, onChange);
  }

  async forgetMutationsBefore(before: number): Promise<number> {
    // In batches, each its own short transaction, so that a large first prune holds up no write for long.
    let forgotten = 0;
    for (;;) {
      const { count } = await this.sql`
        DELETE FROM applied_mutations WHERE ctid IN (
          SELECT ctid FROM applied_mutations WHERE applied_at < ${before} LIMIT ${pruneBatch})`;
      forgotten += count;
      if (count < pruneBatch) return forgotten;
    }
  }

  async deleteBelow(path: SlashPath): Promise<number> {
    return this.sql.begin(async (tx) => {
      // Paths below "a/b" are those from "a/b/" up to "a/b0", "0" coming right after "/" in byte order.
      const rows = await tx<{ path: string; id: string; commit: string }[]>`
        DELETE FROM documents WHERE path = ${path.text} OR (path >= ${`${path.text}/`} AND path < ${`${path.text}0`})
        RETURNING path, id, pg_current_xact_id()::text AS commit`;
      for (const row of rows) {
        const payload = changePayload({ path: row.path, id: row.id, json: null });
        await tx`SELECT ${this.changes.notify(tx, payload, tx`${row.commit}::text`)}`;
      }
      return rows.length;
    });
  }

  async forgetMutationsOf(writerUid: string): Promise<number> {
    return (await this.sql`DELETE FROM applied_mutations WHERE uid = ${writerUid}`).count;
  }

  private rowsOf(collection: SlashPath): Promise<DocumentRow[]> {
    return this.sql<DocumentRow[]>`
      SELECT path, id, data FROM documents WHERE parent = ${collection.text} ORDER BY id`;
  }
}

const pruneBatch = 5000;

/**
 * Whether a snapshot ("xmin:xmax:xip,...", as `pg_current_snapshot` writes it) saw the commit of a transaction
 * that did commit: one before xmin, or before xmax and not among those still running then. Anything that cannot
 * be read counts as not seen, so that the change is sent: at worst once more, never lost.
 */
function committedBefore(snapshot: string): (transaction: string) => boolean {
  const match = /^(\d+):(\d+):([\d,]*)$/.exec(snapshot);
  if (!match) return () => false;
  const xmin = BigInt(match[1]!);
  const xmax = BigInt(match[2]!);
  const running = new Set(match[3] ? match[3].split(",") : []);
  return (transaction) => {
    if (!/^\d+$/.test(transaction)) return false;
    const xid = BigInt(transaction);
    return xid < xmin || (xid < xmax && !running.has(String(xid)));
  };
}

import type { Sql, TransactionSql } from "postgres";
import type { SlashPath } from "../../paths";
import type { WireObject } from "../../values";
import type { DocumentStore, DocumentWrite, StoredDocument, WriteResult } from "../contracts";
import type { DocumentChanges } from "./document_changes";

interface DocumentRow {
  path: string;
  id: string;
  data: string;
}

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
    // `data` is JSON text this store wrote itself; only the ids need quoting.
    const items = (await this.rowsOf(collection)).map(
      (row) => `{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(row.path)},"data":${row.data}}`,
    );
    return `[${items.join(",")}]`;
  }

  async write(writerUid: string, mutationId: string, write: DocumentWrite): Promise<WriteResult> {
    try {
      return await this.sql.begin(async (tx) => {
        const fresh = await tx`
          INSERT INTO applied_mutations (uid, mutation_id, applied_at)
          VALUES (${writerUid}, ${mutationId}, ${this.clock()})
          ON CONFLICT DO NOTHING RETURNING 1`;
        if (fresh.length === 0) return "replayed" as const;
        await applyOne(tx, write);
        // Delivered at commit, in commit order, and never for a write that rolled back.
        await this.changes.announce(tx, write.path);
        return "applied" as const;
      });
    } catch (error) {
      if (error instanceof NoDocument) return "not-found";
      throw error;
    }
  }

  watch(collection: SlashPath, onChange: (documentPath: string | undefined) => void): () => void {
    return this.changes.watch(collection.text, onChange);
  }

  private rowsOf(collection: SlashPath): Promise<DocumentRow[]> {
    return this.sql<DocumentRow[]>`
      SELECT path, id, data FROM documents WHERE parent = ${collection.text} ORDER BY id`;
  }
}

async function applyOne(tx: TransactionSql, write: DocumentWrite): Promise<void> {
  const path = write.path;
  const parent = path.parent?.text ?? "";
  switch (write.op) {
    case "set":
      await tx`
        INSERT INTO documents (path, parent, id, data)
        VALUES (${path.text}, ${parent}, ${path.id}, ${JSON.stringify(write.data)})
        ON CONFLICT (path) DO UPDATE SET data = excluded.data`;
      return;
    case "update": {
      // The row lock keeps a concurrent update in another process from merging into the same old data.
      const [row] = await tx<
        { data: string }[]
      >`SELECT data FROM documents WHERE path = ${path.text} FOR UPDATE`;
      if (!row) throw new NoDocument();
      const merged: WireObject = { ...(JSON.parse(row.data) as WireObject), ...write.data };
      await tx`UPDATE documents SET data = ${JSON.stringify(merged)} WHERE path = ${path.text}`;
      return;
    }
    case "delete":
      await tx`DELETE FROM documents WHERE path = ${path.text}`;
      return;
  }
}

function toDocument(row: DocumentRow): StoredDocument {
  return { id: row.id, path: row.path, data: JSON.parse(row.data) as WireObject };
}

import { EventEmitter } from "node:events";
import type Database from "better-sqlite3";
import type { SlashPath } from "../paths";
import type { WireObject } from "../values";
import type { DocumentStore, DocumentWrite, StoredDocument, WriteResult } from "./contracts";

interface DocumentRow {
  path: string;
  id: string;
  data: string;
}

/** Documents in one SQLite database; change fan-out stays inside this process. */
export class SqliteDocumentStore implements DocumentStore {
  private readonly changes = new EventEmitter();
  private readonly statements;
  private readonly applyWrite: (writerUid: string, mutationId: string, write: DocumentWrite) => WriteResult;

  constructor(
    db: Database.Database,
    private readonly clock: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, id);
      CREATE TABLE IF NOT EXISTS applied_mutations (
        uid TEXT NOT NULL,
        mutation_id TEXT NOT NULL,
        applied_at INTEGER NOT NULL,
        PRIMARY KEY (uid, mutation_id)
      ) WITHOUT ROWID;
    `);
    this.changes.setMaxListeners(0);
    this.statements = {
      get: db.prepare<[string], DocumentRow>("SELECT path, id, data FROM documents WHERE path = ?"),
      list: db.prepare<[string], DocumentRow>(
        "SELECT path, id, data FROM documents WHERE parent = ? ORDER BY id",
      ),
      upsert: db.prepare<[string, string, string, string]>(
        `INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
      ),
      delete: db.prepare<[string]>("DELETE FROM documents WHERE path = ?"),
      wasApplied: db.prepare<[string, string], { one: number }>(
        "SELECT 1 AS one FROM applied_mutations WHERE uid = ? AND mutation_id = ?",
      ),
      recordApplied: db.prepare<[string, string, number]>(
        "INSERT INTO applied_mutations (uid, mutation_id, applied_at) VALUES (?, ?, ?)",
      ),
    };
    this.applyWrite = db.transaction((writerUid: string, mutationId: string, write: DocumentWrite) => {
      if (this.statements.wasApplied.get(writerUid, mutationId)) return "replayed";
      const result = this.applyOne(write);
      if (result === "applied") this.statements.recordApplied.run(writerUid, mutationId, this.clock());
      return result;
    });
  }

  async get(path: SlashPath): Promise<StoredDocument | null> {
    const row = this.statements.get.get(path.text);
    return row ? toDocument(row) : null;
  }

  async list(collection: SlashPath): Promise<StoredDocument[]> {
    return this.statements.list.all(collection.text).map(toDocument);
  }

  async listAsJson(collection: SlashPath): Promise<string> {
    // `data` is JSON text this store wrote itself; only the ids need quoting.
    const items = this.statements.list
      .all(collection.text)
      .map((row) => `{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(row.path)},"data":${row.data}}`);
    return `[${items.join(",")}]`;
  }

  async write(writerUid: string, mutationId: string, write: DocumentWrite): Promise<WriteResult> {
    const result = this.applyWrite(writerUid, mutationId, write);
    const parent = write.path.parent;
    if (result === "applied" && parent) this.changes.emit(parent.text, write.path.text);
    return result;
  }

  watch(collection: SlashPath, onChange: (documentPath: string | undefined) => void): () => void {
    this.changes.on(collection.text, onChange);
    return () => this.changes.off(collection.text, onChange);
  }

  private applyOne(write: DocumentWrite): WriteResult {
    const path = write.path;
    const parent = path.parent?.text ?? "";
    switch (write.op) {
      case "set":
        this.statements.upsert.run(path.text, parent, path.id, JSON.stringify(write.data));
        return "applied";
      case "update": {
        const row = this.statements.get.get(path.text);
        if (!row) return "not-found";
        const merged: WireObject = { ...(JSON.parse(row.data) as WireObject), ...write.data };
        this.statements.upsert.run(path.text, parent, path.id, JSON.stringify(merged));
        return "applied";
      }
      case "delete":
        this.statements.delete.run(path.text);
        return "applied";
    }
  }
}

function toDocument(row: DocumentRow): StoredDocument {
  return { id: row.id, path: row.path, data: JSON.parse(row.data) as WireObject };
}

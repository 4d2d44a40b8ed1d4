/*
 * Stores documents as JSON text under their full path in SQLite and tells watchers in this process
 * about changes. A write runs in one transaction that looks up the mutation id, changes the row
 * and records the id; after the commit, the change is emitted under the parent's path, which is
 * the event name watch listens to. Recorded ids are what stops a retried write from applying
 * twice, so they must outlive the retries before they are pruned.
 */
import { EventEmitter } from "node:events";
import type Database from "better-sqlite3";
import type { SlashPath } from "../paths";
import type { WireObject } from "../values";
import type {
  DocumentChange,
  DocumentListing,
  DocumentStore,
  DocumentWrite,
  StoredDocument,
  WriteResult,
} from "./contracts";
import { type DocumentRow, documentJsonOf, toDocument, updated } from "./document_rows";

/** Documents in one SQLite database; change fan-out stays inside this process. */
export class SqliteDocumentStore implements DocumentStore {
  private readonly changes = new EventEmitter();
  private readonly statements;
  private readonly applyWrite: (writerUid: string, mutationId: string, write: DocumentWrite) => Applied;
  private readonly deleteRows: (path: string) => { path: string; parent: string; id: string }[];

  constructor(
    db: Database.Database,
    private readonly clock: () => number,
  ) {
    // The (parent, id) index serves listings already in id order. Mutation ids are unique per uid,
    // so two writers may use the same one.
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
      CREATE INDEX IF NOT EXISTS applied_mutations_by_time ON applied_mutations (applied_at);
    `);
    // Zero lifts the limit of ten listeners per event, past which Node prints a leak warning; many
    // watches on one collection are normal here.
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
      forgetAppliedOf: db.prepare<[string]>("DELETE FROM applied_mutations WHERE uid = ?"),
      forgetApplied: db.prepare<[number, number]>(
        `DELETE FROM applied_mutations WHERE (uid, mutation_id) IN
           (SELECT uid, mutation_id FROM applied_mutations WHERE applied_at < ? LIMIT ?)`,
      ),
    };
    const deleteBelow = db.prepare<[string, string, string], { path: string; parent: string; id: string }>(
      // Paths below "a/b" are those from "a/b/" up to "a/b0", "0" coming right after "/".
      "DELETE FROM documents WHERE path = ? OR (path >= ? AND path < ?) RETURNING path, parent, id",
    );
    // For "users/S" the range runs from "users/S/" up to "users/S0": "users/S/journeys/a" falls
    // inside, "users/S.x" sorts before it and "users/S0" is the excluded end.
    this.deleteRows = db.transaction((path: string) => deleteBelow.all(path, `${path}/`, `${path}0`));
    this.applyWrite = db.transaction(
      (writerUid: string, mutationId: string, write: DocumentWrite): Applied => {
        // The lookup shares the transaction with the change and the record, so an id cannot be
        // stored without its change, nor a change without its id.
        if (this.statements.wasApplied.get(writerUid, mutationId)) return { result: "replayed" };
        const applied = this.applyOne(write);
        // An update that found no document is not recorded, so the same mutation id can still
        // apply once the document exists.
        if (applied.result === "applied")
          this.statements.recordApplied.run(writerUid, mutationId, this.clock());
        return applied;
      },
    );
  }

  async get(path: SlashPath): Promise<StoredDocument | null> {
    const row = this.statements.get.get(path.text);
    return row ? toDocument(row) : null;
  }

  async list(collection: SlashPath): Promise<StoredDocument[]> {
    return this.statements.list.all(collection.text).map(toDocument);
  }

  async listAsJson(collection: SlashPath): Promise<string> {
    const items = this.statements.list.all(collection.text).map(documentJsonOf);
    return `[${items.join(",")}]`;
  }

  /** Changes are reported within the write that makes them, so none comes after a listing that holds it. */
  async listDocumentJson(collection: SlashPath): Promise<DocumentListing> {
    const documents = this.statements.list.all(collection.text).map((row) => ({
      path: row.path,
      id: row.id,
      json: documentJsonOf(row),
    }));
    return { documents };
  }

  async write(writerUid: string, mutationId: string, write: DocumentWrite): Promise<WriteResult> {
    // The transaction has committed when this returns. If it throws, nothing is emitted, so
    // watchers do not hear of a change that was rolled back.
    const { result, data } = this.applyWrite(writerUid, mutationId, write);
    const parent = write.path.parent;
    // Replayed and not-found writes changed nothing and stay silent. A path without a parent
    // belongs to no collection that could be watched.
    if (result === "applied" && parent) {
      const { text: path, id } = write.path;
      const change: DocumentChange = {
        path,
        id,
        json: data === undefined ? null : documentJsonOf({ path, id, data }),
      };
      // Listeners run synchronously inside emit, before the write's promise resolves.
      this.changes.emit(parent.text, change);
    }
    return result;
  }

  async forgetMutationsBefore(before: number): Promise<number> {
    // In batches, with other work let in between, so that a large first prune does not hold up the writes.
    let forgotten = 0;
    for (;;) {
      // With 12,000 old ids the runs remove 5,000, 5,000 and 2,000, and the short last one ends
      // the loop. Exactly 5,000 takes a second run that finds none.
      const { changes } = this.statements.forgetApplied.run(before, pruneBatch);
      forgotten += changes;
      if (changes < pruneBatch) return forgotten;
      // setImmediate lets waiting I/O run; awaiting an already resolved promise would not.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async deleteBelow(path: SlashPath): Promise<number> {
    // Returned rows carry their own parent, so deletions at different depths reach different
    // collections. Applied mutation ids stay: replaying an earlier write does not bring a document
    // back.
    const rows = this.deleteRows(path.text);
    for (const row of rows) this.changes.emit(row.parent, { path: row.path, id: row.id, json: null });
    return rows.length;
  }

  async forgetMutationsOf(writerUid: string): Promise<number> {
    return this.statements.forgetAppliedOf.run(writerUid).changes;
  }

  /**
   * The returned function removes this same callback. The type admits null, but neither emit in
   * this class sends it.
   */
  watch(collection: SlashPath, onChange: (change: DocumentChange | null) => void): () => void {
    this.changes.on(collection.text, onChange);
    return () => this.changes.off(collection.text, onChange);
  }

  /** The result, and the document's data as committed (JSON text), absent once deleted. */
  private applyOne(write: DocumentWrite): Applied {
    const path = write.path;
    // The parent column is NOT NULL, so a path without a parent stores an empty string.
    const parent = path.parent?.text ?? "";
    switch (write.op) {
      case "set": {
        const data = JSON.stringify(write.data);
        this.statements.upsert.run(path.text, parent, path.id, data);
        return { result: "applied", data };
      }
      case "update": {
        // Read, merge and store run in the caller's transaction without a pause, so no other
        // update can slip between them and be lost.
        const row = this.statements.get.get(path.text);
        if (!row) return { result: "not-found" };
        const merged = updated(JSON.parse(row.data) as WireObject, write);
        const data = JSON.stringify(merged);
        this.statements.upsert.run(path.text, parent, path.id, data);
        return { result: "applied", data };
      }
      case "delete":
        // Deleting an absent document also counts as applied: its id is recorded and watchers hear
        // a null json.
        this.statements.delete.run(path.text);
        return { result: "applied" };
    }
  }
}

const pruneBatch = 5000;

/**
 * The caller of write sees just the result; data serves the notice and is set only by "set" and
 * "update".
 */
interface Applied {
  readonly result: WriteResult;
  readonly data?: string;
}

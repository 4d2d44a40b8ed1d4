import { EventEmitter } from "node:events";
import postgres, { type PendingQuery, type Row, type Sql, type TransactionSql } from "postgres";
import type { DocumentChange } from "../contracts";

/** The channel of document changes, in every database of the service. */
const channel = "kiv_cloud_documents";
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const maxPayloadBytes = 7999;
const relistenDelaysMs = [0, 250, 1000, 5000];

// A payload is "<commit>\t<document path>\n<document JSON>" (nothing after the line break for a deletion), the
// commit being the id of the transaction that made the change; or, for a document too large to carry,
// "/<collection path>": something in that collection changed, read it again. A bare "/" stands for every
// collection. Paths never start with a slash nor hold a tab or a line break. A payload without the commit,
// "<document path>\n<document JSON>", is taken too, as a change no listing is known to hold.

/** The longest commit there is: a transaction id (xid8) in decimal. */
const maxCommitBytes = 20;

/**
 * The payload of a change whose commit the database writes in front of it at the write (`afterCommit`: what
 * follows "<commit>\t"), or, for a change too large to carry, the payload that names its collection (`whole`).
 */
export type ChangePayload = { readonly afterCommit: string } | { readonly whole: string };

export function changePayload(change: Omit<DocumentChange, "commit">): ChangePayload {
  const afterCommit = `${change.path}\n${change.json ?? ""}`;
  if (maxCommitBytes + 1 + Buffer.byteLength(afterCommit) <= maxPayloadBytes) return { afterCommit };
  const collection = `/${change.path.slice(0, change.path.lastIndexOf("/"))}`;
  return { whole: Buffer.byteLength(collection) <= maxPayloadBytes ? collection : "/" };
}

/**
 * Committed document changes of every process of the service, through LISTEN/NOTIFY on one connection of this
 * process. A notification carries the document as committed, so that no process need read it back, and the
 * transaction that committed it, so that a live list can tell one its listing holds already; one too
 * large for a notification is announced as a change of its collection, which the live lists then read again.
 * Notifications sent while the connection was down are lost, so after it comes back every watched collection
 * hears "something changed" and its followers get a whole listing: nothing is missed.
 */
export class DocumentChanges {
  private readonly byCollection = new EventEmitter();
  private readonly listenSql: Sql;
  private listening = false;
  private closed = false;
  private relistenTimer: NodeJS.Timeout | null = null;

  private constructor(url: string, options: postgres.Options<Record<string, postgres.PostgresType>>) {
    this.byCollection.setMaxListeners(0);
    this.listenSql = postgres(url, {
      ...options,
      max: 1,
      idle_timeout: undefined,
      max_lifetime: null,
      connection: { application_name: "kiv-cloud-listen" },
      onclose: () => this.lost(),
      // What the client's own `listen` uses underneath; taken directly so that a lost connection is ours to mend.
      ...({ onnotify: (_channel: string, payload: string) => this.deliver(payload) } as object),
    });
  }

  /** Resolves once this process listens, so that no change after it is missed. */
  static async start(
    url: string,
    options: postgres.Options<Record<string, postgres.PostgresType>>,
  ): Promise<DocumentChanges> {
    const changes = new DocumentChanges(url, options);
    try {
      await changes.listen();
    } catch (error) {
      await changes.close();
      throw error;
    }
    return changes;
  }

  /**
   * The SQL that queues the announcement of a change in the statement that makes it, with `commit` the SQL of
   * its transaction's id: sent at commit, in commit order, and never for a write that rolled back.
   */
  notify(
    sql: Sql | TransactionSql,
    payload: ChangePayload,
    commit: PendingQuery<Row[]>,
  ): PendingQuery<Row[]> {
    return "whole" in payload
      ? sql`pg_notify(${channel}, ${payload.whole})`
      : sql`pg_notify(${channel}, ${commit} || ${`\t${payload.afterCommit}`})`;
  }

  /** `onChange` hears null for a change it cannot be told more of. */
  watch(collection: string, onChange: (change: DocumentChange | null) => void): () => void {
    this.byCollection.on(collection, onChange);
    return () => this.byCollection.off(collection, onChange);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.relistenTimer) clearTimeout(this.relistenTimer);
    await this.listenSql.end({ timeout: 1 });
  }

  private async listen(): Promise<void> {
    await this.listenSql.unsafe(`LISTEN ${channel}`);
    this.listening = true;
  }

  private deliver(payload: string): void {
    if (payload === "/") {
      this.relistAll();
      return;
    }
    if (payload.startsWith("/")) {
      this.byCollection.emit(payload.slice(1), null);
      return;
    }
    const lineBreak = payload.indexOf("\n");
    if (lineBreak < 0) return;
    const tab = payload.lastIndexOf("\t", lineBreak);
    const path = payload.slice(tab + 1, lineBreak);
    const json = payload.slice(lineBreak + 1);
    // Segments never hold a slash, so the collection is the path up to its last one, and the id after it.
    const end = path.lastIndexOf("/");
    if (end <= 0) return;
    const change: DocumentChange = {
      path,
      id: path.slice(end + 1),
      json: json === "" ? null : json,
      ...(tab < 0 ? {} : { commit: payload.slice(0, tab) }),
    };
    this.byCollection.emit(path.slice(0, end), change);
  }

  private relistAll(): void {
    for (const collection of this.byCollection.eventNames()) this.byCollection.emit(collection, null);
  }

  private lost(): void {
    if (this.closed || !this.listening) return;
    this.listening = false;
    this.relisten(0);
  }

  private relisten(attempt: number): void {
    const delay = relistenDelaysMs[Math.min(attempt, relistenDelaysMs.length - 1)]!;
    this.relistenTimer = setTimeout(() => {
      this.relistenTimer = null;
      if (this.closed) return;
      this.listen().then(
        () => this.relistAll(),
        () => {
          if (!this.closed) this.relisten(attempt + 1);
        },
      );
    }, delay);
    this.relistenTimer.unref();
  }
}

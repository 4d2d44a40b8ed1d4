import { EventEmitter } from "node:events";
import postgres, { type Sql, type TransactionSql } from "postgres";
import type { SlashPath } from "../../paths";

/** The channel of document changes, in every database of the service. */
const channel = "kiv_cloud_documents";
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const maxPayloadBytes = 7999;
/** A change too long to name: every watched collection reads itself again. */
const everything = "*";
const relistenDelaysMs = [0, 250, 1000, 5000];

/**
 * Committed document changes of every process of the service, through LISTEN/NOTIFY on one connection of this
 * process. A notification carries only the document's path; each process reads what its own sockets need.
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

  /** Queues the announcement of a change of `path` in the transaction that makes it. */
  async announce(tx: TransactionSql, path: SlashPath): Promise<void> {
    const payload = Buffer.byteLength(path.text) <= maxPayloadBytes ? path.text : everything;
    await tx`SELECT pg_notify(${channel}, ${payload})`;
  }

  watch(collection: string, onChange: (documentPath: string | undefined) => void): () => void {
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
    if (payload === everything) {
      this.relistAll();
      return;
    }
    // Segments never hold a slash, so the collection is the path up to its last one.
    const end = payload.lastIndexOf("/");
    if (end > 0) this.byCollection.emit(payload.slice(0, end), payload);
  }

  private relistAll(): void {
    for (const collection of this.byCollection.eventNames()) this.byCollection.emit(collection, undefined);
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

import { maxSocketMessageBytes } from "../../../protocol/cloud_protocol";
import { debugPrint } from "../log/debug_log";
import { Backoff, type BackoffSettings } from "./backoff";
import { CloudPlatformError } from "./contract";
import type { CachedDocument } from "./document_cache";
import type { CloudTimers, WebSocketConstructor, WebSocketLike } from "./environment";
import { unavailable } from "./errors";
import type { OutboxEntry } from "./local_persistence";
import { NewsFeed } from "./news_feed";

export type LinkNews =
  | { readonly type: "snapshot"; readonly collection: string; readonly documents: CachedDocument[] }
  /** Since the last snapshot or changes of this collection: documents written, and paths deleted. */
  | {
      readonly type: "changes";
      readonly collection: string;
      readonly upserts: CachedDocument[];
      readonly removed: string[];
    }
  /** The service ended the subscription of this collection. */
  | { readonly type: "refused"; readonly collection: string; readonly error: CloudPlatformError }
  /** The socket is open: the service can be reached. */
  | { readonly type: "connected" }
  | { readonly type: "disconnected" };

export interface LiveLinkOptions {
  readonly url: string;
  readonly WebSocket: WebSocketConstructor;
  readonly timers: CloudTimers;
  readonly idToken: (forceRefresh?: boolean) => Promise<string>;
  readonly signedIn: () => boolean;
  /** Throws when the settings forbid this address (TLS required). */
  readonly checkUrl: () => void;
  readonly backoff?: BackoffSettings;
  /** How long a write waits for its answer on the socket before it counts as not answered. */
  readonly writeAnswerTimeoutMs?: number;
}

interface PendingWrite {
  resolve(applied: boolean): void;
  reject(error: CloudPlatformError): void;
  readonly timer: unknown;
}

/** With nothing watched, the socket stays open this long after the last write, for the next save. */
const writeIdleMs = 60_000;

interface ServerMessage {
  readonly type?: unknown;
  readonly id?: unknown;
  readonly documents?: unknown;
  readonly upserts?: unknown;
  readonly removed?: unknown;
  readonly code?: unknown;
  readonly message?: unknown;
  readonly mutationId?: unknown;
  readonly applied?: unknown;
}

/**
 * One WebSocket for all live collections and, while it is open, for writes. It is open while somebody is
 * signed in and some collection is watched or writes were made lately, comes back after every loss with a
 * growing delay, and subscribes every watched collection again.
 */
export class LiveLink {
  private socket: WebSocketLike | null = null;
  private open = false;
  private readonly watched = new Set<string>();
  private readonly subscriptionIds = new Map<string, string>();
  private readonly collectionsById = new Map<string, string>();
  private readonly backoff: Backoff;
  private reconnectTimer: unknown = null;
  private nextSubscription = 1;
  private stopped = false;
  private readonly pendingWrites = new Map<string, PendingWrite>();
  private writeIdleTimer: unknown = null;
  private readonly news = new NewsFeed<LinkNews>();

  constructor(private readonly options: LiveLinkOptions) {
    this.backoff = new Backoff(options.backoff);
  }

  onNews(listener: (news: LinkNews) => void): () => void {
    return this.news.listen(listener);
  }

  get isOpen(): boolean {
    return this.open;
  }

  watch(collection: string): void {
    if (this.watched.has(collection)) return;
    this.watched.add(collection);
    if (this.open) this.subscribe(collection);
    else this.connectSoon(0);
  }

  /** Whether a write can go over the socket now. */
  get canWrite(): boolean {
    return this.open;
  }

  /** Writes are being made: open the socket for those to come, and keep it open a while after the last. */
  wantWrites(): void {
    if (this.stopped) return;
    if (this.writeIdleTimer !== null) this.options.timers.clearTimeout(this.writeIdleTimer);
    this.writeIdleTimer = this.options.timers.setTimeout(() => {
      this.writeIdleTimer = null;
      if (!this.wanted()) this.disconnect();
    }, writeIdleMs);
    this.connectSoon(0);
  }

  /**
   * Sends one write over the open socket; resolves with whether the service applied it now (false for a
   * replay). Rejects with the service's refusal, or with "unavailable" when the write could not be sent or
   * its answer did not come: it may or may not have been applied, and sending it again is safe.
   */
  write(entry: OutboxEntry): Promise<boolean> {
    this.wantWrites();
    const text = JSON.stringify({
      type: "write",
      mutationId: entry.mutationId,
      op: entry.op,
      path: entry.path,
      data: entry.data,
      elements: entry.elements,
    });
    const socket = this.socket;
    if (!this.open || !socket) return Promise.reject(unavailable("the live link is not open"));
    // The service refuses larger messages on the socket; such writes go over HTTP.
    if (text.length > maxSocketMessageBytes / 3 && utf8Length(text) > maxSocketMessageBytes)
      return Promise.reject(unavailable("the write is too large for the live link"));
    if (this.pendingWrites.has(entry.mutationId))
      this.settleWrite(entry.mutationId, unavailable("sent again"));
    return new Promise<boolean>((resolve, reject) => {
      const timer = this.options.timers.setTimeout(
        () => this.settleWrite(entry.mutationId, unavailable("no answer on the live link")),
        this.options.writeAnswerTimeoutMs ?? 10_000,
      );
      this.pendingWrites.set(entry.mutationId, { resolve, reject, timer });
      try {
        socket.send(text);
      } catch (error) {
        this.settleWrite(entry.mutationId, unavailable(error));
      }
    });
  }

  unwatch(collection: string): void {
    if (!this.watched.delete(collection)) return;
    const id = this.subscriptionIds.get(collection);
    if (id !== undefined) {
      this.subscriptionIds.delete(collection);
      this.collectionsById.delete(id);
      if (this.open) this.sendMessage({ type: "unsubscribe", id });
    }
    if (!this.wanted()) this.disconnect();
  }

  /** A new ID token: the open socket carries it from now on; nobody signed in closes it. */
  tokenChanged(idToken: string | null): void {
    if (idToken === null) {
      this.disconnect();
      return;
    }
    if (this.open) this.sendMessage({ type: "auth", idToken });
    else this.connectSoon(0);
  }

  /** The network is back: reconnect now instead of when the backoff allows. */
  retryNow(): void {
    if (this.socket || this.reconnectTimer === null) return;
    this.options.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    if (this.writeIdleTimer !== null) this.options.timers.clearTimeout(this.writeIdleTimer);
    this.writeIdleTimer = null;
    this.disconnect();
  }

  private wanted(): boolean {
    return this.watched.size > 0 || this.writeIdleTimer !== null;
  }

  private connectSoon(delayMs: number): void {
    if (this.stopped || this.socket || this.reconnectTimer !== null) return;
    if (!this.wanted() || !this.options.signedIn()) return;
    this.reconnectTimer = this.options.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delayMs);
  }

  private connect(): void {
    if (this.stopped || this.socket || !this.wanted() || !this.options.signedIn()) return;
    let socket: WebSocketLike;
    try {
      this.options.checkUrl();
    } catch (error) {
      debugPrint(`Cloud live link: not opened: ${String(error)}`);
      return;
    }
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch (error) {
      debugPrint(`Cloud live link: cannot open: ${String(error)}`);
      this.connectSoon(this.backoff.nextDelayMs());
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      void this.authenticate(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.lost();
    };
  }

  private async authenticate(socket: WebSocketLike): Promise<void> {
    let idToken: string;
    try {
      idToken = await this.options.idToken();
    } catch (error) {
      debugPrint(`Cloud live link: no ID token: ${String(error)}`);
      if (this.socket === socket) socket.close();
      return;
    }
    if (this.socket !== socket) return;
    this.open = true;
    this.sendMessage({ type: "auth", idToken });
    this.subscriptionIds.clear();
    this.collectionsById.clear();
    for (const collection of this.watched) this.subscribe(collection);
    this.news.publish({ type: "connected" });
  }

  private subscribe(collection: string): void {
    const id = `s${this.nextSubscription++}`;
    this.subscriptionIds.set(collection, id);
    this.collectionsById.set(id, collection);
    // After the first snapshot only the changed documents come; the cache makes the whole list of them.
    this.sendMessage({ type: "subscribe", id, collection, deltas: true });
  }

  private receive(raw: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      debugPrint("Cloud live link: unreadable message");
      return;
    }
    if (typeof message.mutationId === "string" && this.answerWrite(message.mutationId, message)) return;
    const collection = typeof message.id === "string" ? this.collectionsById.get(message.id) : undefined;
    if (message.type === "snapshot" && collection !== undefined && Array.isArray(message.documents)) {
      this.backoff.reset();
      this.news.publish({ type: "snapshot", collection, documents: message.documents as CachedDocument[] });
    } else if (
      message.type === "changes" &&
      collection !== undefined &&
      Array.isArray(message.upserts) &&
      Array.isArray(message.removed)
    ) {
      const removed = message.removed.filter((path): path is string => typeof path === "string");
      this.news.publish({
        type: "changes",
        collection,
        upserts: message.upserts as CachedDocument[],
        removed,
      });
    } else if (message.type === "error") {
      const error = errorOf(message);
      if (collection !== undefined) {
        this.watched.delete(collection);
        this.subscriptionIds.delete(collection);
        this.collectionsById.delete(message.id as string);
        this.news.publish({ type: "refused", collection, error });
      } else if (error.code === "unauthenticated") {
        // The token ran out under us; start over with a fresh one.
        void this.options
          .idToken(true)
          .then((idToken) => this.tokenChanged(idToken))
          .catch(() => this.socket?.close());
      } else {
        debugPrint(`Cloud live link: ${error.toString()}`);
      }
    }
  }

  /** The answer to a write sent over this socket; false when the message is no such answer. */
  private answerWrite(mutationId: string, message: ServerMessage): boolean {
    if (message.type === "written" && typeof message.applied === "boolean") {
      const pending = this.pendingWrites.get(mutationId);
      if (pending) {
        this.pendingWrites.delete(mutationId);
        this.options.timers.clearTimeout(pending.timer);
        pending.resolve(message.applied);
      }
      return true;
    }
    if (message.type === "error") {
      this.settleWrite(mutationId, errorOf(message));
      return true;
    }
    return false;
  }

  private settleWrite(mutationId: string, error: CloudPlatformError): void {
    const pending = this.pendingWrites.get(mutationId);
    if (!pending) return;
    this.pendingWrites.delete(mutationId);
    this.options.timers.clearTimeout(pending.timer);
    pending.reject(error);
  }

  /** The socket is gone: writes still waiting for an answer are left to be sent again. */
  private abandonWrites(): void {
    for (const mutationId of [...this.pendingWrites.keys()])
      this.settleWrite(mutationId, unavailable("the live link was lost"));
  }

  private sendMessage(message: Record<string, string | boolean>): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch (error) {
      debugPrint(`Cloud live link: cannot send: ${String(error)}`);
    }
  }

  private lost(): void {
    const wasOpen = this.open;
    this.socket = null;
    this.open = false;
    this.abandonWrites();
    this.subscriptionIds.clear();
    this.collectionsById.clear();
    this.news.publish({ type: "disconnected" });
    if (wasOpen) debugPrint("Cloud live link: lost, reconnecting");
    this.connectSoon(this.backoff.nextDelayMs());
  }

  private disconnect(): void {
    if (this.reconnectTimer !== null) this.options.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    const wasOpen = this.open;
    this.open = false;
    this.subscriptionIds.clear();
    this.collectionsById.clear();
    this.abandonWrites();
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
    if (wasOpen || socket) this.news.publish({ type: "disconnected" });
  }
}

function errorOf(message: ServerMessage): CloudPlatformError {
  return new CloudPlatformError(
    typeof message.code === "string" ? message.code : "unknown",
    typeof message.message === "string" ? message.message : "The live link was refused.",
  );
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

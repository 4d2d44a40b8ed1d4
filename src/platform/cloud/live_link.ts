import { debugPrint } from "../log/debug_log";
import { Backoff, type BackoffSettings } from "./backoff";
import { CloudPlatformError } from "./contract";
import type { CachedDocument } from "./document_cache";
import type { CloudTimers, WebSocketConstructor, WebSocketLike } from "./environment";

export interface LiveLinkEvents {
  snapshot(collection: string, documents: CachedDocument[]): void;
  /** The service ended the subscription of this collection. */
  refused(collection: string, error: CloudPlatformError): void;
  /** The socket is open: the service can be reached. */
  connected(): void;
  disconnected(): void;
}

export interface LiveLinkOptions {
  readonly url: string;
  readonly WebSocket: WebSocketConstructor;
  readonly timers: CloudTimers;
  readonly idToken: (forceRefresh?: boolean) => Promise<string>;
  readonly signedIn: () => boolean;
  /** Throws when the settings forbid this address (TLS required). */
  readonly checkUrl: () => void;
  readonly backoff?: BackoffSettings;
}

interface ServerMessage {
  readonly type?: unknown;
  readonly id?: unknown;
  readonly documents?: unknown;
  readonly code?: unknown;
  readonly message?: unknown;
}

/**
 * One WebSocket for all live collections. It is open while some collection is watched and somebody is signed
 * in, comes back after every loss with a growing delay, and subscribes every watched collection again.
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

  constructor(
    private readonly options: LiveLinkOptions,
    private readonly events: LiveLinkEvents,
  ) {
    this.backoff = new Backoff(options.backoff);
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

  unwatch(collection: string): void {
    if (!this.watched.delete(collection)) return;
    const id = this.subscriptionIds.get(collection);
    if (id !== undefined) {
      this.subscriptionIds.delete(collection);
      this.collectionsById.delete(id);
      if (this.open) this.sendMessage({ type: "unsubscribe", id });
    }
    if (this.watched.size === 0) this.disconnect();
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
    this.disconnect();
  }

  private connectSoon(delayMs: number): void {
    if (this.stopped || this.socket || this.reconnectTimer !== null) return;
    if (this.watched.size === 0 || !this.options.signedIn()) return;
    this.reconnectTimer = this.options.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delayMs);
  }

  private connect(): void {
    if (this.stopped || this.socket || this.watched.size === 0 || !this.options.signedIn()) return;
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
    this.events.connected();
  }

  private subscribe(collection: string): void {
    const id = `s${this.nextSubscription++}`;
    this.subscriptionIds.set(collection, id);
    this.collectionsById.set(id, collection);
    this.sendMessage({ type: "subscribe", id, collection });
  }

  private receive(raw: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      debugPrint("Cloud live link: unreadable message");
      return;
    }
    const collection = typeof message.id === "string" ? this.collectionsById.get(message.id) : undefined;
    if (message.type === "snapshot" && collection !== undefined && Array.isArray(message.documents)) {
      this.backoff.reset();
      this.events.snapshot(collection, message.documents as CachedDocument[]);
    } else if (message.type === "error") {
      const error = new CloudPlatformError(
        typeof message.code === "string" ? message.code : "unknown",
        typeof message.message === "string" ? message.message : "The live link was refused.",
      );
      if (collection !== undefined) {
        this.watched.delete(collection);
        this.subscriptionIds.delete(collection);
        this.collectionsById.delete(message.id as string);
        this.events.refused(collection, error);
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

  private sendMessage(message: Record<string, string>): void {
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
    this.subscriptionIds.clear();
    this.collectionsById.clear();
    this.events.disconnected();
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
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
    if (wasOpen || socket) this.events.disconnected();
  }
}

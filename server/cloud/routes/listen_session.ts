import type { WebSocket } from "ws";
import { checkDocumentAccess } from "../access";
import type { VerifiedIdToken } from "../auth/tokens";
import type { CloudContext } from "../context";
import { CloudError } from "../errors";
import { collectionPath, SlashPath } from "../paths";

type ClientMessage = Record<string, unknown>;
type ServerMessage =
  | { type: "snapshot"; id: string; documents: unknown[] }
  | { type: "error"; id?: string; code: string; message: string };

const heartbeatMillis = 30_000;

/** One WebSocket of `/v1/listen`: its sign-in and its live collections. */
export class ListenSession {
  private user: VerifiedIdToken | null = null;
  private expiryReported = false;
  private readonly subscriptions = new Map<string, Subscription>();
  /** Messages are handled one after the other, so a subscribe right after an auth sees its user. */
  private queue: Promise<void> = Promise.resolve();
  private alive = true;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly socket: WebSocket,
    private readonly context: CloudContext,
  ) {
    socket.on("message", (data, isBinary) => {
      this.queue = this.queue.then(() => this.handle(isBinary ? null : data.toString()));
    });
    socket.on("pong", () => {
      this.alive = true;
    });
    socket.on("close", () => this.end());
    // A vanished phone leaves no close; without answers to pings the socket and its watches go.
    this.heartbeat = setInterval(() => {
      if (!this.alive) return socket.terminate();
      this.alive = false;
      socket.ping();
    }, heartbeatMillis);
    this.heartbeat.unref();
  }

  send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /** Whether changes may be sent now; reports an expired ID token once, until the next auth. */
  mayReceive(): boolean {
    if (this.user && this.context.clock() < this.user.expiresAt) return true;
    if (!this.expiryReported) {
      this.expiryReported = true;
      this.send({ type: "error", code: "unauthenticated", message: "ID token expired; send auth again" });
    }
    return false;
  }

  private async handle(text: string | null): Promise<void> {
    try {
      const message = parseMessage(text);
      switch (message.type) {
        case "auth":
          return await this.authenticate(message.idToken);
        case "subscribe":
          return await this.subscribe(message);
        case "unsubscribe":
          this.subscriptions.get(subscriptionIdOf(message))?.stop();
          this.subscriptions.delete(subscriptionIdOf(message));
          return;
        default:
          throw new CloudError(400, 'type must be "auth", "subscribe" or "unsubscribe"');
      }
    } catch (error) {
      this.sendError(error);
    }
  }

  private async authenticate(idToken: unknown): Promise<void> {
    if (typeof idToken !== "string") throw new CloudError(400, "idToken must be a string");
    this.user = await this.context.idTokens.verify(idToken);
    this.expiryReported = false;
    for (const [id, subscription] of this.subscriptions) {
      try {
        checkDocumentAccess(this.user, subscription.collection);
        subscription.resume();
      } catch (error) {
        this.endSubscription(id, error);
      }
    }
  }

  private async subscribe(message: ClientMessage): Promise<void> {
    const id = subscriptionIdOf(message);
    this.subscriptions.get(id)?.stop();
    this.subscriptions.delete(id);
    try {
      if (!this.user) throw new CloudError(401, "send auth first");
      if (this.context.clock() >= this.user.expiresAt) throw new CloudError(401, "ID token expired");
      const collection = collectionPath(SlashPath.parse(message.collection));
      checkDocumentAccess(this.user, collection);
      const subscription = new Subscription(id, collection, this, this.context);
      this.subscriptions.set(id, subscription);
      subscription.changed();
    } catch (error) {
      this.sendError(error, id);
    }
  }

  endSubscription(id: string, error: unknown): void {
    this.subscriptions.get(id)?.stop();
    this.subscriptions.delete(id);
    this.sendError(error, id);
  }

  private sendError(error: unknown, id?: string): void {
    const known = error instanceof CloudError ? error : new CloudError(503, "service unavailable");
    this.send({
      type: "error",
      ...(id === undefined ? {} : { id }),
      code: known.code,
      message: known.message,
    });
  }

  private end(): void {
    clearInterval(this.heartbeat);
    for (const subscription of this.subscriptions.values()) subscription.stop();
    this.subscriptions.clear();
  }
}

/** One live collection: a full snapshot now and after every change, never two reads at once. */
class Subscription {
  private readonly stopWatching: () => void;
  private reading = false;
  private changedWhileReading = false;
  private missedChanges = false;
  private stopped = false;

  constructor(
    private readonly id: string,
    readonly collection: SlashPath,
    private readonly session: ListenSession,
    private readonly context: CloudContext,
  ) {
    this.stopWatching = context.stores.documents.watch(collection, () => this.changed());
  }

  changed(): void {
    if (this.stopped) return;
    if (!this.session.mayReceive()) {
      this.missedChanges = true;
      return;
    }
    if (this.reading) {
      this.changedWhileReading = true;
      return;
    }
    void this.sendSnapshots();
  }

  /** After a new auth: catch up on what changed while the token had expired. */
  resume(): void {
    if (!this.missedChanges) return;
    this.missedChanges = false;
    this.changed();
  }

  stop(): void {
    this.stopped = true;
    this.stopWatching();
  }

  private async sendSnapshots(): Promise<void> {
    this.reading = true;
    try {
      do {
        this.changedWhileReading = false;
        const documents = await this.context.stores.documents.list(this.collection);
        if (this.stopped) return;
        this.session.send({ type: "snapshot", id: this.id, documents });
      } while (this.changedWhileReading);
    } catch (error) {
      if (!this.stopped) this.session.endSubscription(this.id, error);
    } finally {
      this.reading = false;
    }
  }
}

function parseMessage(text: string | null): ClientMessage {
  if (text === null) throw new CloudError(400, "messages must be JSON text");
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new CloudError(400, "message is not JSON");
  }
  if (typeof message !== "object" || message === null || Array.isArray(message)) {
    throw new CloudError(400, "message must be a JSON object");
  }
  return message as ClientMessage;
}

function subscriptionIdOf(message: ClientMessage): string {
  const { id } = message;
  if (typeof id !== "string" || id === "" || id.length > 128) {
    throw new CloudError(400, "subscription id must be a non-empty string");
  }
  return id;
}

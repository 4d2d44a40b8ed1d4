import { Socket } from "node:net";
import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import { checkDocumentAccess } from "../access";
import type { VerifiedIdToken } from "../auth/tokens";
import type { CloudContext } from "../context";
import { applyWriteRequest, maxMutationIdLength, readWriteRequest } from "../document_writes";
import { CloudError } from "../errors";
import { collectionPath, SlashPath } from "../paths";
import type { FeedFollower } from "./collection_feeds";
import type { SharedFrame } from "./shared_frame";

type ClientMessage = Record<string, unknown>;
type ServerMessage =
  | { type: "written"; mutationId: string; applied: boolean }
  | { type: "error"; id?: string; mutationId?: string; code: string; message: string };

const heartbeatMillis = 30_000;

/** One WebSocket of `/v1/listen`: its sign-in, its live collections and the writes sent over it. */
export class ListenSession {
  private user: VerifiedIdToken | null = null;
  private expiryReported = false;
  private readonly subscriptions = new Map<string, Subscription>();
  /** Messages are handled one after the other: a subscribe right after an auth sees its user, writes keep order. */
  private queue: Promise<void> = Promise.resolve();
  private alive = true;
  private readonly heartbeat: NodeJS.Timeout;
  /** Cancels the close of a socket that never signs in; null once it has. */
  private cancelAuthDeadline: (() => void) | null;

  /**
   * The connection under the WebSocket, when shared frames may be written to it as they are: a plain TCP
   * connection without compression, so that the WebSocket library writes each of its own frames whole, at once,
   * and one written beside them lands between two of them.
   */
  private readonly connection: Socket | null;

  constructor(
    private readonly socket: WebSocket,
    private readonly context: CloudContext,
    connection: Duplex | null = null,
  ) {
    this.connection = connection instanceof Socket && socket.extensions === "" ? connection : null;
    // A socket costs memory and a heartbeat; one that never signs in gives nothing back for them.
    this.cancelAuthDeadline = context.schedule(context.socketAuthDeadlineMs, () => {
      this.send({ type: "error", code: "unauthenticated", message: "no auth in time; closing" });
      socket.close(1008, "auth required");
    });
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

  /** A message built once for every socket, such as a snapshot: sent as it is. */
  sendFrame(frame: SharedFrame): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.connection) this.connection.write(frame.wire);
    else this.socket.send(frame.text, { binary: false });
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
          return this.subscribe(message);
        case "unsubscribe":
          this.subscriptions.get(subscriptionIdOf(message))?.stop();
          this.subscriptions.delete(subscriptionIdOf(message));
          return;
        case "write":
          return await this.write(message);
        default:
          throw new CloudError(400, 'type must be "auth", "subscribe", "unsubscribe" or "write"');
      }
    } catch (error) {
      this.sendError(error);
    }
  }

  private async authenticate(idToken: unknown): Promise<void> {
    if (typeof idToken !== "string") throw new CloudError(400, "idToken must be a string");
    this.user = await this.context.idTokens.verify(idToken);
    this.expiryReported = false;
    this.cancelAuthDeadline?.();
    this.cancelAuthDeadline = null;
    for (const [id, subscription] of this.subscriptions) {
      try {
        checkDocumentAccess(this.user, subscription.collection);
        subscription.resume();
      } catch (error) {
        this.endSubscription(id, error);
      }
    }
  }

  private subscribe(message: ClientMessage): void {
    const id = subscriptionIdOf(message);
    this.subscriptions.get(id)?.stop();
    this.subscriptions.delete(id);
    try {
      const user = this.currentUser();
      if (this.subscriptions.size >= this.context.maxSubscriptionsPerSocket) {
        throw new CloudError(
          429,
          `at most ${this.context.maxSubscriptionsPerSocket} subscriptions per socket`,
        );
      }
      const collection = collectionPath(SlashPath.parse(message.collection));
      checkDocumentAccess(user, collection);
      const wantsChanges = readWantsChanges(message);
      const subscription = new Subscription(id, collection, wantsChanges, this, this.context);
      this.subscriptions.set(id, subscription);
      subscription.start();
    } catch (error) {
      this.sendError(error, { id });
    }
  }

  /** The same write, checks and answers as `POST /v1/write`, without a request per save. */
  private async write(message: ClientMessage): Promise<void> {
    const mutationId = answerableMutationId(message);
    try {
      const user = this.currentUser();
      const request = readWriteRequest(user, message);
      const applied = await applyWriteRequest(this.context.stores.documents, user, request);
      this.send({ type: "written", mutationId: request.mutationId, applied });
    } catch (error) {
      this.sendError(error, mutationId === undefined ? {} : { mutationId });
    }
  }

  private currentUser(): VerifiedIdToken {
    if (!this.user) throw new CloudError(401, "send auth first");
    if (this.context.clock() >= this.user.expiresAt) throw new CloudError(401, "ID token expired");
    return this.user;
  }

  endSubscription(id: string, error: unknown): void {
    this.subscriptions.get(id)?.stop();
    this.subscriptions.delete(id);
    this.sendError(error, { id });
  }

  private sendError(error: unknown, about: { id?: string; mutationId?: string } = {}): void {
    const known = error instanceof CloudError ? error : new CloudError(503, "service unavailable");
    this.send({ type: "error", ...about, code: known.code, message: known.message });
  }

  private end(): void {
    clearInterval(this.heartbeat);
    this.cancelAuthDeadline?.();
    for (const subscription of this.subscriptions.values()) subscription.stop();
    this.subscriptions.clear();
  }
}

/** One live collection of this socket: the shared listing now, then the listing or the changes after each change. */
class Subscription implements FeedFollower {
  private unfollow: (() => void) | null = null;
  private missedChanges = false;
  private stopped = false;

  constructor(
    readonly subscriptionId: string,
    readonly collection: SlashPath,
    readonly wantsChanges: boolean,
    private readonly session: ListenSession,
    private readonly context: CloudContext,
  ) {}

  start(): void {
    this.unfollow = this.context.feeds.follow(this.collection, this);
  }

  receive(frame: SharedFrame): void {
    if (this.mayReceive()) this.session.sendFrame(frame);
  }

  failed(error: unknown): void {
    if (!this.stopped) this.session.endSubscription(this.subscriptionId, error);
  }

  /** After a new auth: catch up on what changed while the token had expired, with a whole listing. */
  resume(): void {
    if (!this.missedChanges) return;
    this.missedChanges = false;
    this.context.feeds.relist(this.collection, this);
  }

  stop(): void {
    this.stopped = true;
    this.unfollow?.();
    this.unfollow = null;
  }

  private mayReceive(): boolean {
    if (this.stopped) return false;
    if (this.session.mayReceive()) return true;
    this.missedChanges = true;
    return false;
  }
}

/** Whether the client asked for only the changed documents after the first listing. */
function readWantsChanges(message: ClientMessage): boolean {
  const { deltas } = message;
  if (deltas === undefined) return false;
  if (typeof deltas !== "boolean") throw new CloudError(400, "deltas must be true or false");
  return deltas;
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

/** The mutation id to name in the answer, when there is one that could be named. */
function answerableMutationId(message: ClientMessage): string | undefined {
  const { mutationId } = message;
  return typeof mutationId === "string" && mutationId !== "" && mutationId.length <= maxMutationIdLength
    ? mutationId
    : undefined;
}

import { WebSocket } from "ws";

// A client of the live socket for the service's own tests.

export type Message = {
  type: string;
  id?: string;
  mutationId?: string;
  applied?: boolean;
  code?: string;
  documents?: { id: string; data: unknown }[];
  upserts?: { id: string; data: unknown }[];
  removed?: string[];
};

/** A listening client that hands out the server's messages in order. */
export class Listener {
  private readonly received: Message[] = [];
  private waiting: (() => void) | null = null;
  /** How long `next` waits; generous, as a busy machine may take seconds for what takes milliseconds. */
  static readonly defaultPatience = 10_000;
  patience = Listener.defaultPatience;

  /** How the service closed the socket, once it has. */
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) =>
      socket.once("close", (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    socket.on("message", (data) => {
      this.received.push(JSON.parse(data.toString()) as Message);
      this.waiting?.();
    });
  }

  static async open(url: string, idToken?: string): Promise<Listener> {
    const socket = new WebSocket(`${url.replace("http", "ws")}/v1/listen`);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const listener = new Listener(socket);
    if (idToken) listener.send({ type: "auth", idToken });
    return listener;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  async next(): Promise<Message> {
    const deadline = Date.now() + this.patience;
    while (this.received.length === 0) {
      if (Date.now() > deadline) throw new Error("no message from the service");
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
        setTimeout(resolve, 50);
      });
    }
    return this.received.shift()!;
  }

  /** Messages received and not yet taken. */
  get unread(): number {
    return this.received.length;
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  close(): void {
    this.socket.close();
  }
}

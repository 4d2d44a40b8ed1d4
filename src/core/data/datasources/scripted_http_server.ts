/*
 * Lets a test decide what a real local HTTP server answers and look afterwards at what was sent to
 * it. `start` is the only way to get an instance, as the address is known only once the server
 * listens. A request is recorded when its body has been read in full, and is then given the answer
 * set at that moment.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** For tests: an HTTP server on a free port that answers what the test scripts and records what it got. */
export interface ScriptedAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export class ScriptedHttpServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * In force until the first `answerWith`, so a forgotten script shows up as a 500 with a telling
   * body.
   */
  private answer: ScriptedAnswer = { status: 500, body: "no answer scripted" };

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<ScriptedHttpServer> {
    let scripted: ScriptedHttpServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        // Set by now: the port becomes known to callers only when `start` returns, after
        // `scripted` has been assigned.
        const self = scripted!;
        self.requests.push({
          method: req.method ?? "",
          path: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        res.writeHead(self.answer.status, { ...self.answer.headers });
        res.end(self.answer.body ?? "");
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    scripted = new ScriptedHttpServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return scripted;
  }

  /** Every later request gets this answer. */
  answerWith(answer: ScriptedAnswer): void {
    this.answer = answer;
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  close(): Promise<void> {
    // Clients may keep idle connections open for reuse; without this, `close` could wait for them.
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

export function jsonAnswer(status: number, value: unknown): ScriptedAnswer {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(value),
  };
}

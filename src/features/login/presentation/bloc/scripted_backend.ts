/*
 * Runs an HTTP server on the loopback address and looks up each request by method and path. A
 * request is read to its end, recorded, and only then answered, so a test can steer the answers
 * and afterwards inspect what was sent. Scripts and records stay in the instance until `reset`.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** For tests: a study backend on a free port that answers each endpoint as the test scripts it. */
export interface BackendAnswer {
  readonly status: number;
  readonly json?: unknown;
  readonly text?: string;
}

export interface BackendRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

type Script = BackendAnswer | ((request: BackendRequest) => BackendAnswer | Promise<BackendAnswer>);

export const API_PATH = "/mobileapi/v1";

export class ScriptedBackend {
  readonly requests: BackendRequest[] = [];
  private readonly scripts = new Map<string, Script>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<ScriptedBackend> {
    // The base URL needs the port, so the instance exists only after listening has begun. The
    // handler reads this variable when a request comes in, and callers learn the port from the
    // returned instance.
    let backend: ScriptedBackend | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", async () => {
        // The API prefix is cut off but a query string stays: `/mobileapi/v1/survey?x=1` is looked
        // up as `/survey?x=1`.
        const request: BackendRequest = {
          method: req.method ?? "",
          path: (req.url ?? "").replace(API_PATH, ""),
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        const answer = await backend!.answerFor(request);
        // `json` wins over `text`, and a `json` of null is still sent as JSON; with neither, the
        // body is empty.
        const isJson = answer.json !== undefined;
        res.writeHead(answer.status, isJson ? { "content-type": "application/json; charset=utf-8" } : {});
        res.end(isJson ? JSON.stringify(answer.json) : (answer.text ?? ""));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    backend = new ScriptedBackend(server, `http://127.0.0.1:${port}${API_PATH}`);
    return backend;
  }

  /** Every later `method` request to `path` (below the API path) gets this answer. */
  on(method: string, path: string, script: Script): void {
    this.scripts.set(`${method} ${path}`, script);
  }

  reset(): void {
    this.scripts.clear();
    this.requests.length = 0;
  }

  requestsTo(method: string, path: string): BackendRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  close(): Promise<void> {
    // A connection kept open, or a request whose answer is pending, would otherwise hold back the
    // `close` callback.
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private async answerFor(request: BackendRequest): Promise<BackendAnswer> {
    // Recorded before the script runs, so a test can see a request arrive while its answer is held
    // back.
    this.requests.push(request);
    const script = this.scripts.get(`${request.method} ${request.path}`);
    if (!script) return { status: 500, text: `nothing scripted for ${request.method} ${request.path}` };
    return typeof script === "function" ? script(request) : script;
  }
}

export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

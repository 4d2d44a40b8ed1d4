import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach } from "vitest";

/** What a scripted server answers: a body as it is, or `json` sent as JSON. */
export interface ScriptedAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  readonly json?: unknown;
}

export interface RecordedRequest {
  readonly method: string;
  /** Below the server's base path. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Script =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** The study backend's REST API lies below this path. */
export const API_PATH = "/mobileapi/v1";

const running = new Set<ScriptedHttpServer>();

// A request nobody scripted fails the test it came in, rather than passing as whatever error the code under
// test makes of the server's answer.
afterEach(() => {
  const unscripted = [...running].flatMap((server) => server.takeUnscripted());
  if (unscripted.length > 0) {
    throw new Error(
      `The scripted server got requests nobody scripted: ${unscripted.map((r) => `${r.method} ${r.path}`).join(", ")}`,
    );
  }
});

/**
 * For tests: an HTTP server on a free port that answers what the test scripts, by route or for every request,
 * and records what it got.
 */
export class ScriptedHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Script>();
  private fallback: Script | undefined;
  private unscripted: RecordedRequest[] = [];

  private constructor(
    private readonly server: Server,
    /** `http://127.0.0.1:<port>` */
    readonly origin: string,
    private readonly basePath: string,
  ) {}

  /** Starts a server; request paths are recorded and routed below `basePath`. */
  static async start(options: { readonly basePath?: string } = {}): Promise<ScriptedHttpServer> {
    const basePath = options.basePath ?? "";
    let scripted: ScriptedHttpServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", async () => {
        const url = req.url ?? "";
        const request: RecordedRequest = {
          method: req.method ?? "",
          path: basePath && url.startsWith(basePath) ? url.slice(basePath.length) : url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        const answer = await scripted!.answerFor(request);
        const isJson = answer.json !== undefined;
        res.writeHead(answer.status, {
          ...(isJson ? { "content-type": "application/json; charset=utf-8" } : {}),
          ...answer.headers,
        });
        res.end(isJson ? JSON.stringify(answer.json) : (answer.body ?? ""));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    scripted = new ScriptedHttpServer(server, origin, basePath);
    running.add(scripted);
    return scripted;
  }

  /** The origin with the base path: what a data source takes as its base URL. */
  get baseUrl(): string {
    return this.origin + this.basePath;
  }

  /** Every later `method` request to `path` gets this answer. */
  on(method: string, path: string, script: Script): void {
    this.routes.set(`${method} ${path}`, script);
  }

  /** Every later request that no route takes gets this answer. */
  answerWith(script: Script): void {
    this.fallback = script;
  }

  /** Forgets every script and every request. */
  reset(): void {
    this.routes.clear();
    this.fallback = undefined;
    this.requests.length = 0;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  /** The unscripted requests since the last call; for the check after each test. */
  takeUnscripted(): RecordedRequest[] {
    const taken = this.unscripted;
    this.unscripted = [];
    return taken;
  }

  close(): Promise<void> {
    running.delete(this);
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private async answerFor(request: RecordedRequest): Promise<ScriptedAnswer> {
    this.requests.push(request);
    const script = this.routes.get(`${request.method} ${request.path}`) ?? this.fallback;
    if (!script) {
      this.unscripted.push(request);
      return { status: 500, body: `nothing scripted for ${request.method} ${request.path}` };
    }
    return typeof script === "function" ? script(request) : script;
  }
}

export function jsonAnswer(status: number, value: unknown): ScriptedAnswer {
  return { status, json: value };
}

/** A scripted server standing in for the study backend: routes and recorded paths are below `API_PATH`. */
export type ScriptedBackend = ScriptedHttpServer;
export const ScriptedBackend = {
  start: (): Promise<ScriptedBackend> => ScriptedHttpServer.start({ basePath: API_PATH }),
};

/** The names the backend's tests know them by. */
export type BackendAnswer = ScriptedAnswer;
export type BackendRequest = RecordedRequest;

/**
 * A backend that gives no answer: "closed", a port nobody listens on (a backend that is down); "dropping", one
 * that takes each request and drops the connection without a word. `requests` counts what reached it.
 */
export async function unansweringBackend(kind: "closed" | "dropping"): Promise<{
  readonly baseUrl: string;
  readonly requests: number;
  close(): Promise<void>;
}> {
  let requests = 0;
  const server = createServer((req) => {
    requests += 1;
    req.socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}${API_PATH}`;
  const stop = () => new Promise<void>((resolve) => server.close(() => resolve()));
  if (kind === "closed") await stop();
  return {
    baseUrl,
    get requests() {
      return requests;
    },
    close: () => (kind === "closed" ? Promise.resolve() : stop()),
  };
}

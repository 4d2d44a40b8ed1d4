import { CloudPlatformError } from "./contract";
import type { CloudTimers } from "./environment";
import { errorFromAnswer, unavailable } from "./errors";
import type { ByteUpload, SendBytes } from "./upload_request";

export interface TokenSource {
  /** A valid ID token; rejects with "unauthenticated" when nobody is signed in. */
  idToken(forceRefresh?: boolean): Promise<string>;
}

export interface CloudRequest {
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  /** Below the cloud URL, already percent-encoded, starting with "/". */
  readonly path: string;
  readonly json?: unknown;
  readonly blob?: Blob;
}

/** An upload of a file's bytes below the cloud URL, with the progress of its sending. */
export interface FileUpload {
  /** Below the cloud URL, already percent-encoded, starting with "/". */
  readonly path: string;
  readonly blob: Blob;
  readonly signal: AbortSignal;
  readonly onProgress: (sent: number) => void;
}

const localHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** With TLS required, only https is accepted, except on this machine where the demo runs over http. */
export function checkCloudUrl(url: URL, tlsRequired: boolean): void {
  if (url.protocol === "https:") return;
  if (url.protocol !== "http:")
    throw new CloudPlatformError("invalid-argument", `Not a cloud URL: ${url.href}`);
  if (tlsRequired && !localHosts.has(url.hostname))
    throw new CloudPlatformError(
      "failed-precondition",
      `TLS is required, and ${url.origin} does not use it.`,
    );
}

/**
 * JSON over fetch, with the protocol's error answers turned into `CloudPlatformError`. Calls made as nobody
 * (sign-in, renewal, sign-out) go straight through it; the rest through `SignedInTransport`.
 */
export class CloudTransport {
  readonly baseUrl: URL;
  tlsRequired = false;

  constructor(
    cloudUrl: string,
    private readonly fetchFn: typeof fetch,
    private readonly timers: CloudTimers,
    private readonly sendBytesFn: SendBytes | null = null,
    private readonly requestTimeoutMs = 20_000,
  ) {
    this.baseUrl = new URL(cloudUrl.endsWith("/") ? cloudUrl : `${cloudUrl}/`);
    checkCloudUrl(this.baseUrl, false);
  }

  url(path: string): string {
    return new URL(path.replace(/^\//, ""), this.baseUrl).href;
  }

  /** The live link's address: the same host, ws or wss as the cloud URL is http or https. */
  webSocketUrl(path: string): string {
    const url = new URL(this.url(path));
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    return url.href;
  }

  /** Throws when the settings forbid this service's address. */
  checkUrl(): void {
    checkCloudUrl(this.baseUrl, this.tlsRequired);
  }

  /** A call made as nobody. */
  async call<T>(request: CloudRequest): Promise<T> {
    this.checkUrl();
    return this.answerOf<T>(await this.send(request, null));
  }

  async send(request: CloudRequest, idToken: string | null): Promise<Response> {
    const headers: Record<string, string> = {};
    if (idToken !== null) headers["authorization"] = `Bearer ${idToken}`;
    let body: BodyInit | undefined;
    if (request.blob) {
      body = request.blob;
      headers["content-type"] = request.blob.type || "application/octet-stream";
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers["content-type"] = "application/json";
    }
    const abort = new AbortController();
    const timer = this.timers.setTimeout(() => abort.abort(), this.requestTimeoutMs);
    try {
      return await this.fetchFn(this.url(request.path), {
        method: request.method,
        headers,
        body,
        signal: abort.signal,
      });
    } catch (error) {
      throw unavailable(error);
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /** A file's bytes, without a time limit: the uploader watches the progress instead. */
  async sendBytes(upload: FileUpload, idToken: string): Promise<{ status: number; text: string }> {
    if (!this.sendBytesFn) throw new CloudPlatformError("unimplemented", "This transport sends no files.");
    const request: ByteUpload = {
      url: this.url(upload.path),
      headers: {
        authorization: `Bearer ${idToken}`,
        "content-type": upload.blob.type || "application/octet-stream",
      },
      body: upload.blob,
      signal: upload.signal,
      onProgress: upload.onProgress,
    };
    try {
      return await this.sendBytesFn(request);
    } catch (error) {
      throw unavailable(error);
    }
  }

  /** The answer's JSON, or the error it stands for. */
  async answerOf<T>(response: Response): Promise<T> {
    const body = await readJson(response);
    if (!response.ok) throw errorFromAnswer(response.status, body);
    return body as T;
  }
}

/** Calls made as the signed-in user, with a valid ID token. */
export class SignedInTransport {
  constructor(
    private readonly transport: CloudTransport,
    private readonly tokens: TokenSource,
  ) {}

  async call<T>(request: CloudRequest): Promise<T> {
    this.transport.checkUrl();
    let response = await this.transport.send(request, await this.tokens.idToken(false));
    if (response.status === 401) {
      // The token may have expired on the way; one fresh token decides.
      response = await this.transport.send(request, await this.tokens.idToken(true));
    }
    return this.transport.answerOf<T>(response);
  }

  async upload(upload: FileUpload): Promise<void> {
    this.transport.checkUrl();
    let answer = await this.transport.sendBytes(upload, await this.tokens.idToken(false));
    if (answer.status === 401)
      answer = await this.transport.sendBytes(upload, await this.tokens.idToken(true));
    if (answer.status >= 200 && answer.status < 300) return;
    let body: unknown;
    try {
      body = JSON.parse(answer.text);
    } catch {
      body = undefined;
    }
    throw errorFromAnswer(answer.status, body);
  }
}

async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw unavailable(error);
  }
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    if (response.ok) throw new CloudPlatformError("internal", "The cloud sent an unreadable answer.");
    return undefined;
  }
}

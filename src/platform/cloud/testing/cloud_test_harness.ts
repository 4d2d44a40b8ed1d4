import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import WebSocket from "ws";
import { fileUrlRouteOf } from "../../../../protocol/file_links";
import { type CloudServerOptions, createCloudServer } from "../../../../server/cloud/app";
import { testStoreKind } from "../../../../server/cloud/store/testing/store_kinds";
import { openTestStores } from "../../../../server/cloud/store/testing/test_stores";
import {
  type CustomTokenKeys,
  generateCustomTokenKeys,
  signCustomToken,
  testAudience,
  testIssuer,
} from "../../../../server/cloud/testing/test_support";
import type { Stream } from "../../async/stream";
import type { CloudEnvironment, CloudTimers, WebSocketConstructor, WebSocketLike } from "../environment";
import { type CloudAppOptions, type CloudClientApp, initializeCloudApp } from "../initialize_cloud_app";
import { defaultSendBytes } from "../upload_request";

// The real cloud service on a loopback port that survives restarts, and clients of it over fresh databases.

let databaseCount = 0;

export const nodeWebSocket = WebSocket as unknown as WebSocketConstructor;

export class CloudHarness {
  private server: FastifyInstance | null = null;
  private port = 0;
  private readonly clients: CloudClientApp[] = [];

  private constructor(
    private readonly options: CloudServerOptions,
    readonly keys: CustomTokenKeys,
    private readonly dataDir: string,
  ) {}

  static async start(overrides: Partial<CloudServerOptions> = {}): Promise<CloudHarness> {
    const keys = generateCustomTokenKeys();
    const dataDir = mkdtempSync(join(tmpdir(), "kiv-cloud-client-"));
    const harness = new CloudHarness(
      {
        dataDir,
        trustedPublicKeys: [keys.publicKeyPem],
        tokenIssuer: testIssuer,
        tokenAudience: testAudience,
        allowedOrigins: ["http://localhost:8080"],
        ...overrides,
      },
      keys,
      dataDir,
    );
    await harness.startServer();
    return harness;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Stops the service; clients see it as gone. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    // Connections that clients keep open (keep-alive, a refused upload half-sent) do not hold the closing up.
    const closing = server.close();
    server.server.closeAllConnections();
    await closing;
  }

  /** A new service on the same port and data folder, over the store kind of this test run. */
  async startServer(): Promise<void> {
    const stores =
      testStoreKind() === "sqlite" ? undefined : (await openTestStores(this.dataDir, Date.now)).stores;
    const server = createCloudServer({ ...this.options, stores });
    await server.listen({ port: this.port, host: "127.0.0.1" });
    const address = server.server.address();
    if (address && typeof address === "object") this.port = address.port;
    this.server = server;
  }

  /** The service moves: stopped, then started on the same data folder at a port it did not have before. */
  async moveToAnotherPort(): Promise<void> {
    const before = this.port;
    await this.stop();
    do {
      if (this.server) await this.stop();
      this.port = 0;
      await this.startServer();
    } while (this.port === before);
  }

  customToken(uid: string, studyCode: string): Promise<string> {
    return signCustomToken(this.keys.privateKey, { uid, studyCode });
  }

  /** A client over its own database, or over `databaseName` to play a reload of an earlier one. */
  async client(options: Partial<CloudAppOptions> = {}): Promise<CloudClientApp> {
    const app = await initializeCloudApp({
      cloudUrl: this.url,
      databaseName: options.databaseName ?? newDatabaseName(),
      backoff: { initialMs: 50, maxMs: 200 },
      telemetryDelayMs: 20,
      // Tests of refusals see them on the write's promise; the app's writes are done once kept on the device.
      writeAnswerWaitMs: 5000,
      ...options,
      environment: { WebSocket: nodeWebSocket, ...options.environment },
    });
    this.clients.push(app);
    return app;
  }

  async signedInClient(uid: string, studyCode: string, options: Partial<CloudAppOptions> = {}) {
    const app = await this.client(options);
    await app.auth.signInWithCustomToken(await this.customToken(uid, studyCode));
    return app;
  }

  /** What the service holds, read with a sign-in of its own. */
  async serverCollection(uid: string, studyCode: string, collection: string): Promise<unknown[]> {
    const idToken = await this.idToken(uid, studyCode);
    const response = await fetch(`${this.url}/v1/collections/${collection}`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    if (!response.ok) throw new Error(`listing failed: ${response.status}`);
    return ((await response.json()) as { documents: unknown[] }).documents;
  }

  /** The download URL the service has for a file, or null when it holds none. */
  async serverFileUrl(uid: string, studyCode: string, path: string): Promise<string | null> {
    const idToken = await this.idToken(uid, studyCode);
    const response = await fetch(`${this.url}${fileUrlRouteOf(path)}`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`file lookup failed: ${response.status}`);
    return ((await response.json()) as { downloadUrl: string }).downloadUrl;
  }

  async rawWrite(uid: string, studyCode: string, body: unknown): Promise<{ status: number; body: unknown }> {
    const idToken = await this.idToken(uid, studyCode);
    const response = await fetch(`${this.url}/v1/write`, {
      method: "POST",
      headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  }

  async close(): Promise<void> {
    await Promise.all(this.clients.splice(0).map((client) => client.close()));
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private readonly idTokens = new Map<string, Promise<string>>();

  /** One sign-in per participant and service run; the service keeps its key in the data folder. */
  private idToken(uid: string, studyCode: string): Promise<string> {
    const key = `${uid}/${studyCode}`;
    let token = this.idTokens.get(key);
    if (!token) {
      token = this.signInBare(uid, studyCode);
      this.idTokens.set(key, token);
    }
    return token;
  }

  private async signInBare(uid: string, studyCode: string): Promise<string> {
    const response = await fetch(`${this.url}/v1/auth/signIn`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ customToken: await this.customToken(uid, studyCode) }),
    });
    return ((await response.json()) as { idToken: string }).idToken;
  }
}

export function newDatabaseName(): string {
  databaseCount += 1;
  return `cloud_client_test_${process.pid}_${databaseCount}`;
}

/**
 * Real timers on a clock that a test moves forward: what falls due by a jump runs at once, so that a test of
 * expiry need not wait for it. Give the same clock to the service (`clock`) and to its clients.
 */
export class JumpingTimers implements CloudTimers {
  private offset = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { due: number; callback: () => void; handle: NodeJS.Timeout }>();

  now(): number {
    return Date.now() + this.offset;
  }

  setTimeout(callback: () => void, delayMs: number): unknown {
    const id = this.nextId++;
    const handle = globalThis.setTimeout(() => this.fire(id), delayMs);
    this.pending.set(id, { due: this.now() + delayMs, callback, handle });
    return id;
  }

  clearTimeout(id: unknown): void {
    const timer = this.pending.get(id as number);
    if (!timer) return;
    globalThis.clearTimeout(timer.handle);
    this.pending.delete(id as number);
  }

  jump(ms: number): void {
    this.offset += ms;
    const now = this.now();
    for (const [id, timer] of [...this.pending]) if (timer.due <= now) this.fire(id);
  }

  private fire(id: number): void {
    const timer = this.pending.get(id);
    if (!timer) return;
    this.clearTimeout(id);
    timer.callback();
  }
}

/**
 * Polls until `check` holds, for things that arrive over the network; the limit is generous, as a busy machine
 * may take seconds for what takes milliseconds.
 */
export async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Listens to a stream and remembers everything it delivered. */
export function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let done = false;
  const subscription = stream.listen(
    (value) => values.push(value),
    (error) => errors.push(error),
    () => {
      done = true;
    },
  );
  return {
    values,
    errors,
    get done() {
      return done;
    },
    latest: () => values.at(-1),
    cancel: () => subscription.cancel(),
    next: (check: (value: T) => boolean, timeoutMs = 15_000) =>
      eventually(
        () => values.at(-1),
        (value) => value !== undefined && check(value),
        timeoutMs,
      ) as Promise<T>,
  };
}

/**
 * One device's network, which a test cuts and restores: while it is off, requests fail as on a lost network,
 * open sockets close and new ones fail; restoring tells the client, as a phone's "online" event does.
 */
export class NetworkSwitch {
  private on = true;
  private readonly sockets = new Set<WebSocketLike>();
  private readonly backListeners = new Set<() => void>();

  get isOn(): boolean {
    return this.on;
  }

  cut(): void {
    this.on = false;
    for (const socket of [...this.sockets]) socket.close();
    this.sockets.clear();
  }

  restore(): void {
    this.on = true;
    for (const listener of [...this.backListeners]) listener();
  }

  /** The parts of a client's environment that go over the network, through this switch. */
  environment(): Partial<CloudEnvironment> {
    const lost = () => Promise.reject(new TypeError("fetch failed: the network is off"));
    const network = this;
    class SwitchedWebSocket extends (nodeWebSocket as unknown as new (
      url: string,
    ) => WebSocketLike & {
      terminate(): void;
    }) {
      constructor(url: string) {
        super(url);
        if (!network.on) queueMicrotask(() => this.terminate());
        else network.sockets.add(this);
      }
    }
    const switchedFetch: typeof fetch = (input, init) => (this.on ? fetch(input, init) : lost());
    return {
      fetch: switchedFetch,
      sendBytes: defaultSendBytes(switchedFetch),
      WebSocket: SwitchedWebSocket as unknown as WebSocketConstructor,
      onNetworkBack: (callback) => {
        this.backListeners.add(callback);
        return () => this.backListeners.delete(callback);
      },
    };
  }
}

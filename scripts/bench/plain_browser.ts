/**
 * Chromium driven over the DevTools protocol without the instrumentation a test driver switches on. With its
 * Runtime domain enabled (as Playwright and Lighthouse enable it in every page), V8 records a full stack trace
 * with line and column for every error object made, and must work out the source positions of every function
 * on the stack to do so: an error made while a large script's top level runs costs a second parse of the whole
 * script. React makes a few errors as its module loads, so the app's start measured that way pays 30–40 ms at
 * 1× CPU (150–200 ms at 4×) that no phone pays. The start timings are taken here instead, where the only
 * domains enabled are those they need (Page, and Network where the tab goes offline).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import WebSocket from "ws";
import { chromiumFlags } from "../chromium_flags";

interface Answer {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly sessionId?: string;
  readonly result?: Record<string, unknown>;
  readonly error?: { message: string };
}

/** One connection to the browser; sessions of its tabs are addressed by their session id. */
class Connection {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly listeners = new Set<(message: Answer) => void>();

  constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as Answer;
      if (message.id !== undefined) {
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result);
        return;
      }
      for (const listener of this.listeners) listener(message);
    });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise<T>((resolve, reject) =>
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject }),
    );
  }

  listen(listener: (message: Answer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.socket.close();
  }
}

/** A tab of the plain browser. */
export interface PlainTab {
  /** Evaluates `expression` in the page and gives its value, waiting for a promise to settle. */
  evaluate<T>(expression: string): Promise<T>;
  navigate(url: string): Promise<void>;
  close(): Promise<void>;
}

export interface PlainBrowser {
  /**
   * A new tab at a phone's size, with `initScripts` run before the page's own, the CPU slowed by `cpu` and,
   * where `offline`, no network for the tab and the app's service worker.
   */
  newTab(options: { initScripts: readonly string[]; cpu: number; offline: boolean }): Promise<PlainTab>;
  close(): Promise<void>;
}

const viewport = { width: 390, height: 844 };

export async function launchPlainBrowser(executablePath: string, profileDir: string): Promise<PlainBrowser> {
  const child: ChildProcess = spawn(
    executablePath,
    [
      ...chromiumFlags,
      "--headless=new",
      // As the test driver runs it (its default): no sandbox, which a root user cannot have.
      "--no-sandbox",
      `--user-data-dir=${profileDir}`,
      "--remote-debugging-port=0",
      "--lang=de-CH",
      "--accept-lang=de-CH",
      `--window-size=${viewport.width},${viewport.height}`,
      // As the test driver runs it: a tab in the background is not slowed down.
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--disable-backgrounding-occluded-windows",
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  const port = await devToolsPort(profileDir);
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const socket = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise<void>((open, fail) => {
    socket.once("open", () => open());
    socket.once("error", fail);
  });
  const connection = new Connection(socket);
  // Service workers too, so that an offline tab's worker is offline as well.
  const workers = new Set<string>();
  let offline = false;
  const setWorkerOffline = (sessionId: string) =>
    connection
      .send("Network.enable", {}, sessionId)
      .then(() => connection.send("Network.emulateNetworkConditions", networkConditions(offline), sessionId))
      .catch(() => {});
  connection.listen((message) => {
    if (message.method !== "Target.attachedToTarget") return;
    const { sessionId, targetInfo } = message.params as { sessionId: string; targetInfo: { type: string } };
    if (targetInfo.type !== "service_worker") return;
    workers.add(sessionId);
    void setWorkerOffline(sessionId).then(() =>
      connection.send("Runtime.runIfWaitingForDebugger", {}, sessionId),
    );
  });
  connection.listen((message) => {
    if (message.method === "Target.detachedFromTarget")
      workers.delete((message.params as { sessionId: string }).sessionId);
  });
  await connection.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: true,
    filter: [{ type: "service_worker", exclude: false }, { exclude: true }],
  });
  return {
    async newTab(options) {
      offline = options.offline;
      await Promise.all([...workers].map(setWorkerOffline));
      const { targetId } = await connection.send<{ targetId: string }>("Target.createTarget", {
        url: "about:blank",
      });
      const { sessionId } = await connection.send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      const send = (method: string, params: object = {}) => connection.send(method, params, sessionId);
      await send("Page.enable");
      for (const source of options.initScripts)
        await send("Page.addScriptToEvaluateOnNewDocument", { source });
      await send("Emulation.setDeviceMetricsOverride", { ...viewport, deviceScaleFactor: 1, mobile: false });
      await send("Emulation.setCPUThrottlingRate", { rate: options.cpu });
      if (options.offline) {
        await send("Network.enable");
        await send("Network.emulateNetworkConditions", networkConditions(true));
      }
      return {
        async evaluate<T>(expression: string) {
          const answer = await send("Runtime.evaluate", {
            expression,
            awaitPromise: true,
            returnByValue: true,
          });
          const { result, exceptionDetails } = answer as {
            result: { value: T };
            exceptionDetails?: { text: string };
          };
          if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
          return result.value;
        },
        async navigate(url) {
          // Back once the new document is there, with the scripts above run in it.
          const committed = new Promise<void>((resolve) => {
            const stop = connection.listen((message) => {
              if (message.sessionId !== sessionId || message.method !== "Page.frameNavigated") return;
              const { frame } = message.params as { frame: { parentId?: string; url: string } };
              if (frame.parentId || frame.url === "about:blank") return;
              stop();
              resolve();
            });
          });
          await send("Page.navigate", { url });
          await committed;
        },
        async close() {
          await connection.send("Target.closeTarget", { targetId });
          offline = false;
          await Promise.all([...workers].map(setWorkerOffline));
        },
      };
    },
    async close() {
      try {
        await connection.send("Browser.close");
      } catch {
        child.kill("SIGTERM");
      }
      connection.close();
      if (child.exitCode === null) await new Promise((done) => child.once("exit", done));
    },
  };
}

function networkConditions(offline: boolean) {
  return { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
}

/** The port the browser writes into its profile once it listens. */
async function devToolsPort(profileDir: string): Promise<string> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    try {
      const [port] = readFileSync(join(profileDir, "DevToolsActivePort"), "utf8").split("\n");
      if (port) return port;
    } catch {}
    await new Promise((wake) => setTimeout(wake, 100));
  }
  throw new Error("Chromium did not open its DevTools port within 30 s");
}

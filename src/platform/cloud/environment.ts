import { defaultSendBytes, type SendBytes } from "./upload_request";
import type { BroadcastChannelConstructor } from "./window_channel";
import { browserLocks, processLocks, type WindowLocks } from "./window_locks";

/** The handful of browser facilities the cloud client uses, injected so that it also runs under Node in tests. */

export interface CloudTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** The part of the browser's `WebSocket` the live link uses; `ws` in Node speaks the same. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export const webSocketOpen = 1;

export interface CloudEnvironment {
  readonly fetch: typeof fetch;
  /** Uploads with their progress. */
  readonly sendBytes: SendBytes;
  readonly WebSocket: WebSocketConstructor;
  readonly indexedDB: IDBFactory;
  readonly timers: CloudTimers;
  readonly crypto: Crypto;
  /** Calls back when the device's network returns; gives a function that stops it. */
  readonly onNetworkBack: (callback: () => void) => () => void;
  /** Calls back when the device says its network has gone; gives a function that stops it. */
  readonly onNetworkGone: (callback: () => void) => () => void;
  /** Whether the device says it has no network at all (a phone in a tunnel may not know yet). */
  readonly deviceOffline: () => boolean;
  /** Locks shared by the app's windows on the device. */
  readonly locks: WindowLocks;
  /** Messages among the app's windows on the device; without it, each window is alone. */
  readonly BroadcastChannel: BroadcastChannelConstructor | undefined;
}

export const systemTimers: CloudTimers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  now: () => Date.now(),
};

/** What the browser gives; any part can be replaced. */
export function browserEnvironment(overrides: Partial<CloudEnvironment> = {}): CloudEnvironment {
  const fetchFn: typeof fetch = overrides.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    fetch: fetchFn,
    sendBytes: overrides.sendBytes ?? defaultSendBytes(fetchFn),
    WebSocket: overrides.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor),
    indexedDB: overrides.indexedDB ?? globalThis.indexedDB,
    timers: overrides.timers ?? systemTimers,
    crypto: overrides.crypto ?? globalThis.crypto,
    onNetworkBack: overrides.onNetworkBack ?? ((callback) => browserNetworkEvents("online", callback)),
    onNetworkGone: overrides.onNetworkGone ?? ((callback) => browserNetworkEvents("offline", callback)),
    deviceOffline:
      overrides.deviceOffline ??
      (() => (globalThis.navigator as { onLine?: boolean } | undefined)?.onLine === false),
    locks: overrides.locks ?? browserLocks() ?? processLocks,
    BroadcastChannel:
      "BroadcastChannel" in overrides
        ? overrides.BroadcastChannel
        : (globalThis.BroadcastChannel as BroadcastChannelConstructor | undefined),
  };
}

/** The browser's "online" or "offline" event; where there is none (Node), nothing ever fires. */
function browserNetworkEvents(type: "online" | "offline", callback: () => void): () => void {
  const target = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
  if (typeof target.addEventListener !== "function" || typeof globalThis.window === "undefined")
    return () => {};
  globalThis.addEventListener(type, callback);
  return () => globalThis.removeEventListener(type, callback);
}

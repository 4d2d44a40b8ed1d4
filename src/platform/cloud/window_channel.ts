import { debugPrint } from "../log/debug_log";
import type { OutboxEntry } from "./local_persistence";

/** What the app's windows on one device tell each other about the pending writes they share. */
export type WindowMessage =
  /** Writes this window has kept on the device. */
  | { readonly type: "kept"; readonly entries: readonly OutboxEntry[] }
  /** The sending window's word on a write: accepted by the service, or refused with this code and message. */
  | {
      readonly type: "settled";
      readonly entry: OutboxEntry;
      readonly refusal?: { readonly code: string; readonly message: string };
    }
  /** The sending window found the service reachable or not. */
  | { readonly type: "reachable"; readonly reachable: boolean }
  /** Everything on the device was forgotten (sign-out, another participant). */
  | { readonly type: "cleared" }
  /** A window has started; the sending window answers with what it knows. */
  | { readonly type: "hello" }
  /** The queue of uploads on the device changed: read it again. */
  | { readonly type: "uploads-changed" }
  /** The sending window's upload of the file with this token has sent so many bytes. */
  | { readonly type: "upload-progress"; readonly token: string; readonly sent: number };

export interface BroadcastChannelLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

export type BroadcastChannelConstructor = new (name: string) => BroadcastChannelLike;

/** The other windows of the app on this device; without BroadcastChannel, a window is alone. */
export class WindowChannel {
  private channel: BroadcastChannelLike | null;
  private readonly listeners = new Set<(message: WindowMessage) => void>();

  constructor(name: string, BroadcastChannel: BroadcastChannelConstructor | undefined) {
    this.channel = BroadcastChannel ? new BroadcastChannel(name) : null;
    if (this.channel)
      this.channel.onmessage = (event) => {
        const message = event.data as WindowMessage | null;
        if (typeof message?.type !== "string") return;
        for (const listener of [...this.listeners]) listener(message);
      };
  }

  post(message: WindowMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch (error) {
      debugPrint(`Cloud windows: cannot tell the other windows: ${String(error)}`);
    }
  }

  listen(listener: (message: WindowMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whatever is told after this (work that was still under way) goes nowhere. */
  close(): void {
    this.listeners.clear();
    if (this.channel) this.channel.onmessage = null;
    this.channel?.close();
    this.channel = null;
  }
}

import { imageContentTypes } from "../../../protocol/cloud_protocol";
import { downloadPathOf, fileRouteOf, parseDownloadUrl } from "../../../protocol/file_links";
import type { Stream } from "../async/stream";
import { debugPrint } from "../log/debug_log";
import { Backoff, type BackoffSettings } from "./backoff";
import { CloudPlatformError, type UploadProgress } from "./contract";
import type { CloudTimers } from "./environment";
import { isTransient } from "./errors";
import type { SignedInTransport } from "./http_transport";
import type { QueuedUpload } from "./local_persistence";
import { NewsFeed } from "./news_feed";
import type { UploadStore } from "./upload_store";
import type { WindowChannel, WindowMessage } from "./window_channel";

export interface UploadQueueParts {
  readonly store: UploadStore;
  readonly transport: SignedInTransport;
  readonly windows: WindowChannel;
  readonly timers: CloudTimers;
  /** The address of a path below the cloud URL. */
  readonly urlOf: (path: string) => string;
  readonly currentUid: () => string | null;
  /** A random, unguessable download token. */
  readonly newToken: () => string;
  /** This window's name among the device's windows. */
  readonly writer: string;
  readonly backoff?: BackoffSettings;
  /** An upload that sends nothing for this long is stopped and tried again later. */
  readonly stallMs?: number;
  /** The device's pending document writes, which a deletion of a file follows. */
  readonly documentWrites?: PendingDocumentWrites;
}

export interface PendingDocumentWrites {
  /** The latest place among them in the device's order; 0 when there are none. */
  latestOrder(): number;
  /** Whether one placed before `order` has not yet been answered. */
  pendingBefore(order: number): boolean;
}

/**
 * Files that wait on the device for the network, in IndexedDB, shared by the app's windows: sent one at a
 * time in the order queued, by the window whose turn it is to send, each under the download token chosen on
 * the device, so that its address is known at once and sending it again changes nothing. A file withdrawn
 * before it arrived leaves nothing on the service: one whose upload had begun is deleted there in its turn.
 * Deletions of files that did arrive wait here too, each after the document writes made before it (which let
 * go of the file), so that no document points at a photo already gone.
 */
export class UploadQueue {
  private store: UploadStore;
  /** What the store held when last read, without the bytes. */
  private entries: QueuedUpload[] = [];
  /** Bytes sent in the current try, by token. */
  private readonly sent = new Map<string, number>();
  private readonly progress = new NewsFeed<readonly UploadProgress[]>();
  private readonly backoff: Backoff;
  private readonly idleWaiters = new Set<() => void>();
  private sending = false;
  private pumping = false;
  private pumpAgain = false;
  private retryTimer: unknown = null;
  private current: { readonly token: string; readonly abort: AbortController } | null = null;
  private reading: Promise<void> = Promise.resolve();
  private nextSeq = 1;
  private lastOrder = 0;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(private readonly parts: UploadQueueParts) {
    this.store = parts.store;
    this.backoff = new Backoff(parts.backoff);
    this.stopListening = parts.windows.listen((message) => this.hear(message));
  }

  /** The uploads that have not arrived, to each listener at once and after every change. */
  readonly uploadProgress: Stream<readonly UploadProgress[]> = {
    listen: (onData) => {
      let listening = true;
      const stop = this.progress.listen(onData);
      queueMicrotask(() => {
        if (listening) onData(this.progressList());
      });
      return {
        cancel: () => {
          listening = false;
          stop();
        },
      };
    },
  };

  load(): Promise<void> {
    return this.reread();
  }

  /** Keeps the file and queues its upload; resolves once it is kept, with the address it will have. */
  async queue(path: string, data: Blob): Promise<string> {
    if (this.parts.currentUid() === null)
      throw new CloudPlatformError("unauthenticated", "Nobody is signed in.");
    const contentType = data.type.split(";", 1)[0]!.trim().toLowerCase();
    if (!imageContentTypes.includes(contentType))
      throw new CloudPlatformError("invalid-argument", `Only images are uploaded, not "${data.type}".`);
    const bytes = await data.arrayBuffer();
    this.lastOrder = Math.max(this.lastOrder + 1, Math.floor(this.parts.timers.now() * 1000));
    const entry: QueuedUpload = {
      token: this.parts.newToken(),
      path,
      order: this.lastOrder,
      writer: this.parts.writer,
      seq: this.nextSeq++,
      kind: "upload",
      contentType,
      size: bytes.byteLength,
      attempted: false,
    };
    // A later file for the same path takes the place of one still waiting.
    await this.store.withdraw(path);
    await this.store.add(entry, bytes);
    await this.changed();
    return this.downloadUrl(entry);
  }

  /**
   * Queues the deletion of the file at `path` on the service, once, after the document writes made so far;
   * one whose upload is still queued is withdrawn instead. Resolves once the deletion is kept.
   */
  async queueDeletion(path: string): Promise<void> {
    const uid = this.parts.currentUid();
    if (uid === null) throw new CloudPlatformError("unauthenticated", "Nobody is signed in.");
    // Refused by the service for good anyway: better said now than dropped later.
    if (!path.startsWith(`users/${uid}/`))
      throw new CloudPlatformError("permission-denied", "Only the participant's own files are deleted.");
    if (await this.withdraw(path)) return;
    if ((await this.store.list()).some((entry) => entry.kind === "delete" && entry.path === path)) return;
    const afterWrites = (this.parts.documentWrites?.latestOrder() ?? 0) + 1;
    this.lastOrder = Math.max(this.lastOrder + 1, Math.floor(this.parts.timers.now() * 1000), afterWrites);
    await this.store.add({
      token: this.parts.newToken(),
      path,
      order: this.lastOrder,
      writer: this.parts.writer,
      seq: this.nextSeq++,
      kind: "delete",
      contentType: "",
      size: 0,
      attempted: true,
    });
    await this.changed();
  }

  /** The device's copy of a queued file by its download URL; null when it is not (or no longer) queued. */
  async pendingFile(url: string): Promise<Blob | null> {
    const link = parseDownloadUrl(url);
    if (link?.token == null) return null;
    const entry = await this.store.get(link.token);
    if (entry?.kind !== "upload" || entry.path !== link.objectPath) return null;
    const bytes = await this.store.bytes(entry.token);
    return bytes ? new Blob([bytes], { type: entry.contentType }) : null;
  }

  /** The download URL a queued file of `path` will have; null when none is queued. */
  async queuedUrlOf(path: string): Promise<string | null> {
    const entry = (await this.store.list()).findLast(
      (queued) => queued.path === path && queued.kind === "upload",
    );
    return entry ? this.downloadUrl(entry) : null;
  }

  /** Takes a queued file out of the queue; false when none was queued for `path`. */
  async withdraw(path: string): Promise<boolean> {
    if (!(await this.store.withdraw(path))) return false;
    await this.changed();
    return true;
  }

  /** Files and deletions still to go, from every window. */
  async count(): Promise<number> {
    return (await this.store.list()).length;
  }

  /** This window sends from now on. */
  async takeTurn(): Promise<void> {
    this.sending = true;
    this.backoff.reset();
    await this.reread();
    this.kick();
  }

  /** Another window sends from now on; an upload under way here stops, to be sent again there. */
  endTurn(): void {
    this.sending = false;
    this.cancelRetry();
    this.current?.abort.abort();
  }

  /** Somebody signed in, or the service may be back: try now rather than when the backoff says. */
  kick(): void {
    if (this.closed) return;
    this.cancelRetry();
    void this.pump();
  }

  /** Resolves once the queue is empty. */
  drained(): Promise<void> {
    return this.drainedWithin(Number.POSITIVE_INFINITY);
  }

  /** Tries at once, and resolves once the queue is empty or after `limitMs`, whichever comes first. */
  drainedWithin(limitMs: number): Promise<void> {
    this.kick();
    if (this.entries.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        this.idleWaiters.delete(done);
        this.parts.timers.clearTimeout(timer);
        resolve();
      };
      const timer = Number.isFinite(limitMs) ? this.parts.timers.setTimeout(done, limitMs) : undefined;
      this.idleWaiters.add(done);
    });
  }

  /** Forgets every queued file, for another participant or a sign-out. */
  async forgetAll(): Promise<void> {
    this.current?.abort.abort();
    this.sent.clear();
    await this.store.clear();
    await this.reread();
    this.parts.windows.post({ type: "uploads-changed" });
  }

  /** From now on nothing is kept beyond this run; what the device held is dropped. */
  async keepNothing(next: UploadStore): Promise<void> {
    const previous = this.store;
    this.store = next;
    await previous.clear();
    previous.close();
    await this.reread();
  }

  close(): void {
    this.closed = true;
    this.sending = false;
    this.cancelRetry();
    this.current?.abort.abort();
    this.stopListening();
    this.store.close();
  }

  private downloadUrl(entry: QueuedUpload): string {
    return this.parts.urlOf(downloadPathOf(entry.path, entry.token));
  }

  private hear(message: WindowMessage): void {
    switch (message.type) {
      case "uploads-changed":
      case "cleared":
        void this.reread().then(() => this.kick());
        return;
      case "upload-progress":
        if (this.sending) return;
        this.sent.set(message.token, message.sent);
        this.publish();
        return;
      default:
        return;
    }
  }

  /** After a change here: every window reads the queue again, and the sending one goes on. */
  private async changed(): Promise<void> {
    await this.reread();
    this.parts.windows.post({ type: "uploads-changed" });
    this.kick();
  }

  /** Reads the queue again, one reading after the other, so that an older one never wins. */
  private reread(): Promise<void> {
    this.reading = this.reading.then(async () => {
      try {
        this.entries = await this.store.list();
      } catch (error) {
        debugPrint(`Cloud files: the queue of uploads cannot be read: ${String(error)}`);
        return;
      }
      for (const entry of this.entries) this.lastOrder = Math.max(this.lastOrder, entry.order);
      const queued = new Set(
        this.entries.filter((entry) => entry.kind === "upload").map((entry) => entry.token),
      );
      // An upload under way that was withdrawn meanwhile stops; its deletion follows.
      if (this.current && !queued.has(this.current.token)) this.current.abort.abort();
      for (const token of [...this.sent.keys()]) if (!queued.has(token)) this.sent.delete(token);
      this.publish();
      if (this.entries.length === 0) for (const done of [...this.idleWaiters]) done();
    });
    return this.reading;
  }

  private progressList(): UploadProgress[] {
    return this.entries
      .filter((entry) => entry.kind === "upload")
      .map((entry) => ({ path: entry.path, sent: this.sent.get(entry.token) ?? 0, total: entry.size }));
  }

  private publish(): void {
    this.progress.publish(this.progressList());
  }

  private async pump(): Promise<void> {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    try {
      do {
        this.pumpAgain = false;
        while (this.mayGo()) {
          const next = (await this.store.list())[0];
          if (!next) break;
          // Goes on when the outbox has answers for them (it kicks this queue).
          if (next.kind === "delete" && this.parts.documentWrites?.pendingBefore(next.order)) break;
          if (!(await this.send(next))) {
            this.retryLater();
            break;
          }
          this.backoff.reset();
        }
      } while (this.pumpAgain && this.mayGo());
    } catch (error) {
      debugPrint(`Cloud files: the queue of uploads stopped: ${String(error)}`);
      this.retryLater();
    } finally {
      this.pumping = false;
    }
  }

  private mayGo(): boolean {
    return this.sending && !this.closed && this.retryTimer === null && this.parts.currentUid() !== null;
  }

  /** One upload or deletion; false when the service could not be reached and it stays for later. */
  private async send(entry: QueuedUpload): Promise<boolean> {
    if (entry.kind === "delete") {
      try {
        await this.parts.transport.call({ method: "DELETE", path: fileRouteOf(entry.path) });
      } catch (error) {
        if (isTransient(error)) return false;
        if (!(error instanceof CloudPlatformError && error.code === "not-found"))
          debugPrint(`Cloud files: the deletion of ${entry.path} was refused and dropped: ${String(error)}`);
      }
      await this.store.finish(entry.token, "delete");
      await this.settled();
      return true;
    }
    const bytes = await this.store.bytes(entry.token);
    if (!bytes) {
      await this.store.finish(entry.token, "upload");
      await this.settled();
      return true;
    }
    // From here on the file may reach the service, and taking it back means deleting it there.
    if (!entry.attempted) await this.store.markAttempted(entry.token);
    if (!this.mayGo()) return false;
    const abort = new AbortController();
    this.current = { token: entry.token, abort };
    const stallMs = this.parts.stallMs ?? 60_000;
    let stall = this.parts.timers.setTimeout(() => abort.abort(), stallMs);
    try {
      await this.parts.transport.upload({
        path: fileRouteOf(entry.path, entry.token),
        blob: new Blob([bytes], { type: entry.contentType }),
        signal: abort.signal,
        onProgress: (sent) => {
          this.parts.timers.clearTimeout(stall);
          stall = this.parts.timers.setTimeout(() => abort.abort(), stallMs);
          this.sent.set(entry.token, sent);
          this.publish();
          this.parts.windows.post({ type: "upload-progress", token: entry.token, sent });
        },
      });
    } catch (error) {
      if (isTransient(error)) {
        // Withdrawn meanwhile: its deletion, if any, is next. Otherwise it is sent again later.
        const now = await this.store.get(entry.token);
        return now?.kind !== "upload";
      }
      debugPrint(`Cloud files: the upload of ${entry.path} was refused and dropped: ${String(error)}`);
      await this.store.finish(entry.token, "upload");
      await this.settled();
      return true;
    } finally {
      this.parts.timers.clearTimeout(stall);
      this.current = null;
    }
    // Withdrawn while it went: the entry is its deletion now, which comes next.
    await this.store.finish(entry.token, "upload");
    this.sent.delete(entry.token);
    await this.settled();
    return true;
  }

  private async settled(): Promise<void> {
    await this.reread();
    this.parts.windows.post({ type: "uploads-changed" });
  }

  private retryLater(): void {
    if (this.closed || !this.sending || this.retryTimer !== null) return;
    this.retryTimer = this.parts.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.pump();
    }, this.backoff.nextDelayMs());
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.parts.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

import { imageContentTypes } from "../../../protocol/cloud_protocol";
import { downloadPathOf, fileRouteOf, parseDownloadUrl } from "../../../protocol/file_links";
import type { Stream } from "../async/stream";
import { debugPrint } from "../log/debug_log";
import { CloudPlatformError, type UploadProgress } from "./contract";
import type { CloudTimers } from "./environment";
import { isTransient } from "./errors";
import type { SignedInTransport } from "./http_transport";
import type { QueuedUpload } from "./local_persistence";
import { NewsFeed } from "./news_feed";
import type { FileSending, PendingQueue } from "./pending_queue";
import type { UploadStore } from "./upload_store";
import type { WindowChannel, WindowMessage } from "./window_channel";

export interface QueuedFilesParts {
  readonly store: UploadStore;
  readonly transport: SignedInTransport;
  readonly windows: WindowChannel;
  readonly timers: CloudTimers;
  /** The address of a path below the cloud URL. */
  readonly urlOf: (path: string) => string;
  readonly currentUid: () => string | null;
  /** A random, unguessable download token. */
  readonly newToken: () => string;
  /** An upload that sends nothing for this long is stopped and tried again later. */
  readonly stallMs?: number;
}

/**
 * The files of the device's queue, kept in IndexedDB beside their bytes and shared by the app's windows. Each
 * goes under the download token chosen on the device, so that its address is known at once and sending it again
 * changes nothing. A file withdrawn before it arrived leaves nothing on the service: one whose upload had begun
 * is deleted there in its turn. The queue decides when each goes; this is how it goes.
 */
export class QueuedFiles implements FileSending {
  private store: UploadStore;
  private queue!: PendingQueue;
  /** Bytes sent in the current try, by token. */
  private readonly sent = new Map<string, number>();
  private readonly progress = new NewsFeed<readonly UploadProgress[]>();
  private current: { readonly token: string; readonly abort: AbortController } | null = null;
  private reading: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;

  constructor(private readonly parts: QueuedFilesParts) {
    this.store = parts.store;
    this.stopListening = parts.windows.listen((message) => this.hear(message));
  }

  /** The queue these files wait in; set once, as the queue is built with this as its sender of files. */
  joinQueue(queue: PendingQueue): void {
    this.queue = queue;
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

  /** What the device holds, for a window that takes the turn to send. */
  stored(): Promise<QueuedUpload[]> {
    return this.store.list();
  }

  /** Keeps the file and queues its upload; resolves once it is kept, with the address it will have. */
  async add(path: string, data: Blob): Promise<string> {
    if (this.parts.currentUid() === null)
      throw new CloudPlatformError("unauthenticated", "Nobody is signed in.");
    const contentType = data.type.split(";", 1)[0]!.trim().toLowerCase();
    if (!imageContentTypes.includes(contentType))
      throw new CloudPlatformError("invalid-argument", `Only images are uploaded, not "${data.type}".`);
    const bytes = await data.arrayBuffer();
    const entry: QueuedUpload = {
      token: this.parts.newToken(),
      path,
      ...this.queue.nextPlace(),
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
  async addDeletion(path: string): Promise<void> {
    const uid = this.parts.currentUid();
    if (uid === null) throw new CloudPlatformError("unauthenticated", "Nobody is signed in.");
    // Refused by the service for good anyway: better said now than dropped later.
    if (!path.startsWith(`users/${uid}/`))
      throw new CloudPlatformError("permission-denied", "Only the participant's own files are deleted.");
    if (await this.withdraw(path)) return;
    if (this.queue.files.some((entry) => entry.kind === "delete" && entry.path === path)) return;
    await this.store.add({
      token: this.parts.newToken(),
      path,
      ...this.queue.nextPlace(this.queue.latestWriteOrder() + 1),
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
    // From the device rather than this window's copy: another window may have queued it a moment ago.
    const entry = await this.store.get(link.token);
    if (entry?.kind !== "upload" || entry.path !== link.objectPath) return null;
    const bytes = await this.store.bytes(entry.token);
    return bytes ? new Blob([bytes], { type: entry.contentType }) : null;
  }

  /** The download URL a queued file of `path` will have; null when none is queued. */
  queuedUrlOf(path: string): string | null {
    const entry = this.queue.files.findLast((queued) => queued.path === path && queued.kind === "upload");
    return entry ? this.downloadUrl(entry) : null;
  }

  /** Takes a queued file out of the queue; false when none was queued for `path`. */
  async withdraw(path: string): Promise<boolean> {
    if (!(await this.store.withdraw(path))) return false;
    await this.changed();
    return true;
  }

  /** Forgets every queued file, for another participant or a sign-out. */
  async forgetAll(): Promise<void> {
    this.stop();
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

  stop(): void {
    this.current?.abort.abort();
  }

  close(): void {
    this.stop();
    this.stopListening();
    this.store.close();
  }

  /** One upload or deletion; "later" when the service could not be reached and it stays. */
  async send(entry: QueuedUpload): Promise<"settled" | "later"> {
    if (entry.kind === "delete") {
      try {
        await this.parts.transport.call({ method: "DELETE", path: fileRouteOf(entry.path) });
      } catch (error) {
        if (isTransient(error)) return "later";
        if (!(error instanceof CloudPlatformError && error.code === "not-found"))
          debugPrint(`Cloud files: the deletion of ${entry.path} was refused and dropped: ${String(error)}`);
      }
      await this.finish(entry);
      return "settled";
    }
    const bytes = await this.store.bytes(entry.token);
    if (!bytes) {
      await this.finish(entry);
      return "settled";
    }
    // From here on the file may reach the service, and taking it back means deleting it there.
    if (!entry.attempted) await this.store.markAttempted(entry.token);
    if (!this.queue.hasTurn) return "later";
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
        return now?.kind === "upload" ? "later" : "settled";
      }
      debugPrint(`Cloud files: the upload of ${entry.path} was refused and dropped: ${String(error)}`);
      await this.finish(entry);
      return "settled";
    } finally {
      this.parts.timers.clearTimeout(stall);
      this.current = null;
    }
    // Withdrawn while it went: the entry is its deletion now, which comes next.
    await this.finish(entry);
    this.sent.delete(entry.token);
    return "settled";
  }

  private async finish(entry: QueuedUpload): Promise<void> {
    await this.store.finish(entry.token, entry.kind);
    await this.reread();
    this.parts.windows.post({ type: "uploads-changed" });
  }

  private downloadUrl(entry: QueuedUpload): string {
    return this.parts.urlOf(downloadPathOf(entry.path, entry.token));
  }

  private hear(message: WindowMessage): void {
    switch (message.type) {
      case "uploads-changed":
      case "cleared":
        void this.reread().then(() => this.queue.kick());
        return;
      case "upload-progress":
        if (this.queue.hasTurn) return;
        this.sent.set(message.token, message.sent);
        this.publish();
        return;
      default:
        return;
    }
  }

  /** After a change here: every window reads the files again, and the sending one goes on. */
  private async changed(): Promise<void> {
    await this.reread();
    this.parts.windows.post({ type: "uploads-changed" });
    this.queue.kick();
  }

  /** Reads the files again, one reading after the other, so that an older one never wins. */
  private reread(): Promise<void> {
    this.reading = this.reading.then(async () => {
      let files: QueuedUpload[];
      try {
        files = await this.store.list();
      } catch (error) {
        debugPrint(`Cloud files: the queued files cannot be read: ${String(error)}`);
        return;
      }
      const queued = new Set(files.filter((entry) => entry.kind === "upload").map((entry) => entry.token));
      // An upload under way that was withdrawn meanwhile stops; its deletion follows.
      if (this.current && !queued.has(this.current.token)) this.current.abort.abort();
      for (const token of [...this.sent.keys()]) if (!queued.has(token)) this.sent.delete(token);
      this.queue.setFiles(files);
      this.publish();
    });
    return this.reading;
  }

  private progressList(): UploadProgress[] {
    return this.queue.files
      .filter((entry) => entry.kind === "upload")
      .map((entry) => ({ path: entry.path, sent: this.sent.get(entry.token) ?? 0, total: entry.size }));
  }

  private publish(): void {
    this.progress.publish(this.progressList());
  }
}

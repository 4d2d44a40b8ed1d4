import { editedId } from "../../../protocol/element_edits";
import type { Stream } from "../async/stream";
import type { UnsentWrites, UploadProgress } from "./contract";
import type { CloudTimers } from "./environment";
import type { LiveLink } from "./live_link";
import { NewsFeed } from "./news_feed";
import type { Outbox } from "./outbox";

/**
 * What the device still owes the service, for the marks on what has not reached it yet: the pending writes
 * (with the elements each update edits), the files still queued, and when the service was last heard from.
 */
export class UnsentTracker {
  private files: readonly string[] = [];
  private lastReachedAt: number | null = null;
  private readonly feed = new NewsFeed<UnsentWrites>();
  private readonly stops: Array<() => void>;

  constructor(
    private readonly outbox: Outbox,
    link: LiveLink,
    uploads: Stream<readonly UploadProgress[]>,
    private readonly timers: CloudTimers,
  ) {
    const uploadsHeard = uploads.listen((queued) => {
      // Progress ticks come many a second while a photo goes; only the set of queued files matters here.
      const files = queued.map((upload) => upload.path);
      if (files.length === this.files.length && files.every((path, i) => path === this.files[i])) return;
      this.files = files;
      this.publish();
    });
    this.stops = [
      outbox.onQueueChanged(() => this.publish()),
      // Any word from the service, over the socket or as the answer to a write, means it was reached.
      outbox.onNews((news) => {
        if (news.type !== "reachability" || news.reachable) this.reached();
      }),
      link.onNews((news) => {
        if (news.type === "connected" || news.type === "snapshot" || news.type === "changes") this.reached();
      }),
      () => uploadsHeard.cancel(),
    ];
  }

  get current(): UnsentWrites {
    return {
      writes: this.outbox.entries.map((entry) => ({
        path: entry.path,
        op: entry.op,
        fields: entry.op === "update" ? Object.keys(entry.data ?? {}) : [],
        elements: (entry.elements ?? []).map((edit) => ({ field: edit.field, id: editedId(edit) ?? "" })),
      })),
      files: this.files,
      lastReachedAt: this.lastReachedAt,
    };
  }

  readonly stream: Stream<UnsentWrites> = {
    listen: (onData) => {
      onData(this.current);
      const stop = this.feed.listen(onData);
      return { cancel: stop };
    },
  };

  close(): void {
    for (const stop of this.stops) stop();
  }

  /**
   * Every live message reaches here; listeners hear of it only when the minute changes, the precision the time
   * is shown at, so that live updates do not redraw every card that shows a mark.
   */
  private reached(): void {
    const before = this.lastReachedAt;
    this.lastReachedAt = this.timers.now();
    if (before === null || Math.floor(before / 60_000) !== Math.floor(this.lastReachedAt / 60_000))
      this.publish();
  }

  private publish(): void {
    this.feed.publish(this.current);
  }
}

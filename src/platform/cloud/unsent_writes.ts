import { editedId } from "../../../protocol/element_edits";
import type { Stream } from "../async/stream";
import type { UnsentWrites } from "./contract";
import type { CloudTimers } from "./environment";
import type { LiveLink } from "./live_link";
import { NewsFeed } from "./news_feed";
import type { PendingQueue } from "./pending_queue";

/**
 * What the device still owes the service, for the marks on what has not reached it yet: the pending writes
 * (with the elements each update edits), the files still queued, and when the service was last heard from.
 */
export class UnsentTracker {
  private lastReachedAt: number | null = null;
  private readonly feed = new NewsFeed<UnsentWrites>();
  private readonly stops: Array<() => void>;

  constructor(
    private readonly queue: PendingQueue,
    link: LiveLink,
    private readonly timers: CloudTimers,
  ) {
    this.stops = [
      queue.onQueueChanged(() => this.publish()),
      // Any word from the service, over the socket or as the answer to a write, means it was reached.
      queue.onNews((news) => {
        if (news.type !== "reachability" || news.reachable) this.reached();
      }),
      link.onNews((news) => {
        if (news.type === "connected" || news.type === "snapshot" || news.type === "changes") this.reached();
      }),
    ];
  }

  get current(): UnsentWrites {
    return {
      writes: this.queue.writes.map((entry) => ({
        path: entry.path,
        op: entry.op,
        fields: entry.op === "update" ? Object.keys(entry.data ?? {}) : [],
        elements: (entry.elements ?? []).map((edit) => ({ field: edit.field, id: editedId(edit) ?? "" })),
      })),
      files: this.queue.files.filter((file) => file.kind === "upload").map((file) => file.path),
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

import type { SlashPath } from "../paths";
import { realScheduler, type Scheduler } from "../scheduler";
import type { DocumentChange, DocumentJson, DocumentListing, DocumentStore } from "../store/contracts";
import { SharedFrame } from "./shared_frame";

export interface FeedFollower {
  /** Followers under the same subscription id are sent the very same bytes. */
  readonly subscriptionId: string;
  /** Asked for only the changed documents after its first listing. */
  readonly wantsChanges: boolean;
  /** A message of the protocol (a snapshot, or changes), shared with other followers. */
  receive(frame: SharedFrame): void;
  /** The collection could not be read; the follower is dropped. */
  failed(error: unknown): void;
}

/** How the live collections pace their messages. */
export interface FeedPacing {
  /**
   * A collection sends at most one message per window: a change to a quiet collection goes out at once,
   * and what comes within the window after a message gathers until the window ends and goes out together. A
   * socket write costs far more than the bytes of another document in it, so a busy collection sends fewer,
   * fuller messages, and a quiet one waits for nothing.
   */
  readonly windowMs: number;
  /** The window's timer; tests pass one they drive. */
  readonly schedule: Scheduler;
  /** Milliseconds on a steady clock, for the window's start. */
  readonly now: () => number;
  /**
   * Followers served between two looks at the event loop's other work, so that a large fan-out does not hold
   * up a write's database calls or its answer for the whole of it.
   */
  readonly sliceSize: number;
}

/** A few milliseconds: well under what a person notices, and enough to pack a burst of writes. */
export const defaultFeedWindowMs = 4;
/** About a millisecond of socket writes. */
const defaultSliceSize = 64;

/**
 * The live collections of this process. A busy collection may change many times within the packing window (and
 * while the message before is still going out); its followers then get one message for all of it, built once
 * for every follower with the same subscription id: the listing, or only the changed documents for those that
 * asked.
 */
export class CollectionFeeds {
  private readonly feeds = new Map<string, CollectionFeed>();
  private readonly pacing: FeedPacing;

  constructor(
    private readonly documents: DocumentStore,
    pacing: Partial<FeedPacing> = {},
  ) {
    this.pacing = {
      windowMs: pacing.windowMs ?? defaultFeedWindowMs,
      schedule: pacing.schedule ?? realScheduler,
      now: pacing.now ?? (() => performance.now()),
      sliceSize: pacing.sliceSize ?? defaultSliceSize,
    };
  }

  /** Lists the collection for `follower` soon and keeps it informed; returns the function that stops it. */
  follow(collection: SlashPath, follower: FeedFollower): () => void {
    let feed = this.feeds.get(collection.text);
    if (!feed) {
      const created = new CollectionFeed(collection, this.documents, this.pacing, () => {
        if (this.feeds.get(collection.text) === created) this.feeds.delete(collection.text);
      });
      this.feeds.set(collection.text, created);
      feed = created;
    }
    feed.add(follower);
    const joined = feed;
    return () => joined.remove(follower);
  }

  /** A follower that missed changes gets the whole listing again, and changes after it. */
  relist(collection: SlashPath, follower: FeedFollower): void {
    this.feeds.get(collection.text)?.relist(follower);
  }
}

class CollectionFeed {
  private readonly followers = new Set<FeedFollower>();
  /** Followers owed a whole listing: newcomers, and those that missed changes. */
  private readonly owedListing = new Set<FeedFollower>();
  /**
   * The collection as of the last message, kept up to date from the changes the store reports, so that it is
   * read only once; null until then, and after a change the store could not name.
   */
  private documents: Map<string, DocumentJson> | null = null;
  /** Tells the changes the last listing holds already, which a store may report after it. */
  private holds: DocumentListing["holds"] = undefined;
  /** The listing's JSON text, made once per change however many take it. */
  private listingJson: string | null = null;
  /** Changes since the last message, by path in commit order; a later change of a document replaces its earlier one. */
  private pending = new Map<string, DocumentChange>();
  /** Counts the changes the store could not name, so that a read begun before one is not trusted. */
  private unnamedChanges = 0;
  /** Cancels the packing window's timer while one runs. */
  private cancelWindow: (() => void) | null = null;
  /** When the last message began to go out; its window holds the next one back. */
  private lastMessageAt = Number.NEGATIVE_INFINITY;
  private reading = false;
  /** A message is still going out, slice by slice; the next one waits for it, and takes in what came meanwhile. */
  private sending = false;
  private flushAfterSending = false;
  private closed = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly collection: SlashPath,
    private readonly store: DocumentStore,
    private readonly pacing: FeedPacing,
    private readonly onEmpty: () => void,
  ) {
    this.stopWatching = store.watch(collection, (change) => this.changed(change));
  }

  add(follower: FeedFollower): void {
    this.followers.add(follower);
    this.relist(follower);
  }

  relist(follower: FeedFollower): void {
    if (!this.followers.has(follower)) return;
    this.owedListing.add(follower);
    this.flushSoon();
  }

  remove(follower: FeedFollower): void {
    this.owedListing.delete(follower);
    if (!this.followers.delete(follower) || this.followers.size > 0) return;
    this.closed = true;
    this.cancelWindow?.();
    this.cancelWindow = null;
    this.stopWatching();
    this.onEmpty();
  }

  private changed(change: DocumentChange | null): void {
    if (this.closed) return;
    if (change === null) {
      // Read everything again; the read covers what was pending.
      this.unnamedChanges++;
      this.documents = null;
      this.pending.clear();
      for (const follower of this.followers) this.owedListing.add(follower);
    } else {
      this.pending.delete(change.path);
      this.pending.set(change.path, change);
    }
    this.flushSoon();
  }

  /**
   * Once the window of the last message has passed, so that every change made within it goes in one message;
   * for a quiet collection in the next turn, which still packs the changes that one commit brings.
   */
  private flushSoon(): void {
    if (this.cancelWindow) return;
    const waitMs = Math.max(0, this.lastMessageAt + this.pacing.windowMs - this.pacing.now());
    this.cancelWindow = this.pacing.schedule(waitMs, () => {
      this.cancelWindow = null;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.closed) return;
    // Messages go out one after the other, so that a follower gets them in order.
    if (this.sending) {
      this.flushAfterSending = true;
      return;
    }
    // A read under way flushes when it is done, and takes in what came up meanwhile.
    if (this.reading) return;
    if (!this.documents && !(await this.read())) return;
    const documents = this.documents;
    if (!documents) return;
    // A change the listing holds already is dropped, whenever it is heard: sent again, it would double a
    // document, or put an older version over a newer one the listing holds.
    const holds = this.holds;
    const changes = [...this.pending.values()].filter((change) => !holds?.(change));
    this.pending = new Map();
    for (const change of changes) {
      if (change.json === null) documents.delete(change.path);
      else documents.set(change.path, { path: change.path, id: change.id, json: change.json });
    }
    if (changes.length > 0) this.listingJson = null;

    const listingFor: FeedFollower[] = [];
    const changesFor: FeedFollower[] = [];
    for (const follower of this.followers) {
      if (this.owedListing.has(follower) || (!follower.wantsChanges && changes.length > 0)) {
        listingFor.push(follower);
      } else if (follower.wantsChanges && changes.length > 0) {
        changesFor.push(follower);
      }
    }
    this.owedListing.clear();
    const deliveries: Delivery[] = [];
    if (listingFor.length > 0) {
      const listing = this.listing(documents);
      shareFrames(listingFor, deliveries, (id) => `{"type":"snapshot","id":${id},"documents":${listing}}`);
    }
    if (changesFor.length > 0) {
      const upserts = changes.flatMap((change) => (change.json === null ? [] : [change.json])).join(",");
      const removed = changes.flatMap((change) =>
        change.json === null ? [JSON.stringify(change.path)] : [],
      );
      shareFrames(
        changesFor,
        deliveries,
        (id) => `{"type":"changes","id":${id},"upserts":[${upserts}],"removed":[${removed.join(",")}]}`,
      );
    }
    if (deliveries.length === 0) return;
    this.lastMessageAt = this.pacing.now();
    await this.send(deliveries);
  }

  /** Hands out one message's frames a slice at a time, letting the event loop's other work in between. */
  private async send(deliveries: readonly Delivery[]): Promise<void> {
    this.sending = true;
    try {
      for (let start = 0; start < deliveries.length; start += this.pacing.sliceSize) {
        if (start > 0) await nextTurn();
        if (this.closed) return;
        const end = Math.min(deliveries.length, start + this.pacing.sliceSize);
        for (let index = start; index < end; index++) {
          const { follower, frame } = deliveries[index]!;
          // One that left meanwhile gets nothing more.
          if (this.followers.has(follower)) follower.receive(frame);
        }
      }
    } finally {
      this.sending = false;
    }
    if (this.flushAfterSending) {
      this.flushAfterSending = false;
      await this.flush();
    }
  }

  /** Reads the whole collection; false when it failed (the followers are dropped) or the feed closed. */
  private async read(): Promise<boolean> {
    this.reading = true;
    try {
      for (;;) {
        const unnamedBefore = this.unnamedChanges;
        const listing = await this.store.listDocumentJson(this.collection);
        if (this.closed) return false;
        if (this.unnamedChanges !== unnamedBefore) continue;
        this.documents = new Map(listing.documents.map((row) => [row.path, row]));
        this.holds = listing.holds;
        this.listingJson = null;
        return true;
      }
    } catch (error) {
      this.documents = null;
      if (!this.closed) for (const follower of [...this.followers]) follower.failed(error);
      return false;
    } finally {
      this.reading = false;
    }
  }

  private listing(documents: ReadonlyMap<string, DocumentJson>): string {
    if (this.listingJson === null) {
      const sorted = [...documents.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      this.listingJson = `[${sorted.map((document) => document.json).join(",")}]`;
    }
    return this.listingJson;
  }
}

interface Delivery {
  readonly follower: FeedFollower;
  readonly frame: SharedFrame;
}

/** Builds each message once per subscription id, so that every follower with that id gets the same bytes. */
function shareFrames(
  followers: readonly FeedFollower[],
  deliveries: Delivery[],
  messageFor: (idJson: string) => string,
): void {
  const frames = new Map<string, SharedFrame>();
  for (const follower of followers) {
    let frame = frames.get(follower.subscriptionId);
    if (!frame) {
      frame = new SharedFrame(Buffer.from(messageFor(JSON.stringify(follower.subscriptionId))));
      frames.set(follower.subscriptionId, frame);
    }
    deliveries.push({ follower, frame });
  }
}

/** After the I/O that is ready now, such as a database's answer to a write. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

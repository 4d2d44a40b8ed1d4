import type { SlashPath } from "../paths";
import type { DocumentStore } from "../store/contracts";

export interface FeedFollower {
  /** The collection's documents, as the JSON text of the protocol's `documents` array. */
  listed(documentsJson: string): void;
  /** The collection could not be read; the follower is dropped. */
  failed(error: unknown): void;
}

/**
 * The live collections of this process. Every socket that follows a collection gets the same listing, read
 * once per change however many follow it, and the latest one is kept for whoever joins later.
 */
export class CollectionFeeds {
  private readonly feeds = new Map<string, CollectionFeed>();

  constructor(private readonly documents: DocumentStore) {}

  /** Lists the collection for `follower` now and after every change; returns the function that stops it. */
  follow(collection: SlashPath, follower: FeedFollower): () => void {
    let feed = this.feeds.get(collection.text);
    if (!feed) {
      const created = new CollectionFeed(collection, this.documents, () => {
        if (this.feeds.get(collection.text) === created) this.feeds.delete(collection.text);
      });
      this.feeds.set(collection.text, created);
      feed = created;
    }
    feed.add(follower);
    const joined = feed;
    return () => joined.remove(follower);
  }

  /** The listing last sent to the followers of `collection`; null while none is current. */
  latest(collection: SlashPath): string | null {
    return this.feeds.get(collection.text)?.latest ?? null;
  }
}

class CollectionFeed {
  private readonly followers = new Set<FeedFollower>();
  private readonly stopWatching: () => void;
  /** Null until the first listing, and after a failed one. */
  latest: string | null = null;
  private reading = false;
  private changedWhileReading = false;
  private closed = false;

  constructor(
    private readonly collection: SlashPath,
    private readonly documents: DocumentStore,
    private readonly onEmpty: () => void,
  ) {
    this.stopWatching = documents.watch(collection, () => this.changed());
  }

  add(follower: FeedFollower): void {
    this.followers.add(follower);
    // A listing under way or already current covers a newcomer too: any later change reads again.
    if (this.reading) return;
    if (this.latest !== null) follower.listed(this.latest);
    else void this.read();
  }

  remove(follower: FeedFollower): void {
    if (!this.followers.delete(follower) || this.followers.size > 0) return;
    this.closed = true;
    this.stopWatching();
    this.onEmpty();
  }

  private changed(): void {
    if (this.closed) return;
    if (this.reading) this.changedWhileReading = true;
    else void this.read();
  }

  /** Never two reads at once; changes during a read make one more. */
  private async read(): Promise<void> {
    this.reading = true;
    try {
      do {
        this.changedWhileReading = false;
        const listing = await this.documents.listAsJson(this.collection);
        if (this.closed) return;
        this.latest = listing;
        for (const follower of [...this.followers]) follower.listed(listing);
      } while (this.changedWhileReading);
    } catch (error) {
      this.latest = null;
      if (!this.closed) for (const follower of [...this.followers]) follower.failed(error);
    } finally {
      this.reading = false;
    }
  }
}

import { SlashPath } from "../paths";
import type { DocumentStore } from "../store/contracts";

export interface FeedFollower {
  /** Asked for only the changed documents after its first listing. */
  readonly wantsChanges: boolean;
  /** The collection's documents, as the JSON text of the protocol's `documents` array. */
  listed(documentsJson: string): void;
  /** Since the last message: the documents written, as a JSON array, and the paths deleted, as a JSON array. */
  changed(upsertsJson: string, removedJson: string): void;
  /** The collection could not be read; the follower is dropped. */
  failed(error: unknown): void;
}

/**
 * The live collections of this process. Every socket that follows a collection gets the same message, read
 * once per change however many follow it: the listing, or only the changed documents for those that asked.
 */
export class CollectionFeeds {
  private readonly feeds = new Map<string, CollectionFeed>();

  constructor(private readonly documents: DocumentStore) {}

  /** Lists the collection for `follower` now and keeps it informed; returns the function that stops it. */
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

  /** A follower that missed changes gets the whole listing again, and changes after it. */
  relist(collection: SlashPath, follower: FeedFollower): void {
    this.feeds.get(collection.text)?.relist(follower);
  }
}

class CollectionFeed {
  private readonly followers = new Set<FeedFollower>();
  /** Followers owed a whole listing: newcomers, and those that missed changes. */
  private readonly owedListing = new Set<FeedFollower>();
  /** Documents changed since the last read. */
  private changedPaths = new Set<string>();
  private readonly stopWatching: () => void;
  /** The listing as of the last read; null when it was not read then, or failed. */
  private latest: string | null = null;
  private reading = false;
  private readAgain = false;
  private closed = false;

  constructor(
    private readonly collection: SlashPath,
    private readonly documents: DocumentStore,
    private readonly onEmpty: () => void,
  ) {
    this.stopWatching = documents.watch(collection, (path) => this.changed(path));
  }

  add(follower: FeedFollower): void {
    this.followers.add(follower);
    this.relist(follower);
  }

  relist(follower: FeedFollower): void {
    if (!this.followers.has(follower)) return;
    // Between reads a listing still current needs no read; any later change reads again.
    if (!this.reading && this.latest !== null) {
      follower.listed(this.latest);
      return;
    }
    this.owedListing.add(follower);
    this.readSoon();
  }

  remove(follower: FeedFollower): void {
    this.owedListing.delete(follower);
    if (!this.followers.delete(follower) || this.followers.size > 0) return;
    this.closed = true;
    this.stopWatching();
    this.onEmpty();
  }

  private changed(path: string | undefined): void {
    if (this.closed) return;
    // A store that cannot name the document makes every follower take a whole listing.
    if (path === undefined) for (const follower of this.followers) this.owedListing.add(follower);
    else this.changedPaths.add(path);
    this.readSoon();
  }

  private readSoon(): void {
    if (this.reading) this.readAgain = true;
    else void this.read();
  }

  /** Never two reads at once; whatever comes up during a read makes one more. */
  private async read(): Promise<void> {
    this.reading = true;
    try {
      do {
        this.readAgain = false;
        const paths = [...this.changedPaths];
        this.changedPaths = new Set();
        // A read for a newcomer alone tells the others nothing new.
        const listingFor = [...this.followers].filter(
          (f) => this.owedListing.has(f) || (!f.wantsChanges && paths.length > 0),
        );
        for (const follower of listingFor) this.owedListing.delete(follower);
        const changesFor = [...this.followers].filter((f) => f.wantsChanges && !listingFor.includes(f));
        const listing = listingFor.length > 0 ? await this.documents.listAsJson(this.collection) : null;
        const changes = changesFor.length > 0 && paths.length > 0 ? await this.readChanges(paths) : null;
        if (this.closed) return;
        this.latest = listing;
        for (const follower of listingFor) if (this.followers.has(follower)) follower.listed(listing!);
        if (changes)
          for (const follower of changesFor)
            if (this.followers.has(follower)) follower.changed(changes.upserts, changes.removed);
      } while (this.readAgain);
    } catch (error) {
      this.latest = null;
      if (!this.closed) for (const follower of [...this.followers]) follower.failed(error);
    } finally {
      this.reading = false;
    }
  }

  private async readChanges(paths: readonly string[]): Promise<{ upserts: string; removed: string }> {
    const upserts: string[] = [];
    const removed: string[] = [];
    for (const path of paths) {
      const document = await this.documents.get(SlashPath.parse(path));
      if (document) upserts.push(JSON.stringify(document));
      else removed.push(JSON.stringify(path));
    }
    return { upserts: `[${upserts.join(",")}]`, removed: `[${removed.join(",")}]` };
  }
}

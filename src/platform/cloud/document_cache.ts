import type { OutboxEntry } from "./local_persistence";
import { lastSegment, parentCollection } from "./paths";
import type { WireData } from "./value_codec";

export interface CachedDocument {
  readonly id: string;
  readonly path: string;
  readonly data: WireData;
}

/**
 * The documents as last seen from the service, with the pending writes laid over them. Keeping the two apart
 * means a write refused by the service simply stops being laid over, and the view falls back by itself.
 */
export class DocumentCache {
  private readonly confirmed = new Map<string, WireData>();

  constructor(private readonly pending: () => readonly OutboxEntry[]) {}

  load(documents: ReadonlyArray<readonly [string, WireData]>): void {
    for (const [path, data] of documents) this.confirmed.set(path, data);
  }

  clear(): void {
    this.confirmed.clear();
  }

  /** Whether anything is known of the document, confirmed or pending. */
  knows(path: string): boolean {
    return this.confirmed.has(path) || this.pending().some((entry) => entry.path === path);
  }

  view(path: string): WireData | undefined {
    let data = this.confirmed.get(path);
    for (const entry of this.pending()) if (entry.path === path) data = applyWrite(data, entry);
    return data;
  }

  collectionView(collection: string): CachedDocument[] {
    const paths = new Set<string>();
    for (const path of this.confirmed.keys()) if (parentCollection(path) === collection) paths.add(path);
    for (const entry of this.pending())
      if (parentCollection(entry.path) === collection) paths.add(entry.path);
    const documents: CachedDocument[] = [];
    for (const path of paths) {
      const data = this.view(path);
      if (data !== undefined) documents.push({ id: lastSegment(path), path, data });
    }
    return documents.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  hasCollection(collection: string): boolean {
    return this.collectionView(collection).length > 0;
  }

  /** Takes the service's word for one document; returns what to keep on the device. */
  confirm(path: string, data: WireData | undefined): { put?: [string, WireData]; delete?: string } {
    if (data === undefined) {
      this.confirmed.delete(path);
      return { delete: path };
    }
    this.confirmed.set(path, data);
    return { put: [path, data] };
  }

  /** A write the service accepted, before its snapshot arrives. */
  confirmWrite(entry: OutboxEntry): { put?: [string, WireData]; delete?: string } {
    const current = this.confirmed.get(entry.path);
    if (entry.op === "update" && current === undefined) return {};
    return this.confirm(entry.path, applyWrite(current, entry));
  }

  /** Takes the service's full list of a collection; returns the paths to drop and the documents to keep. */
  replaceCollection(
    collection: string,
    documents: readonly CachedDocument[],
  ): { put: Array<[string, WireData]>; delete: string[] } {
    const incoming = new Set(documents.map((document) => document.path));
    const gone: string[] = [];
    for (const path of this.confirmed.keys()) {
      if (parentCollection(path) === collection && !incoming.has(path)) gone.push(path);
    }
    for (const path of gone) this.confirmed.delete(path);
    const put: Array<[string, WireData]> = [];
    for (const document of documents) {
      this.confirmed.set(document.path, document.data);
      put.push([document.path, document.data]);
    }
    return { put, delete: gone };
  }
}

/** One write as the service applies it: set replaces, update merges top-level keys of an existing document. */
export function applyWrite(current: WireData | undefined, entry: OutboxEntry): WireData | undefined {
  switch (entry.op) {
    case "set":
      return entry.data ?? {};
    case "update":
      return current === undefined ? undefined : { ...current, ...entry.data };
    case "delete":
      return undefined;
  }
}

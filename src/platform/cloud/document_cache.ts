import { applyElementEdits } from "../../../protocol/element_edits";
import { deepEquals } from "../equatable";
import type { OutboxEntry } from "./local_persistence";
import { lastSegment, parentCollection } from "./paths";
import type { WireData } from "./value_codec";

export interface CachedDocument {
  readonly id: string;
  readonly path: string;
  readonly data: WireData;
}

export interface KeptChange {
  readonly put: Array<[string, WireData]>;
  readonly delete: string[];
}

/**
 * The documents as last seen from the service, with the pending writes laid over them. Keeping the two apart
 * means a write refused by the service simply stops being laid over, and the view falls back by itself.
 */
export class DocumentCache {
  /** Confirmed documents by collection, then by path; a live list reads one collection only. */
  private readonly confirmed = new Map<string, Map<string, WireData>>();

  constructor(private readonly pending: () => readonly OutboxEntry[]) {}

  load(documents: ReadonlyArray<readonly [string, WireData]>): void {
    for (const [path, data] of documents) this.collectionOf(parentCollection(path)).set(path, data);
  }

  clear(): void {
    this.confirmed.clear();
  }

  /** Whether anything is known of the document, confirmed or pending. */
  knows(path: string): boolean {
    return this.confirmedData(path) !== undefined || this.pending().some((entry) => entry.path === path);
  }

  view(path: string): WireData | undefined {
    let data = this.confirmedData(path);
    for (const entry of this.pending()) if (entry.path === path) data = applyWrite(data, entry);
    return data;
  }

  collectionView(collection: string): CachedDocument[] {
    const views = new Map<string, WireData | undefined>(this.confirmed.get(collection));
    for (const entry of this.pending()) {
      if (parentCollection(entry.path) !== collection) continue;
      views.set(entry.path, applyWrite(views.get(entry.path), entry));
    }
    const documents: CachedDocument[] = [];
    for (const [path, data] of views)
      if (data !== undefined) documents.push({ id: lastSegment(path), path, data });
    return documents.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  hasCollection(collection: string): boolean {
    return this.collectionView(collection).length > 0;
  }

  /** Takes the service's word for one document; returns what to keep on the device. */
  confirm(path: string, data: WireData | undefined): KeptChange {
    const documents = this.collectionOf(parentCollection(path));
    if (data === undefined) {
      documents.delete(path);
      return { put: [], delete: [path] };
    }
    documents.set(path, data);
    return { put: [[path, data]], delete: [] };
  }

  /** A write the service accepted, before its snapshot arrives. */
  confirmWrite(entry: OutboxEntry): KeptChange {
    const current = this.confirmedData(entry.path);
    if (entry.op === "update" && current === undefined) return { put: [], delete: [] };
    return this.confirm(entry.path, applyWrite(current, entry));
  }

  /** Takes the service's full list of a collection; returns only what differs from what the device held. */
  replaceCollection(collection: string, documents: readonly CachedDocument[]): KeptChange {
    const known = this.collectionOf(collection);
    const incoming = new Map(documents.map((document) => [document.path, document.data]));
    const gone = [...known.keys()].filter((path) => !incoming.has(path));
    const put: Array<[string, WireData]> = [];
    for (const [path, data] of incoming) {
      const before = known.get(path);
      if (before === undefined || !deepEquals(before, data)) put.push([path, data]);
      // An unchanged document stays the same object, so that what was read from it can be reused.
      else incoming.set(path, before);
    }
    this.confirmed.set(collection, incoming);
    return { put, delete: gone };
  }

  /** Takes the service's word for some documents of a collection; returns only what differs. */
  applyChanges(
    collection: string,
    upserts: readonly CachedDocument[],
    removed: readonly string[],
  ): KeptChange {
    const known = this.collectionOf(collection);
    const put: Array<[string, WireData]> = [];
    const gone: string[] = [];
    for (const { path, data } of upserts) {
      const before = known.get(path);
      if (before !== undefined && deepEquals(before, data)) continue;
      known.set(path, data);
      put.push([path, data]);
    }
    for (const path of removed) if (known.delete(path)) gone.push(path);
    return { put, delete: gone };
  }

  private confirmedData(path: string): WireData | undefined {
    return this.confirmed.get(parentCollection(path))?.get(path);
  }

  private collectionOf(collection: string): Map<string, WireData> {
    let documents = this.confirmed.get(collection);
    if (!documents) {
      documents = new Map();
      this.confirmed.set(collection, documents);
    }
    return documents;
  }
}

/**
 * One write as the service applies it: set replaces, update merges top-level keys of an existing document and
 * then its element edits.
 */
export function applyWrite(current: WireData | undefined, entry: OutboxEntry): WireData | undefined {
  switch (entry.op) {
    case "set":
      return entry.data ?? {};
    case "update":
      return current === undefined
        ? undefined
        : applyElementEdits({ ...current, ...entry.data }, entry.elements ?? []);
    case "delete":
      return undefined;
  }
}

import type { Readable } from "node:stream";
import type { ElementEdit } from "../../../protocol/element_edits";
import type { SlashPath } from "../paths";
import type { WireObject } from "../values";

// The service's storage. Handlers see only these interfaces, so another database or object store can take over
// by implementing them; every method is asynchronous for that reason.

export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly data: WireObject;
}

export type DocumentWrite =
  | { readonly op: "set"; readonly path: SlashPath; readonly data: WireObject }
  | {
      readonly op: "update";
      readonly path: SlashPath;
      readonly data: WireObject;
      /** Laid over the document after `data`'s fields, by the protocol's rule. */
      readonly elements?: readonly ElementEdit[];
    }
  | { readonly op: "delete"; readonly path: SlashPath };

/** "replayed": this mutation id was applied before, nothing changed; "not-found": an update of no document. */
export type WriteResult = "applied" | "replayed" | "not-found";

/** A document as the protocol's JSON text `{"id","path","data"}`, with its path and id beside it. */
export interface DocumentJson {
  readonly path: string;
  readonly id: string;
  readonly json: string;
}

/** One committed change of a document: what it holds now, or null once deleted. */
export interface DocumentChange {
  readonly path: string;
  readonly id: string;
  readonly json: string | null;
  /** Which commit made it, in the store's own terms: what `DocumentListing.holds` goes by. */
  readonly commit?: string;
}

/** A collection as `listDocumentJson` read it. */
export interface DocumentListing {
  readonly documents: DocumentJson[];
  /**
   * Whether the listing shows `change` already. A store that may report a change only after a listing that
   * holds it (one made by another process, say) answers this, so that live lists send nothing twice and never
   * an older version after a newer one; absent where every change is reported before any later listing.
   */
  readonly holds?: (change: DocumentChange) => boolean;
}

export interface DocumentStore {
  get(path: SlashPath): Promise<StoredDocument | null>;
  /** Direct children of a collection, ordered by id. */
  list(collection: SlashPath): Promise<StoredDocument[]>;
  /**
   * What `list` gives, as the JSON text of that array: live lists send it as it is, so a store that keeps
   * documents as JSON text can hand them out without reading them first.
   */
  listAsJson(collection: SlashPath): Promise<string>;
  /** What `list` gives, each document as its JSON text: what live lists start from. */
  listDocumentJson(collection: SlashPath): Promise<DocumentListing>;
  /** Applies the write and records its mutation id in one step, so a replay applies nothing. */
  write(writerUid: string, mutationId: string, write: DocumentWrite): Promise<WriteResult>;
  /**
   * Calls `onChange` after every committed change of a document directly in `collection`, whichever instance
   * of the service made it, in the order of the commits, with the document as committed, so that live lists
   * need not read it back, maybe later than a listing that holds it already (`DocumentListing.holds`); with null
   * where the store cannot tell what changed (live lists then read the whole collection again). Returns the
   * function that stops watching.
   */
  watch(collection: SlashPath, onChange: (change: DocumentChange | null) => void): () => void;
  /** Forgets the mutation ids applied before `before` (milliseconds since the epoch); returns how many. */
  forgetMutationsBefore(before: number): Promise<number>;
  /**
   * Deletes the document at `path` and every document below it, in one step; watchers of their collections
   * hear each deletion. Returns how many there were.
   */
  deleteBelow(path: SlashPath): Promise<number>;
  /** Forgets the mutation ids `writerUid` applied; returns how many. */
  forgetMutationsOf(writerUid: string): Promise<number>;
}

export interface RefreshSession {
  readonly uid: string;
  readonly studyCode: string;
}

/** Refresh tokens and used custom tokens (by what they are, `VerifiedCustomToken.identity`) are kept only as a hash. */
export interface AuthStore {
  saveRefreshToken(tokenHash: string, session: RefreshSession, createdAt: number): Promise<void>;
  /** The session of a token that exists, is not revoked and was made after `createdAfter`. */
  findRefreshToken(tokenHash: string, createdAfter: number): Promise<RefreshSession | null>;
  revokeRefreshToken(tokenHash: string, revokedAt: number): Promise<void>;
  /**
   * Marks a custom token used, once for all instances of the service: false when it was used before. It is
   * remembered until `usableUntil`, after which the token is refused as expired anyway.
   */
  useCustomToken(tokenHash: string, usableUntil: number, now: number): Promise<boolean>;
  /**
   * Deletes every refresh token of the participant, by their study code or their uid, revoked or not: their
   * devices are refused at the next refresh. Returns how many there were, and every uid they named.
   */
  deleteSessionsOf(studyCode: string, uid: string | null): Promise<{ deleted: number; uids: string[] }>;
  /**
   * Ends every sign-in of these users made before `at`: their ID tokens issued before it are refused from now
   * on, by every process of the service, so their devices are signed out at their next contact.
   */
  endSignInsOf(uids: readonly string[], at: number): Promise<void>;
  /**
   * The users whose sign-ins were ended at `since` or later, with when; by a hash of their uid only, so that
   * an erased participant's id is kept nowhere.
   */
  signInsEndedSince(since: number): Promise<{ uidHash: string; endedAt: number }[]>;
}

export interface ScreenView {
  readonly name: string;
  readonly screenName: string;
  readonly at: string;
}

export interface CrashReport {
  readonly message: string;
  readonly stack: string | null;
  readonly at: string;
}

/** What one participant's devices have reported, in the order it arrived. */
export interface ReportedEvents {
  readonly screenViews: readonly ScreenView[];
  readonly crashReports: readonly CrashReport[];
}

export interface EventStore {
  addScreenViews(uid: string, events: readonly ScreenView[], receivedAt: number): Promise<void>;
  addCrashReports(uid: string, reports: readonly CrashReport[], receivedAt: number): Promise<void>;
  eventsOf(uid: string): Promise<ReportedEvents>;
  /** Deletes what the participant's devices reported; returns how many of each. */
  deleteEventsOf(uid: string): Promise<{ screenViews: number; crashReports: number }>;
}

export interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  /** The per-object access token of its download URL. */
  readonly downloadToken: string;
}

/** Raised by `FileStore.put` when the bytes pass the limit; nothing is kept. */
export class FileTooLargeError extends Error {
  override readonly name = "FileTooLargeError";
}

export interface FileStore {
  /**
   * Streams the bytes in; the object appears only once they are all written, with `downloadToken` as its
   * access token, or a fresh one.
   */
  put(
    path: SlashPath,
    contentType: string,
    bytes: Readable,
    maxBytes: number,
    downloadToken?: string,
  ): Promise<StoredFile>;
  stat(path: SlashPath): Promise<StoredFile | null>;
  /**
   * The object and its bytes; null when there is none, or when `allowed` refuses it, in which case its bytes
   * are not opened.
   */
  read(
    path: SlashPath,
    allowed?: (file: StoredFile) => boolean,
  ): Promise<{ file: StoredFile; bytes: Readable } | null>;
  /** False when there was no such object. */
  delete(path: SlashPath): Promise<boolean>;
  /**
   * Every object below the folder `prefix`, in no particular order, read a part at a time: what the study
   * team's tools count and erase with.
   */
  list(prefix: SlashPath): AsyncIterable<StoredFile>;
}

export interface CloudStores {
  readonly documents: DocumentStore;
  readonly auth: AuthStore;
  readonly events: EventStore;
  readonly files: FileStore;
  /** Resolves once the database answered a trivial query; rejects when it cannot be reached. */
  ping(): Promise<void>;
  /** Whether a failure of one of these stores says that their database could not be reached. */
  isUnreachable(error: unknown): boolean;
  close(): Promise<void>;
}

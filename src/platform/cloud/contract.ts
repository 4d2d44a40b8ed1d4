import type { Stream } from "../async/stream";
import type { CloudTimestamp } from "./timestamp";

/** What a document field may hold. */
export type CloudValue =
  null | boolean | number | string | CloudTimestamp | CloudValue[] | { [key: string]: CloudValue };
export type DocumentData = { [key: string]: CloudValue };

/** Every failure of the cloud platform itself comes as this kind; errors of our own code pass as they are. */
export class CloudPlatformError extends Error {
  override readonly name = "CloudPlatformError";
  constructor(
    /** "permission-denied", "unauthenticated", "unavailable", "invalid-argument", "not-found", ... */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `CloudPlatformError(${this.code}): ${this.message}`;
  }
}

// --- sign-in -------------------------------------------------------------------------------------------

export interface CloudUser {
  readonly uid: string;
}

export interface UserCredential {
  readonly user: CloudUser | null;
}

export interface CloudAuth {
  signInWithCustomToken(token: string): Promise<UserCredential>;
  /** Read synchronously; kept across app starts once the cloud app has been initialised. */
  readonly currentUser: CloudUser | null;
  signOut(): Promise<void>;
}

// --- documents -----------------------------------------------------------------------------------------

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot {
  readonly id: string;
  readonly path: string;
  data(): DocumentData;
  /**
   * One and the same object for as long as the document's content stays the same, so that what a reader made
   * of it can be kept (in a WeakMap, say) and reused for the next snapshot; absent where that is not known.
   */
  readonly revision?: object;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
}

/**
 * Writes show in live streams at once. A write's promise resolves once the service has accepted it, or once
 * the write is kept on the device for later delivery: at once while the service cannot be reached or the
 * device has no network, else after a short wait for the answer. It rejects with the service's refusal when
 * one comes within that wait; a later refusal is logged, and the write stops showing.
 */
export interface GetOptions {
  readonly source?: "device";
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  /**
   * The document from the service when it answers, else from the device; with `source: "device"`, only what
   * the device holds (its own writes included), at once and without asking the service.
   */
  get(options?: GetOptions): Promise<DocumentSnapshot>;
  /** Full replacement, no merge. */
  set(data: DocumentData): Promise<void>;
  /**
   * Replaces the given top-level fields of an existing document and leaves the others; then lays `elements`
   * over it, each edit of one element of an array field, so that what other devices added or changed in that
   * array stays. An update of a document that is gone (deleted elsewhere) brings nothing back.
   */
  update(data: DocumentData, elements?: readonly ElementChange[]): Promise<void>;
  delete(): Promise<void>;
}

/** One element of an array field, told apart from the others by its text field `key` (its id). */
export type ElementChange =
  /** Puts it in: replaces the element with its key, or appends it. */
  | { readonly op: "add"; readonly field: string; readonly key: string; readonly value: DocumentData }
  /** Replaces the element with its key, if it is still there. */
  | { readonly op: "change"; readonly field: string; readonly key: string; readonly value: DocumentData }
  /** Takes out the element whose key is `id`. */
  | { readonly op: "remove"; readonly field: string; readonly key: string; readonly id: string };

export interface CollectionReference {
  readonly id: string;
  readonly path: string;
  /** A reference to a document in this collection; without an id, one made on the device. */
  doc(id?: string): DocumentReference;
  /** A new document with an id made on the device. */
  add(data: DocumentData): Promise<DocumentReference>;
  get(): Promise<QuerySnapshot>;
  /** The collection's documents now and after every change. */
  snapshots(): Stream<QuerySnapshot>;
}

/** A write the service has not acknowledged yet. */
export interface UnsentWrite {
  readonly path: string;
  readonly op: "set" | "update" | "delete";
  /** An update's top-level fields. */
  readonly fields: readonly string[];
  /** An update's element edits: the array field and the key of each element. */
  readonly elements: readonly { readonly field: string; readonly id: string }[];
}

/** What this device, in any of the app's windows, still owes the service. */
export interface UnsentWrites {
  readonly writes: readonly UnsentWrite[];
  /** Object paths of files queued with `putQueued` that have not arrived. */
  readonly files: readonly string[];
  /** When this window last heard from the service (ms since the epoch), or null since it started. */
  readonly lastReachedAt: number | null;
}

export interface DocumentStoreSettings {
  readonly persistenceEnabled: boolean;
  readonly sslEnabled: boolean;
}

export interface CloudDocumentStore {
  settings(settings: DocumentStoreSettings): void;
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /**
   * How many writes made on this device, in any window of the app, the service has not acknowledged yet:
   * document writes, queued file uploads (`putQueued`) and deletions (`deleteQueued`). Signing out forgets them.
   */
  pendingWriteCount(): Promise<number>;
  /** What the device still owes the service, at once and after every change. */
  readonly unsent: Stream<UnsentWrites>;
}

// --- files ---------------------------------------------------------------------------------------------

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  child(path: string): StorageReference;
  /** Uploads the bytes and resolves once the upload is complete. */
  put(data: Blob): Promise<void>;
  /**
   * Keeps the file on the device and queues its upload, which is sent when the service can be reached: in
   * the order queued, after a reload too, each exactly once. Resolves at once with the download URL the file
   * will have, "<cloud>/v0/b/default/o/<path, "/" as "%2F">?alt=media&token=<token>", the token a random value
   * chosen on the device. Rejects at once when nobody is signed in or the file is no image.
   */
  putQueued(data: Blob): Promise<string>;
  /** The download URL of the stored file, or of a queued upload the file it will have. */
  getDownloadURL(): Promise<string>;
  /** A file whose upload is still queued leaves the queue, and nothing of it reaches the service. */
  delete(): Promise<void>;
  /**
   * Deletes the file on the service in its turn: the deletion is kept on the device and sent when the service
   * can be reached, after the document writes made on this device before it, once (after a reload too). A file
   * whose upload is still queued leaves the queue instead. Resolves once the deletion is kept; rejects at once
   * when nobody is signed in or the file is not the participant's own.
   */
  deleteQueued(): Promise<void>;
}

/** A queued upload that has not arrived yet: bytes of it sent so far (in this run), and its size. */
export interface UploadProgress {
  readonly path: string;
  readonly sent: number;
  readonly total: number;
}

export interface CloudStorage {
  ref(path?: string): StorageReference;
  /** The reference a download URL points at, also one the service made under an earlier address. */
  refFromURL(url: string): StorageReference;
  /**
   * Where a download URL loads from now: a link of the service, whatever address it was stored with, at the
   * cloud URL this app is configured with (object, token and query as they stand). Other texts as they are.
   */
  currentDownloadUrl(url: string): string;
  /** The device's copy of a file queued with `putQueued`, until its upload has arrived; null otherwise. */
  pendingUpload(url: string): Promise<Blob | null>;
  /**
   * The queued uploads that have not arrived, in the order they go: to each listener at once, then after
   * every change (queued, bytes sent, arrived, removed).
   */
  readonly uploadProgress: Stream<readonly UploadProgress[]>;
}

// --- analytics and crash reports -----------------------------------------------------------------------

export interface CloudAnalytics {
  logScreenView(screenName: string): Promise<void>;
}

export interface CrashReports {
  recordError(error: unknown, stack?: string): Promise<void>;
}

/** The default cloud app, once initialised. */
export interface CloudApp {
  readonly auth: CloudAuth;
  readonly firestore: CloudDocumentStore;
  readonly storage: CloudStorage;
  readonly analytics: CloudAnalytics;
  readonly crashReports: CrashReports;
}

/*
 * Keeps documents and files in maps and answers the cloud contract from them, so that layers above
 * can be tested without a network. Calls that a test can make fail go through `track`, which logs
 * them and throws a prepared error before any state changes. Document writes then push a fresh
 * snapshot to the watchers of the parent collection. Queued uploads and deletions wait in arrays
 * that `deliverUploads` empties into `files`, while signing out drops them. References hold just a
 * path and read the shared maps when called, so two references to one path agree.
 */
import { v4 as uuidv4 } from "uuid";
import { applyElementEdits } from "../../../../protocol/element_edits";
import { downloadUrlBelow, downloadUrlOf, parseDownloadUrl } from "../../../../protocol/file_links";
import { type Stream, StreamController } from "../../async/stream";
import {
  type CloudAnalytics,
  type CloudApp,
  type CloudAuth,
  type CloudDocumentStore,
  CloudPlatformError,
  type CloudStorage,
  type CloudUser,
  type CollectionReference,
  type CrashReports,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStoreSettings,
  type ElementChange,
  type QuerySnapshot,
  type StorageReference,
  type UnsentWrites,
  type UploadProgress,
  type UserCredential,
} from "../contract";

/** Operations whose next call a test can make fail. */
export type FakeCloudOperation =
  | "signIn"
  | "signOut"
  | "get"
  | "set"
  | "update"
  | "delete"
  | "add"
  | "list"
  | "snapshots"
  | "put"
  | "putQueued"
  | "getDownloadURL"
  | "deleteFile";

/** An upload queued with `putQueued` that has not arrived in `files` yet. */
export interface FakeQueuedUpload {
  readonly path: string;
  readonly data: Blob;
  /**
   * The key by which `pendingUpload` finds the data while the file waits; it carries a token of
   * its own for each `putQueued` call.
   */
  readonly url: string;
}

const fakeCloudUrl = "https://cloud.invalid";

function fakeDownloadUrl(path: string, token: string): string {
  return downloadUrlOf(fakeCloudUrl, path, token);
}

/**
 * Empty segments are dropped, so "/users//DEMO/" and "users/DEMO" both become ["users", "DEMO"].
 * Joining the result again gives the one spelling used as a map key.
 */
function splitPath(path: string): string[] {
  return path.split("/").filter((segment) => segment.length > 0);
}

/**
 * "users/DEMO/journeys/j1" gives "users/DEMO/journeys", the key under which `watchers` holds that
 * collection's listeners. A single segment gives the empty string.
 */
function parentOf(path: string): string {
  return splitPath(path).slice(0, -1).join("/");
}

/** Deep copy so that callers never share a map with the store. */
function copy(data: DocumentData): DocumentData {
  return structuredCloneWithValues(data) as DocumentData;
}

/**
 * A removal is passed on as it is; other edits get their value copied, so that the stored document
 * shares no map with the caller's edit.
 */
function copyElement(change: ElementChange): ElementChange {
  return change.op === "remove" ? change : { ...change, value: copy(change.value) };
}

/**
 * Arrays and plain objects are rebuilt at every depth. Anything with another prototype, such as a
 * `CloudTimestamp` or a `Date`, is handed on by reference and keeps its class, which the built-in
 * `structuredClone` would strip from a class instance.
 */
function structuredCloneWithValues(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(structuredCloneWithValues);
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, structuredCloneWithValues(v)]));
  }
  return value;
}

/**
 * An in-memory cloud for tests of the layers above the cloud client: documents, files, sign-in, analytics and
 * crash reports with the contract's behaviour, plus hooks to sign a user in, seed documents and fail calls.
 */
export class FakeCloud implements CloudApp {
  readonly documents = new Map<string, DocumentData>();
  readonly files = new Map<string, Blob>();
  readonly screenViews: string[] = [];
  readonly crashes: unknown[] = [];
  readonly calls: string[] = [];
  /** Every update as asked for: its fields and its element edits. */
  readonly updates: { path: string; data: DocumentData; elements: readonly ElementChange[] }[] = [];
  settingsApplied: DocumentStoreSettings | null = null;
  /** Custom tokens the fake accepts, with the user each one signs in. */
  readonly acceptedTokens = new Map<string, CloudUser | null>();
  /** Uploads queued with `putQueued`, in order, until they arrive (at once while online). */
  readonly queuedUploads: FakeQueuedUpload[] = [];
  /** Where a test moved the service: links load from there. Until then every link loads as it stands. */
  movedTo: string | null = null;
  /** Paths of files whose deletion waits for the network (`deleteQueued` offline). */
  readonly queuedDeletions: string[] = [];
  /** Document writes made while offline, acknowledged when the fake goes online. */
  pendingDocumentWrites = 0;
  private online = true;
  /**
   * Set by `setUnsent` alone. It is not worked out from the queues below, so a test that queues a
   * write must also say what listeners should hear.
   */
  private unsentNow: UnsentWrites = { writes: [], files: [], lastReachedAt: null };
  private readonly unsentChanges = new StreamController<UnsentWrites>();
  private user: CloudUser | null = null;
  private readonly progress = new StreamController<readonly UploadProgress[]>();
  private uploadCount = 0;
  /**
   * Errors wait here per operation, first in, first out, until `track` throws them.
   */
  private readonly failures = new Map<FakeCloudOperation, unknown[]>();
  /**
   * Keyed by normalised collection path. Each `listen` call adds its own controller, and
   * cancelling takes it out again.
   */
  private readonly watchers = new Map<string, Set<StreamController<QuerySnapshot>>>();

  readonly auth: CloudAuth;
  readonly firestore: CloudDocumentStore;
  readonly storage: CloudStorage;
  readonly analytics: CloudAnalytics;
  readonly crashReports: CrashReports;

  constructor() {
    // The getter below has its own `this`, the auth object, so it needs this name for the fake. It
    // must stay a getter: a plain property would freeze the user at construction, when it is null.
    const fake = this;
    this.auth = {
      get currentUser() {
        return fake.user;
      },
      signInWithCustomToken: async (token: string): Promise<UserCredential> => {
        this.track("signIn");
        // Tested with `has` because an accepted token may map to null, which signs in nobody but
        // is no error.
        if (!this.acceptedTokens.has(token)) {
          throw new CloudPlatformError("invalid-custom-token", "The custom token is not valid.");
        }
        this.user = this.acceptedTokens.get(token) ?? null;
        return { user: this.user };
      },
      signOut: async () => {
        this.track("signOut");
        this.user = null;
        // Work still waiting goes with the user: the count falls to 0 and queued files will not
        // arrive or be deleted later. Documents and files already in the maps stay.
        this.pendingDocumentWrites = 0;
        this.queuedDeletions.splice(0);
        // `splice(0)` empties the queue and returns what was in it, so progress listeners hear of
        // the now empty list only if an upload was dropped.
        if (this.queuedUploads.splice(0).length > 0) this.progress.add(this.progressOf());
      },
    };
    this.firestore = {
      settings: (settings) => {
        this.settingsApplied = settings;
      },
      collection: (path) => this.collectionRef(path),
      doc: (path) => this.documentRef(path),
      // Offline, one `set`, one `putQueued` and one `deleteQueued` add up to 3.
      pendingWriteCount: async () =>
        this.pendingDocumentWrites + this.queuedUploads.length + this.queuedDeletions.length,
      unsent: {
        listen: (onData, onError, onDone) => {
          const subscription = this.unsentChanges.stream.listen(onData, onError, onDone);
          // The current value is delivered before `listen` returns, unlike upload progress and
          // collection snapshots, whose first value comes in a microtask. A callback must
          // therefore not rely on the returned subscription yet.
          onData(this.unsentNow);
          return subscription;
        },
      },
    };
    this.storage = {
      ref: (path = "") => this.storageRef(splitPath(path).join("/")),
      refFromURL: (url) => {
        const link = parseDownloadUrl(url);
        // Thrown straight from the call, not as a rejected promise, since `refFromURL` is
        // synchronous.
        if (!link) throw new CloudPlatformError("invalid-argument", `Not a download URL: ${url}`);
        return this.storageRef(link.objectPath);
      },
      currentDownloadUrl: (url) => (this.movedTo === null ? url : downloadUrlBelow(url, this.movedTo)),
      pendingUpload: async (url) => this.queuedUploads.find((upload) => upload.url === url)?.data ?? null,
      uploadProgress: {
        listen: (onData, onError, onDone) => {
          const subscription = this.progress.stream.listen(onData, onError, onDone);
          queueMicrotask(() => onData(this.progressOf()));
          return subscription;
        },
      },
    };
    this.analytics = {
      logScreenView: async (screenName) => {
        this.screenViews.push(screenName);
      },
    };
    this.crashReports = {
      recordError: async (error) => {
        this.crashes.push(error);
      },
    };
  }

  /** Signs a user in without a token, as if from an earlier run. */
  signInAs(uid: string | null): void {
    this.user = uid === null ? null : { uid };
  }

  /**
   * Offline, writes still show at once but count as pending and queued uploads wait; back online, the writes
   * are acknowledged and the uploads arrive in `files`.
   */
  /** What `firestore.unsent` tells its listeners from now on. */
  setUnsent(unsent: Partial<UnsentWrites>): void {
    this.unsentNow = { ...this.unsentNow, ...unsent };
    this.unsentChanges.add(this.unsentNow);
  }

  /**
   * Going offline only sets the flag. Going online clears the write count without touching
   * `documents`, because offline writes were stored there when they were made.
   */
  setOnline(online: boolean): void {
    this.online = online;
    if (!online) return;
    this.pendingDocumentWrites = 0;
    this.deliverUploads();
  }

  /** The next call of `operation` rejects with `error` (a `CloudPlatformError` when none is given). */
  failNext(operation: FakeCloudOperation, error?: unknown): void {
    // Calls add up: two `failNext("get")` make the next two `get` calls fail, in the order given,
    // and the third succeeds.
    const queue = this.failures.get(operation) ?? [];
    queue.push(error ?? new CloudPlatformError("unavailable", `${operation} failed`));
    this.failures.set(operation, queue);
  }

  /**
   * Seeds a document directly: nothing is added to `calls` and nothing counts as pending. `add`,
   * `set` and `update` use it as their last step, after `track` and `wrote` have done that part.
   */
  putDocument(path: string, data: DocumentData): void {
    this.documents.set(splitPath(path).join("/"), copy(data));
    this.notify(parentOf(path));
  }

  /**
   * Called after the checks that can refuse a write, so a failed call leaves the count alone.
   */
  private wrote(): void {
    if (!this.online) this.pendingDocumentWrites += 1;
  }

  /**
   * An upload is either waiting whole or gone from the list, so `sent` stays 0: a queued blob of 3
   * bytes shows as 0 of 3.
   */
  private progressOf(): UploadProgress[] {
    return this.queuedUploads.map((upload) => ({ path: upload.path, sent: 0, total: upload.data.size }));
  }

  private deliverUploads(): void {
    // Deletions run before uploads. If a file was deleted offline and a new one queued under the
    // same path, the new one survives; the other order would remove it.
    for (const path of this.queuedDeletions.splice(0)) this.files.delete(path);
    if (this.queuedUploads.length === 0) return;
    for (const upload of this.queuedUploads.splice(0)) this.files.set(upload.path, upload.data);
    this.progress.add(this.progressOf());
  }

  /**
   * The call is logged before the error is thrown, so `calls` holds failed calls too. In the async
   * methods the throw turns into a rejection.
   */
  private track(operation: FakeCloudOperation): void {
    this.calls.push(operation);
    const queue = this.failures.get(operation);
    if (queue && queue.length > 0) throw queue.shift();
  }

  /**
   * Takes direct children only: for "users/DEMO/journeys" it lists "users/DEMO/journeys/j1" but
   * not a document deeper down, whose remaining path still has a slash. With no match the list is
   * empty. Every `data()` call makes a new copy, so one listener cannot alter what another reads.
   */
  private snapshotOf(collection: string): QuerySnapshot {
    const prefix = `${collection}/`;
    const docs = [...this.documents.entries()]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"))
      .map(([path, data]) => ({ id: path.slice(prefix.length), path, data: () => copy(data) }));
    return { docs };
  }

  private notify(collection: string): void {
    const snapshot = this.snapshotOf(collection);
    for (const watcher of this.watchers.get(collection) ?? []) watcher.add(snapshot);
  }

  private collectionRef(rawPath: string): CollectionReference {
    const path = splitPath(rawPath).join("/");
    const id = splitPath(path).at(-1) ?? "";
    return {
      id,
      path,
      doc: (docId) => this.documentRef(`${path}/${docId ?? uuidv4()}`),
      add: async (data) => {
        this.track("add");
        const ref = this.documentRef(`${path}/${uuidv4()}`);
        this.wrote();
        this.putDocument(ref.path, data);
        return ref;
      },
      get: async () => {
        this.track("list");
        return this.snapshotOf(path);
      },
      snapshots: (): Stream<QuerySnapshot> => ({
        listen: (onData, onError, onDone) => {
          // `listen` is not async, so a prepared failure is caught here and passed to `onError` in
          // a microtask, after the caller has its subscription. No watcher is registered in that
          // case.
          try {
            this.track("snapshots");
          } catch (error) {
            queueMicrotask(() => onError?.(error));
            return { cancel: () => {} };
          }
          const controller = new StreamController<QuerySnapshot>();
          const set = this.watchers.get(path) ?? new Set();
          set.add(controller);
          this.watchers.set(path, set);
          const subscription = controller.stream.listen(onData, onError, onDone);
          // The first snapshot is taken when the microtask runs, so it already includes a write
          // made right after `listen` in the same turn.
          queueMicrotask(() => controller.add(this.snapshotOf(path)));
          return {
            cancel: () => {
              subscription.cancel();
              set.delete(controller);
            },
          };
        },
      }),
    };
  }

  private documentRef(rawPath: string): DocumentReference {
    const path = splitPath(rawPath).join("/");
    const id = splitPath(path).at(-1) ?? "";
    return {
      id,
      path,
      get: async (): Promise<DocumentSnapshot> => {
        this.track("get");
        const data = this.documents.get(path);
        // An empty document still exists, as `{}` is truthy. A later `set` puts a new object in
        // the map, so this snapshot keeps answering with what was stored when it was read.
        return { id, path, exists: data !== undefined, data: () => (data ? copy(data) : undefined) };
      },
      set: async (data) => {
        this.track("set");
        this.wrote();
        this.putDocument(path, data);
      },
      update: async (data, elements = []) => {
        this.track("update");
        const existing = this.documents.get(path);
        if (!existing) throw new CloudPlatformError("not-found", `No document to update: ${path}`);
        this.wrote();
        this.updates.push({ path, data: copy(data), elements });
        // Fields merge at the top level: updating `{ a: 1, b: { x: 1, y: 2 } }` with `{ b: { x: 3
        // } }` leaves `{ a: 1, b: { x: 3 } }`. The element edits are applied to that result.
        this.putDocument(path, applyElementEdits({ ...existing, ...copy(data) }, elements.map(copyElement)));
      },
      // Deleting a document that is not there succeeds, and the collection's watchers get a
      // snapshot all the same.
      delete: async () => {
        this.track("delete");
        this.wrote();
        this.documents.delete(path);
        this.notify(parentOf(path));
      },
    };
  }

  /** Takes a queued upload out of the queue; false when there was none. */
  private dequeue(path: string): boolean {
    const index = this.queuedUploads.findIndex((upload) => upload.path === path);
    if (index < 0) return false;
    this.queuedUploads.splice(index, 1);
    this.progress.add(this.progressOf());
    return true;
  }

  private storageRef(path: string): StorageReference {
    return {
      fullPath: path,
      name: splitPath(path).at(-1) ?? "",
      child: (childPath) => this.storageRef([...splitPath(path), ...splitPath(childPath)].join("/")),
      put: async (data) => {
        this.track("put");
        this.files.set(path, data);
      },
      putQueued: async (data) => {
        this.track("putQueued");
        if (this.user === null) throw new CloudPlatformError("unauthenticated", "Nobody is signed in.");
        if (!data.type.startsWith("image/"))
          throw new CloudPlatformError("invalid-argument", `Not an image: "${data.type}"`);
        this.uploadCount += 1;
        const url = fakeDownloadUrl(path, `queued${this.uploadCount}`);
        // A path has at most one waiting upload: a second `putQueued` replaces the first and moves
        // to the end of the queue under a new URL.
        this.dequeue(path);
        this.queuedUploads.push({ path, data, url });
        this.progress.add(this.progressOf());
        // This microtask is queued before the returned promise settles, so online the file is in
        // `files` by the time an awaiting caller goes on.
        if (this.online) queueMicrotask(() => this.deliverUploads());
        return url;
      },
      getDownloadURL: async () => {
        this.track("getDownloadURL");
        const queued = this.queuedUploads.find((upload) => upload.path === path);
        // A waiting upload answers with its queued URL. Once it has arrived, the same path answers
        // with the "fake" token instead.
        if (queued) return queued.url;
        if (!this.files.has(path)) throw new CloudPlatformError("object-not-found", `No object at ${path}`);
        return fakeDownloadUrl(path, "fake");
      },
      delete: async () => {
        this.track("deleteFile");
        if (this.dequeue(path)) return;
        if (!this.files.delete(path))
          throw new CloudPlatformError("object-not-found", `No object at ${path}`);
      },
      // Logged as "deleteFile", like `delete`, but a missing file is no error here. Offline, a
      // path is queued once however often it is deleted, so it adds 1 to the pending count.
      deleteQueued: async () => {
        this.track("deleteFile");
        if (this.user === null) throw new CloudPlatformError("unauthenticated", "Nobody is signed in.");
        if (this.dequeue(path)) return;
        if (this.online) this.files.delete(path);
        else if (!this.queuedDeletions.includes(path)) this.queuedDeletions.push(path);
      },
    };
  }
}

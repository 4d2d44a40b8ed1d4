/*
 * Keeps documents and files in maps keyed by path and answers the contract's calls from them.
 * References hold no data, only a path, so two references to one path see the same state. Most
 * asynchronous operations first pass through `track`, which logs the call and throws a planned
 * failure before anything changes. Document writes end in `notify`, which sends a fresh snapshot
 * to the listeners of the parent collection. Document data is copied on its way in and out, so a
 * test cannot alter the store through a map it passed or received.
 */
import { v4 as uuidv4 } from "uuid";
import { type Stream, StreamController } from "../async/stream";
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
  type QuerySnapshot,
  type StorageReference,
  type UserCredential,
} from "./contract";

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
  | "getDownloadURL"
  | "deleteFile";

/**
 * Dropping empty segments makes different spellings of a path equal: "/users//u1/" gives ["users",
 * "u1"], which callers join to "users/u1" as the map key.
 */
function splitPath(path: string): string[] {
  return path.split("/").filter((segment) => segment.length > 0);
}

/**
 * "users/S/journeys/j" gives "users/S/journeys", the key its watchers are stored under; a single
 * segment gives "".
 */
function parentOf(path: string): string {
  return splitPath(path).slice(0, -1).join("/");
}

/** Deep copy so that callers never share a map with the store. */
function copy(data: DocumentData): DocumentData {
  return structuredCloneWithValues(data) as DocumentData;
}

/**
 * Rebuilds arrays and plain objects recursively. Anything with another prototype, such as a Date,
 * is returned as the same instance and so keeps its type.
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
  /**
   * Holds the tracked operations in call order, including those that went on to fail.
   */
  readonly calls: string[] = [];
  settingsApplied: DocumentStoreSettings | null = null;
  /** Custom tokens the fake accepts, with the user each one signs in. */
  readonly acceptedTokens = new Map<string, CloudUser | null>();
  private user: CloudUser | null = null;
  private readonly failures = new Map<FakeCloudOperation, unknown[]>();
  private readonly watchers = new Map<string, Set<StreamController<QuerySnapshot>>>();

  readonly auth: CloudAuth;
  readonly firestore: CloudDocumentStore;
  readonly storage: CloudStorage;
  readonly analytics: CloudAnalytics;
  readonly crashReports: CrashReports;

  constructor() {
    // The `currentUser` getter has its own `this`, so it needs this alias; the arrow functions
    // keep the class's `this`.
    const fake = this;
    this.auth = {
      get currentUser() {
        return fake.user;
      },
      signInWithCustomToken: async (token: string): Promise<UserCredential> => {
        this.track("signIn");
        // Asks `has` rather than `get` because a token may be mapped to null: such a token is
        // accepted, but leaves nobody signed in.
        if (!this.acceptedTokens.has(token)) {
          throw new CloudPlatformError("invalid-custom-token", "The custom token is not valid.");
        }
        this.user = this.acceptedTokens.get(token) ?? null;
        return { user: this.user };
      },
      signOut: async () => {
        this.track("signOut");
        this.user = null;
      },
    };
    this.firestore = {
      settings: (settings) => {
        this.settingsApplied = settings;
      },
      collection: (path) => this.collectionRef(path),
      doc: (path) => this.documentRef(path),
    };
    this.storage = {
      ref: (path = "") => this.storageRef(splitPath(path).join("/")),
      refFromURL: (url) => {
        // Takes what lies between "/o/" and the query: ".../o/users%2Fu1%2F1.jpg?alt=media" yields
        // "users%2Fu1%2F1.jpg", decoded below to "users/u1/1.jpg". A URL without that part throws
        // at once, not through a promise.
        const match = /\/o\/([^?]+)/.exec(url);
        if (!match) throw new CloudPlatformError("invalid-argument", `Not a download URL: ${url}`);
        return this.storageRef(decodeURIComponent(match[1]!));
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

  /** The next call of `operation` rejects with `error` (a `CloudPlatformError` when none is given). */
  failNext(operation: FakeCloudOperation, error?: unknown): void {
    // Failures queue up per operation, so calling this twice makes the next two calls fail, in the
    // order given.
    const queue = this.failures.get(operation) ?? [];
    queue.push(error ?? new CloudPlatformError("unavailable", `${operation} failed`));
    this.failures.set(operation, queue);
  }

  /**
   * Stores a copy and then informs the watchers. It bypasses `track`, so seeding neither appears
   * in `calls` nor uses up a planned failure.
   */
  putDocument(path: string, data: DocumentData): void {
    this.documents.set(splitPath(path).join("/"), copy(data));
    this.notify(parentOf(path));
  }

  private track(operation: FakeCloudOperation): void {
    this.calls.push(operation);
    const queue = this.failures.get(operation);
    // Taking the failure off the queue lets the following call succeed.
    if (queue && queue.length > 0) throw queue.shift();
  }

  /**
   * Includes direct children only: for "users", "users/a" is listed but "users/a/journeys/j" is
   * not, because its remainder still contains a slash. Each `data()` call makes a new copy.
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
        // Counts as "add" alone: the document is stored through `putDocument`, so a failure
        // planned for "set" stays queued.
        this.track("add");
        const ref = this.documentRef(`${path}/${uuidv4()}`);
        this.putDocument(ref.path, data);
        return ref;
      },
      get: async () => {
        this.track("list");
        return this.snapshotOf(path);
      },
      snapshots: (): Stream<QuerySnapshot> => ({
        // Nothing is registered until `listen` runs, and each listener gets its own controller.
        listen: (onData, onError, onDone) => {
          try {
            this.track("snapshots");
          } catch (error) {
            // A planned failure reaches `onError` after `listen` has returned, instead of being
            // thrown, and this listener is never registered.
            queueMicrotask(() => onError?.(error));
            return { cancel: () => {} };
          }
          const controller = new StreamController<QuerySnapshot>();
          const set = this.watchers.get(path) ?? new Set();
          set.add(controller);
          this.watchers.set(path, set);
          const subscription = controller.stream.listen(onData, onError, onDone);
          // The first snapshot is built in a microtask, so the caller already holds its
          // subscription by then and the documents are read at that moment.
          queueMicrotask(() => controller.add(this.snapshotOf(path)));
          return {
            cancel: () => {
              subscription.cancel();
              // Without this, `notify` would go on adding snapshots to a cancelled listener's
              // controller.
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
        return { id, path, exists: data !== undefined, data: () => (data ? copy(data) : undefined) };
      },
      set: async (data) => {
        this.track("set");
        // Replaces the whole document; fields missing from `data` are gone.
        this.putDocument(path, data);
      },
      update: async (data) => {
        this.track("update");
        const existing = this.documents.get(path);
        if (!existing) throw new CloudPlatformError("not-found", `No document to update: ${path}`);
        // Merges top-level fields only: { a: 1, b: { x: 1 } } updated with { b: { y: 2 } } becomes
        // { a: 1, b: { y: 2 } }.
        this.putDocument(path, { ...existing, ...copy(data) });
      },
      delete: async () => {
        this.track("delete");
        // Deleting a missing document is no error, and the watchers are still notified.
        this.documents.delete(path);
        this.notify(parentOf(path));
      },
    };
  }

  private storageRef(path: string): StorageReference {
    return {
      fullPath: path,
      name: splitPath(path).at(-1) ?? "",
      child: (childPath) => this.storageRef([...splitPath(path), ...splitPath(childPath)].join("/")),
      put: async (data) => {
        this.track("put");
        // The blob itself is kept, not a copy, and replaces an earlier file at the same path.
        this.files.set(path, data);
      },
      getDownloadURL: async () => {
        this.track("getDownloadURL");
        if (!this.files.has(path)) throw new CloudPlatformError("object-not-found", `No object at ${path}`);
        // Encoding turns each slash into "%2F" and "?" into "%3F", which lets `refFromURL` find
        // the end of the path and restore it.
        return `https://cloud.invalid/v0/b/default/o/${encodeURIComponent(path)}?alt=media&token=fake`;
      },
      delete: async () => {
        this.track("deleteFile");
        // `Map.delete` returns false when the key was absent, so one call both removes the file
        // and detects that it is missing.
        if (!this.files.delete(path))
          throw new CloudPlatformError("object-not-found", `No object at ${path}`);
      },
    };
  }
}

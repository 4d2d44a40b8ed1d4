/*
 * Turns paths into collection and document references whose operations all end in the document
 * sync. Paths go through the path helpers before a reference is built, and references hold only
 * their path, so making one costs no request. Data stays in wire form until a caller asks a
 * snapshot for it. Settings act on the shared transport and on persistence, and so affect
 * references already handed out.
 */
import type { Stream } from "../async/stream";
import type {
  CloudDocumentStore,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  DocumentStoreSettings,
  GetOptions,
  QuerySnapshot,
  UnsentWrites,
} from "./contract";
import type { CachedDocument } from "./document_cache";
import type { DocumentSync } from "./document_sync";
import type { CloudTransport } from "./http_transport";
import { checkCloudUrl } from "./http_transport";
import { collectionPath, documentPath, lastSegment } from "./paths";
import { decodeData } from "./value_codec";

export interface DocumentStoreDeps {
  readonly sync: DocumentSync;
  readonly transport: CloudTransport;
  readonly newDocumentId: () => string;
  /** Turns local persistence off for the rest of the run. */
  readonly disablePersistence: () => Promise<void>;
  /** The device's writes not yet acknowledged by the service. */
  readonly pendingWriteCount: () => Promise<number>;
  readonly unsent: Stream<UnsentWrites>;
}

/** The document store: references over the device's cache, which talks to the service. */
export class CloudFirestore implements CloudDocumentStore {
  constructor(private readonly deps: DocumentStoreDeps) {}

  /** TLS is checked here, so that a misconfigured deployment fails at start rather than on the first write. */
  settings(settings: DocumentStoreSettings): void {
    this.deps.transport.tlsRequired = settings.sslEnabled;
    if (!settings.persistenceEnabled) void this.deps.disablePersistence();
    // Comes last and may throw; the two settings above have taken effect by then.
    checkCloudUrl(this.deps.transport.baseUrl, settings.sslEnabled);
  }

  collection(path: string): CollectionReference {
    return this.collectionRef(collectionPath(path));
  }

  pendingWriteCount(): Promise<number> {
    return this.deps.pendingWriteCount();
  }

  get unsent(): Stream<UnsentWrites> {
    return this.deps.unsent;
  }

  doc(path: string): DocumentReference {
    return this.documentRef(documentPath(path));
  }

  private collectionRef(path: string): CollectionReference {
    const { sync, newDocumentId } = this.deps;
    return {
      id: lastSegment(path),
      path,
      // Only a missing id gets a generated one; an empty string is passed on to the path helper as
      // it is.
      doc: (id) => this.documentRef(documentPath(`${path}/${id ?? newDocumentId()}`)),
      add: async (data) => {
        // The id is made before the write, so the reference is known without the service. It is
        // returned only once the write has resolved, and a refused write rejects the add.
        const ref = this.documentRef(documentPath(`${path}/${newDocumentId()}`));
        await ref.set(data);
        return ref;
      },
      get: async () => querySnapshot(await sync.listCollection(path)),
      snapshots: (): Stream<QuerySnapshot> => sync.watch(path),
    };
  }

  private documentRef(path: string): DocumentReference {
    const { sync } = this.deps;
    const id = lastSegment(path);
    return {
      id,
      path,
      get: async (options?: GetOptions): Promise<DocumentSnapshot> => {
        // The device branch sends no request. The other falls back to the device only on a
        // transient failure and for a document the cache knows.
        const data = options?.source === "device" ? sync.deviceDocument(path) : await sync.getDocument(path);
        // Decoding waits for the call, so checking only whether the document exists costs none.
        return { id, path, exists: data !== undefined, data: () => (data ? decodeData(data) : undefined) };
      },
      // All three writes reject as unauthenticated when nobody is signed in, before anything is
      // queued.
      set: (data) => sync.write("set", path, data),
      update: (data, elements) => sync.write("update", path, data, elements),
      delete: () => sync.write("delete", path),
    };
  }
}

/**
 * Unlike the lists of a live stream, these documents carry no revision.
 */
function querySnapshot(documents: readonly CachedDocument[]): QuerySnapshot {
  return {
    docs: documents.map((document) => ({
      id: document.id,
      path: document.path,
      data: () => decodeData(document.data),
    })),
  };
}

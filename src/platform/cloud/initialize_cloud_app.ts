import { debugPrint } from "../log/debug_log";
import { IdbSecureStore, type SecureStore } from "../secure_store";
import type { BackoffSettings } from "./backoff";
import type { CloudApp } from "./contract";
import { DeviceAuth } from "./device_auth";
import { CloudFirestore } from "./document_store";
import { DocumentSync } from "./document_sync";
import { browserEnvironment, type CloudEnvironment } from "./environment";
import { CloudFileStorage } from "./file_storage";
import { CloudTransport, SignedInTransport } from "./http_transport";
import { LiveLink } from "./live_link";
import { MemoryPersistence } from "./local_persistence";
import { PendingQueue } from "./pending_queue";
import { QueuedFiles } from "./queued_files";
import { SessionAuth } from "./session_auth";
import {
  BatchedAnalytics,
  BatchedCrashReports,
  Batcher,
  type CrashReport,
  type ScreenViewEvent,
} from "./telemetry";
import { UnsentTracker } from "./unsent_writes";
import { MemoryUploadStore, openDeviceStores } from "./upload_store";
import { WindowChannel } from "./window_channel";
import { SendingTurn } from "./window_locks";
import { WriteSender } from "./write_sender";

export interface CloudAppOptions {
  /** The cloud service's base URL, e.g. "https://cloud.example.org". */
  readonly cloudUrl: string;
  /** Browser facilities to use instead of the global ones (tests run under Node). */
  readonly environment?: Partial<CloudEnvironment>;
  /** Name of the IndexedDB database of the document cache; the session lives in "<name>_session". */
  readonly databaseName?: string;
  /** Where the session is kept; by default sealed in IndexedDB. */
  readonly sessionStore?: SecureStore;
  readonly backoff?: BackoffSettings;
  /** How long a write may wait for the service's answer while the service is reachable (1 s by default). */
  readonly writeAnswerWaitMs?: number;
  /** How long a batch of screen views or crash reports gathers before it is sent. */
  readonly telemetryDelayMs?: number;
}

/** The cloud app as the start-up holds it: the contract, plus a way to let go of its connections. */
export interface CloudClientApp extends CloudApp {
  /** Resolves once the writes and queued files so far have reached the service (or were refused by it). */
  waitForPendingWrites(): Promise<void>;
  /** Closes the socket, timers and database; pending writes stay on the device for the next run. */
  close(): Promise<void>;
}

/** Sign-out waits this long at most for pending writes and uploads to leave. */
const lastChanceMs = 3000;

/** 24 random bytes, URL-safe: a download token nobody guesses. */
function downloadToken(crypto: Crypto): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

/**
 * Opens the device's cache, restores the session and starts replaying pending writes. Resolves once
 * `auth.currentUser` can be read.
 *
 * The parts are built from the bottom up, each with what it calls; news goes back up by subscription.
 */
export async function initializeCloudApp(options: CloudAppOptions): Promise<CloudClientApp> {
  const environment = browserEnvironment(options.environment);
  const { timers } = environment;
  const databaseName = options.databaseName ?? "kiv_go_cloud";
  const sessionStore =
    options.sessionStore ?? new IdbSecureStore({ databaseName: `${databaseName}_session` });
  // Without IndexedDB (some private modes) the app still works, only without surviving a reload.
  const stores = await openDeviceStores(environment.indexedDB, databaseName).catch((error) => {
    debugPrint(`Cloud cache: IndexedDB cannot be opened, nothing is kept beyond this run: ${String(error)}`);
    return { persistence: new MemoryPersistence(), files: new MemoryUploadStore() };
  });
  /** This window's name among the app's windows on the device. */
  const writer = environment.crypto.randomUUID();

  const transport = new CloudTransport(options.cloudUrl, environment.fetch, timers, environment.sendBytes);
  const session = new SessionAuth(transport, sessionStore, timers);
  const signedIn = () => session.currentUser !== null;
  const signedInTransport = new SignedInTransport(transport, session);
  const link = new LiveLink({
    url: transport.webSocketUrl("/v1/listen"),
    WebSocket: environment.WebSocket,
    timers,
    idToken: (forceRefresh) => session.idToken(forceRefresh),
    signedIn,
    checkUrl: () => transport.checkUrl(),
    backoff: options.backoff,
  });
  // The app's windows on this device share the cache and the queue; this is how they hear of each other.
  const windows = new WindowChannel(`${databaseName}_windows`, environment.BroadcastChannel);
  const files = new QueuedFiles({
    store: stores.files,
    transport: signedInTransport,
    windows,
    timers,
    urlOf: (path) => transport.url(path),
    currentUid: () => session.currentUser?.uid ?? null,
    newToken: () => downloadToken(environment.crypto),
  });
  const queue = new PendingQueue(
    { writes: new WriteSender(link, signedInTransport), files },
    {
      timers,
      canSend: signedIn,
      newMutationId: () => environment.crypto.randomUUID(),
      writer,
      stored: { writes: () => documents.storedWrites(), files: () => files.stored() },
      backoff: options.backoff,
      // Long enough for a refusal to reach the screen that saved (answers come in a few hundred ms), short
      // enough that a tunnel the device has not noticed yet holds a save up for a second at most.
      answerWaitMs: options.writeAnswerWaitMs ?? 1000,
      deviceOffline: environment.deviceOffline,
    },
  );
  files.joinQueue(queue);
  const documents = new DocumentSync({
    persistence: stores.persistence,
    queue,
    link,
    transport: signedInTransport,
    windows,
    timers,
    signedIn,
  });
  const sendingTurn = new SendingTurn(environment.locks, `${databaseName}_sending`, {
    began: () => documents.takeTurn(),
    ended: () => queue.endTurn(),
  });
  const batchOptions = {
    transport: signedInTransport,
    timers,
    signedIn,
    delayMs: options.telemetryDelayMs,
    backoff: options.backoff,
  };
  const screenViews = new Batcher<ScreenViewEvent>("/v1/analytics/events", "events", batchOptions);
  const crashes = new Batcher<CrashReport>("/v1/crashes", "reports", batchOptions);
  const auth = new DeviceAuth(session, {
    deliverPendingBriefly: async () => {
      await queue.drainedWithin(lastChanceMs);
    },
    forgetAll: async () => {
      await Promise.all([documents.forgetAll(), files.forgetAll()]);
    },
  });

  /** The service may be reachable, or somebody can send now: whatever waits goes at once. */
  const kickAll = () => {
    queue.kick();
    screenViews.kick();
    crashes.kick();
  };
  link.onNews((news) => {
    if (news.type === "connected") kickAll();
  });

  await Promise.all([documents.load(), files.load(), session.restore()]);
  // A window where nobody is signed in could not send, and must not keep the turn from one that can.
  sendingTurn.want(signedIn());
  session.onTokenChange((current) => {
    sendingTurn.want(current !== null);
    link.tokenChanged(current?.idToken ?? null);
    if (current) kickAll();
  });
  kickAll();
  // Out of the tunnel: try at once rather than when the backoff next allows.
  const stopOfflineWatch = environment.onNetworkGone(() => queue.networkGone());
  const stopNetworkWatch = environment.onNetworkBack(() => {
    link.retryNow();
    kickAll();
  });

  const unsent = new UnsentTracker(queue, link, timers);
  const firestore = new CloudFirestore({
    sync: documents,
    transport,
    newDocumentId: () => environment.crypto.randomUUID(),
    disablePersistence: async () => {
      await Promise.all([
        documents.keepNothing(new MemoryPersistence()),
        files.keepNothing(new MemoryUploadStore()),
      ]);
    },
    pendingWriteCount: async () => queue.count,
    unsent: unsent.stream,
  });

  return {
    auth,
    firestore,
    storage: new CloudFileStorage(signedInTransport, files, transport.baseUrl.href),
    analytics: new BatchedAnalytics(screenViews, timers),
    crashReports: new BatchedCrashReports(crashes, timers),
    waitForPendingWrites: () => queue.drained(),
    close: async () => {
      stopNetworkWatch();
      stopOfflineWatch();
      unsent.close();
      sendingTurn.want(false);
      link.stop();
      queue.close();
      screenViews.close();
      crashes.close();
      session.close();
      documents.close();
      files.close();
      windows.close();
      if (sessionStore instanceof IdbSecureStore) await sessionStore.close();
    },
  };
}

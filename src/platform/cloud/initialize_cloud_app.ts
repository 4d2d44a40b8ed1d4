import { debugPrint } from "../log/debug_log";
import { IdbSecureStore, type SecureStore } from "../secure_store";
import type { BackoffSettings } from "./backoff";
import type { CloudApp } from "./contract";
import { CloudFirestore } from "./document_store";
import { DocumentSync } from "./document_sync";
import { browserEnvironment, type CloudEnvironment } from "./environment";
import { CloudFileStorage } from "./file_storage";
import { CloudTransport, checkCloudUrl } from "./http_transport";
import { LiveLink } from "./live_link";
import { MemoryPersistence, openIndexedDbPersistence } from "./local_persistence";
import { Outbox } from "./outbox";
import { SessionAuth } from "./session_auth";
import {
  BatchedAnalytics,
  BatchedCrashReports,
  Batcher,
  type CrashReport,
  type ScreenViewEvent,
} from "./telemetry";
import { WindowChannel } from "./window_channel";
import { SendingTurn } from "./window_locks";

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
  /** How long a write waits for the service's answer before it counts as queued. */
  readonly writeAnswerWaitMs?: number;
  /** How long a batch of screen views or crash reports gathers before it is sent. */
  readonly telemetryDelayMs?: number;
}

/** The cloud app as the start-up holds it: the contract, plus a way to let go of its connections. */
export interface CloudClientApp extends CloudApp {
  /** Resolves once the writes made so far have reached the service (or were refused by it). */
  waitForPendingWrites(): Promise<void>;
  /** Closes the socket, timers and database; pending writes stay on the device for the next run. */
  close(): Promise<void>;
}

/**
 * Opens the device's cache, restores the session and starts replaying pending writes. Resolves once
 * `auth.currentUser` can be read.
 */
export async function initializeCloudApp(options: CloudAppOptions): Promise<CloudClientApp> {
  const environment = browserEnvironment(options.environment);
  const { timers } = environment;
  const databaseName = options.databaseName ?? "kiv_go_cloud";
  const transport = new CloudTransport(options.cloudUrl, environment.fetch, timers);
  const sessionStore =
    options.sessionStore ?? new IdbSecureStore({ databaseName: `${databaseName}_session` });
  // Without IndexedDB (some private modes) the app still works, only without surviving a reload.
  const persistence = await openIndexedDbPersistence(environment.indexedDB, databaseName).catch((error) => {
    debugPrint(`Cloud cache: IndexedDB cannot be opened, nothing is kept beyond this run: ${String(error)}`);
    return new MemoryPersistence();
  });

  // The app's windows on this device share the cache and the pending writes; this is how they hear of each other.
  const windows = new WindowChannel(`${databaseName}_windows`, environment.BroadcastChannel);
  let sync: DocumentSync | null = null;
  const auth: SessionAuth = new SessionAuth(transport, sessionStore, timers, {
    onParticipantChanged: async () => {
      await sync?.forgetAll();
    },
    beforeSignOut: async () => {
      await deliverPendingBriefly();
    },
    afterSignOut: async () => {
      await sync?.forgetAll();
    },
  });
  transport.tokens = auth;
  const signedIn = () => auth.currentUser !== null;

  sync = new DocumentSync(persistence, { transport, timers, signedIn, windows });
  const documents = sync;
  const outbox = new Outbox(
    {
      send: (entry) => documents.send(entry),
      delivered: (entry) => documents.delivered(entry),
      refused: (entry, error) => documents.refused(entry, error),
      reachabilityChanged: (reachable) => documents.reachabilityChanged(reachable),
      canSend: signedIn,
    },
    {
      timers,
      newMutationId: () => environment.crypto.randomUUID(),
      writer: environment.crypto.randomUUID(),
      backoff: options.backoff,
      answerWaitMs: options.writeAnswerWaitMs,
    },
  );
  const batchOptions = {
    transport,
    timers,
    signedIn,
    delayMs: options.telemetryDelayMs,
    backoff: options.backoff,
  };
  const screenViews = new Batcher<ScreenViewEvent>("/v1/analytics/events", "events", batchOptions);
  const crashes = new Batcher<CrashReport>("/v1/crashes", "reports", batchOptions);
  const link = new LiveLink(
    {
      url: transport.webSocketUrl("/v1/listen"),
      WebSocket: environment.WebSocket,
      timers,
      idToken: (forceRefresh) => auth.idToken(forceRefresh),
      signedIn,
      checkUrl: () => checkCloudUrl(transport.baseUrl, transport.tlsRequired),
      backoff: options.backoff,
    },
    {
      snapshot: (collection, list) => documents.snapshot(collection, list),
      changes: (collection, upserts, removed) => documents.changes(collection, upserts, removed),
      refused: (collection, error) => documents.subscriptionRefused(collection, error),
      connected: () => {
        outbox.kick();
        screenViews.kick();
        crashes.kick();
      },
      disconnected: () => documents.linkLost(),
    },
  );
  documents.attach(outbox, link);

  async function deliverPendingBriefly(): Promise<void> {
    // Sign-out forgets pending writes; give them one short chance to reach the service first.
    const deadline = timers.now() + 3000;
    outbox.kick();
    while (!outbox.isIdle && timers.now() < deadline) {
      await new Promise<void>((resolve) => timers.setTimeout(resolve, 50));
    }
  }

  const sendingTurn = new SendingTurn(environment.locks, `${databaseName}_sending`, {
    began: () => documents.takeTurn(),
    ended: () => outbox.endTurn(),
  });

  await Promise.all([documents.load(), auth.restore()]);
  // A window where nobody is signed in could not send, and must not keep the turn from one that can.
  sendingTurn.want(signedIn());
  auth.onTokenChange((session) => {
    sendingTurn.want(session !== null);
    link.tokenChanged(session?.idToken ?? null);
    if (session) {
      outbox.kick();
      screenViews.kick();
      crashes.kick();
    }
  });
  outbox.kick();
  // Out of the tunnel: try at once rather than when the backoff next allows.
  const stopNetworkWatch = environment.onNetworkBack(() => {
    link.retryNow();
    outbox.kick();
    screenViews.kick();
    crashes.kick();
  });

  const firestore = new CloudFirestore({
    sync: documents,
    transport,
    newDocumentId: () => environment.crypto.randomUUID(),
    disablePersistence: () => documents.keepNothing(new MemoryPersistence()),
    pendingWriteCount: () => outbox.entries.length,
  });

  return {
    auth,
    firestore,
    storage: new CloudFileStorage(transport),
    analytics: new BatchedAnalytics(screenViews, timers),
    crashReports: new BatchedCrashReports(crashes, timers),
    waitForPendingWrites: () => outbox.drained(),
    close: async () => {
      stopNetworkWatch();
      sendingTurn.want(false);
      link.stop();
      outbox.close();
      screenViews.close();
      crashes.close();
      auth.close();
      documents.close();
      windows.close();
      if (sessionStore instanceof IdbSecureStore) await sessionStore.close();
    },
  };
}

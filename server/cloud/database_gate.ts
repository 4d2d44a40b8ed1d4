import { finished } from "node:stream";
import { CloudError } from "./errors";
import type { Scheduler } from "./scheduler";
import type { CloudStores } from "./store/contracts";

// While the database cannot be reached, a request is answered at once with the protocol's `unavailable`, which
// the client retries, instead of waiting for the driver's own timeouts and then failing as an internal error.
// A store call that does not answer within its deadline may still commit later: the client sends the write
// again with its mutation id, which applies it once either way.

export interface DatabaseLog {
  unreachable(reason: string): void;
  reachable(downForMs: number): void;
}

export interface DatabaseGateOptions {
  /** Resolves once the database answered a trivial query. */
  readonly ping: () => Promise<void>;
  /** Whether a store's failure says that the database could not be reached. */
  readonly isUnreachable: (error: unknown) => boolean;
  readonly schedule: Scheduler;
  readonly clock: () => number;
  /** How long one store call or ping may take before it counts as no answer. */
  readonly deadlineMs: number;
  /** How often the database is asked again while it is unreachable. */
  readonly probeIntervalMs: number;
  readonly log: DatabaseLog;
}

export const defaultDatabaseDeadlineMs = 3000;
export const defaultDatabaseProbeIntervalMs = 1000;

export function databaseUnreachable(): CloudError {
  return new CloudError(503, "database unreachable; try again shortly");
}

type Outcome<T> = { readonly value: T } | { readonly failure: unknown } | { readonly timedOut: true };

/**
 * Whether the database can be reached, learnt from the store calls themselves and, while it cannot, from a
 * ping now and then. It says so in the log once when it goes and once when it is back.
 */
export class DatabaseGate {
  private downSince: number | null = null;
  private probing = false;
  private cancelProbe: (() => void) | null = null;
  private closed = false;
  private checking: Promise<boolean> | null = null;

  constructor(private readonly options: DatabaseGateOptions) {}

  /**
   * Runs one store call. Refused at once while the database is known to be unreachable; answered
   * `unavailable` when the call could not reach it or has no answer within the deadline, counted from the
   * call or, with `deadlineFrom`, from when that says to start (an upload's last byte, say).
   */
  async run<T>(work: () => Promise<T>, deadlineFrom?: (start: () => void) => void): Promise<T> {
    if (this.downSince !== null) throw databaseUnreachable();
    const outcome = await this.withinDeadline(work, deadlineFrom);
    if ("value" in outcome) return outcome.value;
    if ("timedOut" in outcome) {
      this.suspect(this.noAnswer());
      throw databaseUnreachable();
    }
    if (this.options.isUnreachable(outcome.failure)) {
      this.suspect(reasonOf(outcome.failure));
      throw databaseUnreachable();
    }
    throw outcome.failure;
  }

  /**
   * Asks the database now, within the deadline: what a health check answers. Checks at the same time share one
   * ping, as every device's connectivity probe may ask at once.
   */
  check(): Promise<boolean> {
    this.checking ??= this.ping().then((failure) => {
      this.checking = null;
      if (failure === null) this.markReachable();
      else this.markUnreachable(failure);
      return failure === null;
    });
    return this.checking;
  }

  close(): void {
    this.closed = true;
    this.cancelProbe?.();
    this.cancelProbe = null;
  }

  /** A call failed to reach the database: one failure may be a single dropped connection, so ask again first. */
  private suspect(reason: string): void {
    if (this.downSince !== null || this.probing) return;
    this.probing = true;
    void this.ping().then((failure) => {
      this.probing = false;
      if (failure === null) this.markReachable();
      else this.markUnreachable(reason);
    });
  }

  private markUnreachable(reason: string): void {
    if (this.downSince !== null || this.closed) return;
    this.downSince = this.options.clock();
    this.options.log.unreachable(reason);
    this.probeLater();
  }

  private markReachable(): void {
    if (this.downSince === null) return;
    const downForMs = this.options.clock() - this.downSince;
    this.downSince = null;
    this.cancelProbe?.();
    this.cancelProbe = null;
    this.options.log.reachable(downForMs);
  }

  private probeLater(): void {
    this.cancelProbe = this.options.schedule(this.options.probeIntervalMs, () => {
      this.cancelProbe = null;
      if (this.closed || this.downSince === null) return;
      void this.ping().then((failure) => {
        if (failure === null) this.markReachable();
        else if (this.downSince !== null && !this.cancelProbe) this.probeLater();
      });
    });
  }

  /** Null once the database answered; otherwise why not. */
  private async ping(): Promise<string | null> {
    const outcome = await this.withinDeadline(this.options.ping);
    if ("value" in outcome) return null;
    return "timedOut" in outcome ? this.noAnswer() : reasonOf(outcome.failure);
  }

  private withinDeadline<T>(
    work: () => Promise<T>,
    deadlineFrom?: (start: () => void) => void,
  ): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      let settled = false;
      let cancelDeadline = () => {};
      const settle = (outcome: Outcome<T>) => {
        if (settled) return;
        settled = true;
        cancelDeadline();
        resolve(outcome);
      };
      // An answer that has arrived by the deadline counts: I/O is read before the next "immediate", and a busy
      // process may find both the deadline and the answer due in the same turn.
      const timedOut = () => setImmediate(() => settle({ timedOut: true }));
      const start = () => {
        if (!settled) cancelDeadline = this.options.schedule(this.options.deadlineMs, timedOut);
      };
      if (deadlineFrom) deadlineFrom(start);
      else start();
      Promise.resolve()
        .then(work)
        .then(
          (value) => settle({ value }),
          (failure: unknown) => settle({ failure }),
        );
    });
  }

  private noAnswer(): string {
    return `no answer within ${this.options.deadlineMs} ms`;
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" && !error.message.includes(code)
      ? `${error.message} (${code})`
      : error.message;
  }
  return String(error);
}

/** The stores with every call through the gate; watching and closing go straight through. */
export function gatedStores(stores: CloudStores, gate: DatabaseGate): CloudStores {
  const { documents, auth, events, files } = stores;
  const run = <T>(work: () => Promise<T>) => gate.run(work);
  return {
    documents: {
      get: (path) => run(() => documents.get(path)),
      list: (collection) => run(() => documents.list(collection)),
      listAsJson: (collection) => run(() => documents.listAsJson(collection)),
      listDocumentJson: (collection) => run(() => documents.listDocumentJson(collection)),
      write: (writerUid, mutationId, write) => run(() => documents.write(writerUid, mutationId, write)),
      watch: (collection, onChange) => documents.watch(collection, onChange),
      forgetMutationsBefore: (before) => run(() => documents.forgetMutationsBefore(before)),
      deleteBelow: (path) => run(() => documents.deleteBelow(path)),
      forgetMutationsOf: (writerUid) => run(() => documents.forgetMutationsOf(writerUid)),
    },
    auth: {
      saveRefreshToken: (tokenHash, session, createdAt) =>
        run(() => auth.saveRefreshToken(tokenHash, session, createdAt)),
      findRefreshToken: (tokenHash, createdAfter) =>
        run(() => auth.findRefreshToken(tokenHash, createdAfter)),
      revokeRefreshToken: (tokenHash, revokedAt) => run(() => auth.revokeRefreshToken(tokenHash, revokedAt)),
      useCustomToken: (tokenHash, usableUntil, now) =>
        run(() => auth.useCustomToken(tokenHash, usableUntil, now)),
      deleteSessionsOf: (studyCode, uid) => run(() => auth.deleteSessionsOf(studyCode, uid)),
      endSignInsOf: (uids, at) => run(() => auth.endSignInsOf(uids, at)),
      signInsEndedSince: (since) => run(() => auth.signInsEndedSince(since)),
    },
    events: {
      addScreenViews: (uid, screenViews, receivedAt) =>
        run(() => events.addScreenViews(uid, screenViews, receivedAt)),
      addCrashReports: (uid, reports, receivedAt) =>
        run(() => events.addCrashReports(uid, reports, receivedAt)),
      eventsOf: (uid) => run(() => events.eventsOf(uid)),
      deleteEventsOf: (uid) => run(() => events.deleteEventsOf(uid)),
    },
    files: {
      // A slow upload is no slow database: its deadline counts from its last byte.
      put: (path, contentType, bytes, maxBytes, downloadToken) =>
        gate.run(
          () => files.put(path, contentType, bytes, maxBytes, downloadToken),
          (start) => finished(bytes, () => start()),
        ),
      stat: (path) => run(() => files.stat(path)),
      read: (path, allowed) => run(() => files.read(path, allowed)),
      delete: (path) => run(() => files.delete(path)),
      // Read a part at a time by the study team's tools, never by a request.
      list: (prefix) => files.list(prefix),
    },
    ping: () => stores.ping(),
    isUnreachable: (error) => stores.isUnreachable(error),
    close: () => {
      gate.close();
      return stores.close();
    },
  };
}

import type { KeyObject } from "node:crypto";
import { join } from "node:path";
import cors from "@fastify/cors";
import websocket from "@fastify/websocket";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { maxSocketMessageBytes } from "../../protocol/cloud_protocol";
import { EndedSignIns } from "./auth/ended_sign_ins";
import {
  idTokenPrivateKey,
  loadOrCreateIdTokenKey,
  newIdTokenPrivateKey,
  trustedPublicKey,
} from "./auth/keys";
import { CustomTokenVerifier, IdTokens } from "./auth/tokens";
import { type CloudContext, userOfBearer } from "./context";
import {
  DatabaseGate,
  databaseUnreachable,
  defaultDatabaseDeadlineMs,
  defaultDatabaseProbeIntervalMs,
  gatedStores,
} from "./database_gate";
import { CloudError, errorCodeFor } from "./errors";
import { pruneMutationsRegularly } from "./mutation_pruning";
import { authRoutes } from "./routes/auth_routes";
import { CollectionFeeds } from "./routes/collection_feeds";
import { documentRoutes } from "./routes/document_routes";
import { eventRoutes } from "./routes/event_routes";
import { downloadRoute, fileRoutes } from "./routes/file_routes";
import { listenRoute } from "./routes/listen_route";
import { realScheduler, type Scheduler } from "./scheduler";
import type { CloudStores } from "./store/contracts";
import { openDefaultStores } from "./store/default_stores";

export interface CloudServerOptions {
  /** Folder of the database, the files and the ID-token key; null keeps everything in memory. */
  dataDir: string | null;
  /** The study backend's Ed25519 public keys (SPKI PEM); a custom token must be signed by one of them. */
  trustedPublicKeys: readonly string[];
  tokenIssuer: string;
  tokenAudience: string;
  /** Ed25519 private key (PKCS #8 PEM) for ID tokens; by default kept in `dataDir`, made there when absent. */
  idTokenKey?: string | KeyObject;
  idTokenLifetimeSeconds?: number;
  /** How long a sign-in lasts: its refresh token renews ID tokens until then (or until sign-out). */
  refreshTokenLifetimeSeconds?: number;
  maxUploadBytes?: number;
  /** JSON bodies past this size are refused as bad input. */
  maxJsonBodyBytes?: number;
  allowedOrigins: readonly string[];
  /** Base of download URLs; by default the address each request came to. */
  publicUrl?: string | null;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  /** Timers of the live sockets' deadlines. */
  schedule?: Scheduler;
  /**
   * How long live lists gather changes before they send them together (`defaultFeedWindowMs`), and the timer
   * and clock of that window: the real ones unless a test drives them, apart from `schedule` so that a test
   * driving deadlines need not drive every live list too.
   */
  feedWindowMs?: number;
  feedSchedule?: Scheduler;
  feedClock?: () => number;
  /** Live collections one socket may follow at once; a subscription past it is refused. */
  maxSubscriptionsPerSocket?: number;
  /** A live socket that has not sent a valid `auth` by then is closed. */
  socketAuthDeadlineSeconds?: number;
  /** How long an applied mutation id is kept, so that its replay changes nothing; older ones are forgotten. */
  mutationIdDays?: number;
  /** Other storage than SQLite and the files folder. */
  stores?: CloudStores;
  /**
   * Log of the service: start, failures, and requests answered with an error; successful requests are not
   * logged, to keep a save's path short. It never holds a query string, where download tokens travel.
   */
  logger?: boolean;
  /** Where the log's lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** How long a database call may take before its request is answered `unavailable`. */
  databaseDeadlineMs?: number;
  /** How often an unreachable database is asked again. */
  databaseProbeIntervalMs?: number;
}

export const defaultMaxUploadBytes = 10 * 1024 * 1024;
/** A study's length, so that a participant enrolled at its start stays signed in to its end. */
export const defaultRefreshTokenLifetimeDays = 90;
export const daySeconds = 24 * 60 * 60;
/** The app follows a handful of collections; a hundred leaves room and still bounds a socket's cost. */
export const defaultMaxSubscriptionsPerSocket = 100;
export const defaultSocketAuthDeadlineSeconds = 30;
/** Longer than any device stays offline with writes queued; a replay after it would apply again. */
export const defaultMutationIdDays = 30;

export function createCloudServer(options: CloudServerOptions): FastifyInstance {
  const clock = options.clock ?? Date.now;
  const schedule = options.schedule ?? realScheduler;
  const openedStores = options.stores ?? openDefaultStores(options.dataDir, clock);
  const gate = new DatabaseGate({
    ping: () => openedStores.ping(),
    isUnreachable: (error) => openedStores.isUnreachable(error),
    schedule,
    clock,
    deadlineMs: options.databaseDeadlineMs ?? defaultDatabaseDeadlineMs,
    probeIntervalMs: options.databaseProbeIntervalMs ?? defaultDatabaseProbeIntervalMs,
    log: {
      unreachable: (reason) =>
        app.log.warn({ reason }, "database unreachable; answering requests 'unavailable' until it is back"),
      reachable: (downForMs) =>
        app.log.info({ downForSeconds: Math.round(downForMs / 1000) }, "database reachable again"),
    },
  });
  const stores = gatedStores(openedStores, gate);
  const context: CloudContext = {
    stores,
    feeds: new CollectionFeeds(stores.documents, {
      windowMs: options.feedWindowMs,
      schedule: options.feedSchedule,
      now: options.feedClock,
    }),
    customTokens: new CustomTokenVerifier(
      options.trustedPublicKeys.map(trustedPublicKey),
      options.tokenIssuer,
      options.tokenAudience,
      clock,
    ),
    idTokens: new IdTokens(idTokenKeyOf(options), options.idTokenLifetimeSeconds ?? 3600, clock),
    refreshTokenLifetimeMs:
      (options.refreshTokenLifetimeSeconds ?? defaultRefreshTokenLifetimeDays * daySeconds) * 1000,
    clock,
    schedule,
    maxUploadBytes: options.maxUploadBytes ?? defaultMaxUploadBytes,
    maxSubscriptionsPerSocket: options.maxSubscriptionsPerSocket ?? defaultMaxSubscriptionsPerSocket,
    socketAuthDeadlineMs: (options.socketAuthDeadlineSeconds ?? defaultSocketAuthDeadlineSeconds) * 1000,
    publicUrl: options.publicUrl?.replace(/\/+$/, "") || null,
  };

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: { req: (request) => ({ method: request.method, url: withoutQuery(request.url) }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.maxJsonBodyBytes ?? 1024 * 1024,
    routerOptions: { maxParamLength: 8192 },
    // Refusals made before routing (a URL that does not decode) in the protocol's shape too.
    frameworkErrors: (error, _request, reply) => answerUnrouted(error, reply),
  });
  app.decorateRequest("cloudUser", null);
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(new CloudError(404, "no such route").toBody());
  });
  // Past the gate: a prune of many rows may take longer than a request may wait, and harms nobody meanwhile.
  const stopPruning = pruneMutationsRegularly(
    openedStores.documents,
    (options.mutationIdDays ?? defaultMutationIdDays) * daySeconds * 1000,
    clock,
    context.schedule,
    (forgotten) => app.log.info({ forgotten }, "forgot applied mutation ids past their window"),
  );
  // Sign-ins ended by an erasure, whichever process or tool ended them.
  const endedSignIns = new EndedSignIns(openedStores.auth, context.schedule, clock, (error) =>
    app.log.warn({ reason: String(error) }, "could not read the ended sign-ins; trying again shortly"),
  );
  context.idTokens.endedBy((uid, issuedAt) => endedSignIns.isEnded(uid, issuedAt));
  void endedSignIns.start();
  app.addHook("onClose", () => {
    stopPruning();
    endedSignIns.stop();
    return stores.close();
  });
  if (options.logger) {
    app.addHook("onResponse", async (request, reply) => {
      // An unreachable database is told once by the gate, not by every request it turns away.
      if (reply.statusCode < 400 || reply.statusCode === 503) return;
      request.log.info(
        { method: request.method, url: withoutQuery(request.url), statusCode: reply.statusCode },
        "request refused",
      );
    });
  }

  app.register(cors, {
    origin: [...options.allowedOrigins],
    methods: ["GET", "HEAD", "PUT", "POST", "DELETE"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });
  // Without compression, which the live lists' shared frames rely on (and which would cost more CPU than it
  // saves bytes on the small messages of a live list).
  app.register(websocket, { options: { maxPayload: maxSocketMessageBytes, perMessageDeflate: false } });

  // A load balancer sends nobody to a process whose database it cannot reach.
  app.get("/health", async (_request, reply) => {
    if (await gate.check()) return { ok: true };
    return reply.status(503).send(databaseUnreachable().toBody());
  });
  authRoutes(app, context);
  downloadRoute(app, context);
  app.register(async (scope) => listenRoute(scope, context));
  app.register(async (signedIn) => {
    signedIn.addHook("onRequest", async (request) => {
      request.cloudUser = await userOfBearer(context.idTokens, request.headers.authorization);
    });
    documentRoutes(signedIn, context);
    eventRoutes(signedIn, context);
    signedIn.register(async (files) => fileRoutes(files, context));
  });
  return app;
}

function idTokenKeyOf(options: CloudServerOptions): KeyObject {
  if (typeof options.idTokenKey === "string") return idTokenPrivateKey(options.idTokenKey);
  if (options.idTokenKey) return options.idTokenKey;
  return options.dataDir
    ? loadOrCreateIdTokenKey(join(options.dataDir, "keys", "id_token_ed25519.pem"))
    : newIdTokenPrivateKey();
}

/** Every refusal in the protocol's shape; Fastify's own refusals of a body count as bad input. */
function answerError(error: FastifyError | CloudError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof CloudError) return reply.status(error.status).send(error.toBody());
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error(error);
    return reply.status(500).send({ error: { code: "unavailable", message: "internal error" } });
  }
  const message = fastifyRefusals[error.code] ?? error.message;
  const answered = status === 413 || status === 415 ? 400 : status;
  return reply.status(answered).send({ error: { code: errorCodeFor(answered), message } });
}

function answerUnrouted(error: FastifyError, reply: FastifyReply) {
  if ((error.statusCode ?? 500) >= 500) {
    return reply.status(500).send({ error: { code: "unavailable", message: "internal error" } });
  }
  return reply.status(400).send(new CloudError(400, "URL is not properly percent-encoded").toBody());
}

const fastifyRefusals: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "malformed JSON",
  FST_ERR_CTP_EMPTY_JSON_BODY: "empty JSON body",
  FST_ERR_CTP_BODY_TOO_LARGE: "body too large",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "unsupported content type",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "content length does not match the body",
};

function withoutQuery(url: string | undefined): string {
  return (url ?? "").split("?", 1)[0];
}

import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { type BackendContext, replyMessage } from "./context";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits, StudyCodeGuessLimiter } from "./login_limits";
import { registerLoginRoutes } from "./login_routes";
import { participantRoutes } from "./participant_routes";
import { normalizePhoneNumber } from "./phone";
import { seedDemoData, seedTestParticipants } from "./seed";
import { SmsOutbox, type SmsSender } from "./sms";
import type { BackendStore } from "./store/contracts";
import { openBackendStore, type StoreLocation } from "./store/open_store";
import { CustomTokenSigner } from "./tokens";

export const API_PREFIX = "/mobileapi/v1";
export const DEFAULT_BODY_LIMIT = 16 * 1024;
/** A study's length: the app needs the goToken only while enrolling, but a participant may pause there. */
export const DEFAULT_GO_TOKEN_LIFETIME_DAYS = 90;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** How long /health waits for the database before it calls the backend unhealthy. */
export const HEALTH_DATABASE_TIMEOUT_MS = 2000;

export interface BackendOptions extends StoreLocation {
  /** An open store to use instead of opening the location; the backend closes it with itself. */
  readonly store?: BackendStore;
  /** PKCS8 PEM of the Ed25519 key that signs the custom cloud tokens. */
  readonly privateKeyPem: string;
  readonly issuer?: string;
  readonly audience?: string;
  /** Exact origins (scheme, host, port) that may call from a browser. */
  readonly allowedOrigins: readonly string[];
  readonly smsSender: SmsSender;
  /** Milliseconds since the epoch; tests move it to cross the lock and expiry limits. */
  readonly clock?: () => number;
  readonly bodyLimit?: number;
  /** How long a goToken is good after its enrolment; a later enrolment ends it sooner. */
  readonly goTokenLifetimeMs?: number;
  /** The SMS and guessing limits; each one left out keeps its default. */
  readonly limits?: Partial<LoginLimits>;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the backend, whose X-Forwarded-For names the
   * caller; without them every caller would share the proxy's address in the guessing limit.
   */
  readonly trustedProxies?: readonly string[];
  /** Adds GET /test/sms-outbox for browser tests. Never in a real deployment. */
  readonly exposeSmsOutbox?: boolean;
  readonly seedDemoData?: boolean;
  /** Adds the browser tests' participants. Never in a real deployment. */
  readonly seedTestParticipants?: boolean;
  readonly logger?: boolean;
  /** More routes, such as the study team's page, given the backend's store and clock. */
  readonly routes?: readonly BackendRoutes[];
}

/** Routes a deployment adds to the backend; they may add an onClose hook for what they opened. */
export type BackendRoutes = (
  app: FastifyInstance,
  backend: { readonly store: BackendStore; readonly clock: () => number },
) => Promise<void>;

// Fastify's own answers to unreadable bodies, as one short reason each.
const BAD_BODY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "the body is too large",
  FST_ERR_CTP_EMPTY_JSON_BODY: "the body is empty",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "the body must be JSON",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "the body's length is wrong",
  FST_ERR_CTP_INVALID_JSON_BODY: "the body is not valid JSON",
};

/** The backend over its store, seeded as the options say; not yet listening. */
export async function createBackend(options: BackendOptions): Promise<FastifyInstance> {
  // Checked before the store opens, so that a wrong key leaves nothing open behind it.
  const signer = new CustomTokenSigner(
    options.privateKeyPem,
    options.issuer ?? "kiv-go-backend",
    options.audience ?? "kiv-go-cloud",
  );
  const store = options.store ?? (await openBackendStore(options));
  const clock = options.clock ?? Date.now;
  try {
    if (options.seedDemoData ?? true) await seedDemoData(store, clock());
    if (options.seedTestParticipants) await seedTestParticipants(store, clock());
  } catch (error) {
    await store.close();
    throw error;
  }
  const limits: LoginLimits = { ...DEFAULT_LOGIN_LIMITS, ...options.limits };
  const ctx: BackendContext = {
    store,
    signer,
    smsSender: options.smsSender,
    outbox: options.exposeSmsOutbox ? new SmsOutbox() : undefined,
    clock,
    limits,
    goTokenLifetimeMs: options.goTokenLifetimeMs ?? DEFAULT_GO_TOKEN_LIFETIME_DAYS * DAY_MS,
    guesses: new StudyCodeGuessLimiter(limits.wrongStudyCodesPerMinute, clock),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    // Refusals made before routing (a URL that does not decode) in the same shape as every other answer.
    frameworkErrors: (error, _request, reply) =>
      (error.statusCode ?? 500) >= 500
        ? replyMessage(reply, 500, "internal error")
        : replyMessage(reply, 400, "the URL is not properly percent-encoded"),
  });
  app.addHook("onClose", async () => store.close());

  const allowed = new Set(options.allowedOrigins);
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "POST", "PUT"],
    allowedHeaders: ["authorization", "content-type", "accept-charset"],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        BAD_BODY_MESSAGES[error.code] ??
        (error instanceof SyntaxError ? "the body is not valid JSON" : "bad request");
      return replyMessage(reply, 400, message);
    }
    request.log.error({ err: error }, "request failed");
    return replyMessage(reply, 500, "internal error");
  });
  app.setNotFoundHandler((_request, reply) => replyMessage(reply, 404, "not found"));

  // A load balancer takes an instance out when its database is gone, rather than sending participants to it.
  app.get("/health", async (request, reply) => {
    try {
      await store.ping(HEALTH_DATABASE_TIMEOUT_MS);
      return { ok: true };
    } catch (error) {
      request.log.error({ err: error }, "the database cannot be reached");
      return reply.code(503).send({ ok: false, message: "the database cannot be reached" });
    }
  });

  app.register(
    async (api) => {
      registerLoginRoutes(api, ctx);
      await api.register(async (scope) => participantRoutes(scope, ctx));
    },
    { prefix: API_PREFIX },
  );

  for (const routes of options.routes ?? []) app.register(async (scope) => routes(scope, { store, clock }));

  const outbox = ctx.outbox;
  if (outbox) {
    app.get<{ Querystring: { to?: string } }>("/test/sms-outbox", async (request, reply) => {
      const to = typeof request.query.to === "string" ? request.query.to.trim() : "";
      // An unencoded "+" arrives as a blank, so a bare number is also tried as an international one.
      const phone = normalizePhoneNumber(to) ?? normalizePhoneNumber(`+${to}`);
      const sms = (to && outbox.lastFor(to)) || (phone && outbox.lastFor(phone));
      return sms || replyMessage(reply, 404, "no SMS sent to this number or study code");
    });
  }
  return app;
}

/*
 * Turns the settings into a listening backend: it picks the SMS sender and the signing key, builds
 * the app, opens the port and returns the app with its address. The caller owns the result and
 * closes it through `app`.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { type BackendRoutes, createBackend } from "./app";
import { ensureDemoKeyPair } from "./keys";
import type { BackendSettings } from "./settings";
import { DEMO_KEY_DIR } from "./settings";
import { ConsoleSmsSender, type SmsSender } from "./sms";
import { HttpSmsGateway } from "./sms_gateway";

export interface RunningBackend {
  readonly app: FastifyInstance;
  /** Base address without a trailing slash, e.g. http://127.0.0.1:8081 */
  readonly url: string;
}

export async function startBackend(
  settings: BackendSettings,
  smsSender: SmsSender = smsSenderOf(settings),
  routes: readonly BackendRoutes[] = [],
): Promise<RunningBackend> {
  // The demo key pair is requested just when no key file is set; an unreadable file makes the
  // start fail before the app is built.
  const keyFile = settings.tokenPrivateKeyFile ?? ensureDemoKeyPair(DEMO_KEY_DIR).privateKeyFile;
  const app = await createBackend({
    databaseFile: settings.databaseFile,
    databaseUrl: settings.databaseUrl,
    privateKeyPem: readFileSync(keyFile, "utf8"),
    issuer: settings.tokenIssuer,
    audience: settings.tokenAudience,
    allowedOrigins: settings.appOrigins,
    smsSender,
    bodyLimit: settings.bodyLimit,
    goTokenLifetimeMs: settings.goTokenLifetimeMs,
    limits: settings.limits,
    trustedProxies: settings.trustedProxies,
    exposeSmsOutbox: settings.exposeSmsOutbox,
    seedDemoData: settings.seedDemoData,
    seedTestParticipants: settings.seedTestParticipants,
    routes,
  });
  await app.listen({ port: settings.port, host: settings.host });
  // Known only after `listen`. With port 0 the system picks a free port, so the URL must use the
  // bound one.
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}` };
}

/** The console in the demo; the HTTP gateway once one is set. */
export function smsSenderOf(settings: BackendSettings): SmsSender {
  const { sms } = settings;
  return sms.kind === "console" ? new ConsoleSmsSender() : new HttpSmsGateway(sms);
}

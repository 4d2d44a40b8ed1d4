import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { CloudStores } from "../cloud/store/contracts";
import { openCloudStores } from "../operator/diaries";
import { createBackend } from "./app";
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
): Promise<RunningBackend> {
  const keyFile = settings.tokenPrivateKeyFile ?? ensureDemoKeyPair(DEMO_KEY_DIR).privateKeyFile;
  const cloud = settings.operator ? cloudStoresWhenThere(process.env) : null;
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
    ...(cloud && settings.operator && { operator: { ...settings.operator, cloud: cloud.get } }),
  });
  if (cloud) app.addHook("onClose", () => cloud.close());
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}` };
}

/**
 * The cloud's store for the operator page, opened at its first use: at start the cloud service may not have
 * made it yet. Closed with the backend.
 */
function cloudStoresWhenThere(env: NodeJS.ProcessEnv) {
  let opened: Promise<CloudStores | null> | null = null;
  return {
    get(): Promise<CloudStores | null> {
      opened ??= openCloudStores(env).then(
        (found) => found.stores,
        () => null,
      );
      return opened.then((stores) => {
        if (!stores) opened = null;
        return stores;
      });
    },
    async close(): Promise<void> {
      const stores = await opened?.catch(() => null);
      await stores?.close();
    },
  };
}

/** The console in the demo; the HTTP gateway once one is set. */
export function smsSenderOf(settings: BackendSettings): SmsSender {
  const { sms } = settings;
  return sms.kind === "console" ? new ConsoleSmsSender() : new HttpSmsGateway(sms);
}

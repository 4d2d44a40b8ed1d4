/*
 * Starts the service step by step: settings, key files, stores, server, then listening. The stores
 * are opened before the port, so a database that cannot be reached ends the start before any
 * request is taken. A failure on the way prints its message and exits with code 1.
 */
import { existsSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { createCloudServer } from "./app";
import { readCloudSettings, serverOptionsOf } from "./settings";
import { describeDatabaseUrl, openPostgresStores } from "./store/postgres/postgres_stores";

const keyWaitMillis = 30_000;

try {
  const settings = readCloudSettings();
  // On a first start the study backend may still be making its key pair.
  await waitForFiles(settings.trustedKeyFiles);
  const options = serverOptionsOf(settings);
  const { databaseUrl } = settings;
  const stores = databaseUrl
    ? await openPostgresStores(databaseUrl, Date.now, { maxConnections: settings.databasePoolSize })
    : undefined;
  const app = createCloudServer({ ...options, stores });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // With `once`, a second signal of the same kind meets Node's default and ends the process,
    // even if closing hangs.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  const address = await app.listen({ port: settings.port, host: settings.host });
  const data = databaseUrl ? describeDatabaseUrl(databaseUrl) : settings.dataDir;
  console.log(`KIV go cloud service at ${address} (data in ${data})`);
} catch (error) {
  console.error(`KIV go cloud service could not start: ${(error as Error).message}`);
  process.exit(1);
}

async function waitForFiles(files: readonly string[]): Promise<void> {
  const deadline = Date.now() + keyWaitMillis;
  let announced = false;
  // Running out of time is no error here: the start simply goes on. An empty list does not wait.
  while (Date.now() < deadline && !files.every((file) => existsSync(file))) {
    if (!announced) console.log(`KIV go cloud service is waiting for ${files.join(", ")}`);
    announced = true;
    await sleep(250);
  }
}

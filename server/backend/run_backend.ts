import { API_PREFIX, type BackendRoutes } from "./app";
import { readBackendSettings } from "./settings";
import { smsSenderOf, startBackend } from "./start_backend";
import { describeStoreLocation } from "./store/open_store";

/**
 * Starts the backend as its settings say, with more routes where a deployment adds them (each with the lines it
 * prints once listening), and stops it on SIGINT and SIGTERM.
 */
export async function runBackend(
  extra: { readonly routes: readonly BackendRoutes[]; readonly describe: (url: string) => string[] } = {
    routes: [],
    describe: () => [],
  },
): Promise<void> {
  const settings = readBackendSettings();
  const { app, url } = await startBackend(settings, smsSenderOf(settings), extra.routes);
  console.log(`Study backend listening on ${url} (REST under ${url}${API_PREFIX})`);
  console.log(`Study data in ${describeStoreLocation(settings)}`);
  for (const line of extra.describe(url)) console.log(line);
  if (settings.exposeSmsOutbox) console.log(`Test SMS outbox enabled at ${url}/test/sms-outbox`);
  const { sms } = settings;
  if (settings.seedDemoData) {
    console.log("Demo study code: DEMO (new participant) / DEMO2 (registered phone +41 79 123 45 67)");
  }
  console.log(
    sms.kind === "console"
      ? "SMS codes appear on this console"
      : `SMS codes go through the gateway at ${new URL(sms.url).origin}`,
  );

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

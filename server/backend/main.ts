import { API_PREFIX } from "./app";
import { readBackendSettings } from "./settings";
import { startBackend } from "./start_backend";
import { describeStoreLocation } from "./store/open_store";

const settings = readBackendSettings();
const { app, url } = await startBackend(settings);
console.log(`Study backend listening on ${url} (REST under ${url}${API_PREFIX})`);
console.log(`Study data in ${describeStoreLocation(settings)}`);
if (settings.operator) console.log(`Study team's page at ${url}/operator`);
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

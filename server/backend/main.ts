import { API_PREFIX } from "./app";
import { readBackendSettings } from "./settings";
import { startBackend } from "./start_backend";

const settings = readBackendSettings();
const { app, url } = await startBackend(settings);
console.log(`Study backend listening on ${url} (REST under ${url}${API_PREFIX})`);
if (settings.exposeSmsOutbox) console.log(`Test SMS outbox enabled at ${url}/test/sms-outbox`);
console.log(
  "Demo study code: DEMO (new participant) / DEMO2 (registered phone +41 79 123 45 67); SMS codes appear on this console",
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

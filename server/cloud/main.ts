import { createCloudServer } from "./app";
import { readCloudSettings, serverOptionsOf } from "./settings";

const settings = readCloudSettings();
const app = createCloudServer(serverOptionsOf(settings));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`KIV go cloud service at ${address} (data in ${settings.dataDir})`);
} catch (error) {
  console.error(`KIV go cloud service could not start: ${(error as Error).message}`);
  process.exit(1);
}

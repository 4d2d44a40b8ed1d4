import { runBackend } from "../backend/run_backend";
import type { CloudStores } from "../cloud/store/contracts";
import { openCloudStores } from "./diaries";
import { OPERATOR_PATH, operatorPage } from "./operator_page";
import { readOperatorSettings } from "./operator_settings";

// The study backend with the study team's page at /operator when BACKEND_OPERATOR_TOKEN is set: what
// `npm start` runs. The page reads the diaries through the cloud's store, which the settings of the study tool
// name (CLOUD_DATABASE_URL, else CLOUD_DATA_DIR).

const settings = readOperatorSettings(process.env);
if (!settings) {
  await runBackend();
} else {
  const cloud = cloudStoresWhenThere(process.env);
  await runBackend({
    routes: [
      operatorPage({ ...settings, cloud: cloud.get }),
      async (app) => {
        app.addHook("onClose", () => cloud.close());
      },
    ],
    describe: (url) => [`Study team's page at ${url}${OPERATOR_PATH}`],
  });
}

/** The cloud's store, opened at its first use: at start the cloud service may not have made it yet. */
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
      const stores = await opened;
      await stores?.close();
    },
  };
}

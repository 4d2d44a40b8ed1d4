/*
 * Runs the export from the command line: it checks the arguments, opens the cloud's stores and
 * then the backend's, and hands both to the export. Messages and progress go to stderr, so stdout
 * carries just the summary. The exit code is 2 for a refused command line, 1 for a failure and 0
 * for success.
 */
import { existsSync } from "node:fs";
import { readStoreLocation } from "../backend/settings";
import { describeStoreLocation, openBackendStore } from "../backend/store/open_store";
import { openCloudStores } from "./diaries";
import { describeExport, ExportRefused, exportStudyData } from "./export";
import { EXPORT_USAGE, parseExportArgs } from "./export_args";
import { terminalProgress } from "./progress";

// `npm run export -- --out DIR [--study ID] [--zip] [--time-zone ZONE]`: the study's data as CSV files, their
// codebook and the photos, from the stores the services' own settings name.

async function main(): Promise<number> {
  const parsed = parseExportArgs(process.argv.slice(2));
  if (typeof parsed === "string") {
    console.error(`${parsed}\n\n${EXPORT_USAGE}`);
    return 2;
  }
  const location = readStoreLocation(process.env);
  // The file is looked for only when no database URL is set, as a URL makes the path irrelevant.
  if (!location.databaseUrl && !existsSync(location.databaseFile)) {
    console.error(
      `Nothing exported: there is no backend store at ${location.databaseFile} (set BACKEND_DB_FILE).`,
    );
    return 1;
  }
  const cloud = await openCloudStores(process.env);
  if (!cloud.stores) {
    console.error(`Nothing exported: ${cloud.why}.`);
    return 1;
  }
  const backend = await openBackendStore(location);
  try {
    console.error(`Study data in ${describeStoreLocation(location)}, diaries in ${cloud.where}`);
    const summary = await exportStudyData({
      backend,
      cloud: cloud.stores,
      ...parsed,
      progress: terminalProgress(process.stderr),
    });
    for (const line of describeExport(summary)) console.log(line);
    return 0;
  } catch (error) {
    // A refusal is an expected outcome with a readable reason; other errors pass on to the handler
    // at the bottom, after both stores are closed.
    if (error instanceof ExportRefused) {
      console.error(`Nothing exported: ${error.message}.`);
      return 1;
    }
    throw error;
  } finally {
    await cloud.stores.close();
    await backend.close();
  }
}

try {
  // Setting the exit code instead of calling `process.exit` lets pending output be written first.
  process.exitCode = await main();
} catch (error) {
  console.error(`The export stopped: ${(error as Error).message}`);
  process.exitCode = 1;
}

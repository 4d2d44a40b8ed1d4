/*
 * Runs one command of the study tool from the command line: it opens the stores, hands them to
 * runStudyTool with the terminal's streams, file reading and clock, and takes the exit code from
 * its result. An error that reaches the outer catch ends in exit code 1.
 */
import { readFileSync } from "node:fs";
import { readStoreLocation } from "../backend/settings";
import { describeStoreLocation, openBackendStore } from "../backend/store/open_store";
import { diariesIn, openCloudStores } from "./diaries";
import { terminalProgress } from "./progress";
import { runStudyTool } from "./study_tool";

// `npm run study -- …`: the study team's tool over the backend's store (and, for the participants' activity,
// the cloud's), whichever database the services' own settings name.

const args = process.argv.slice(2);
try {
  const location = readStoreLocation(process.env);
  const store = await openBackendStore(location);
  const listing = args[0] === "participants" && args[1] === "list";
  // Other commands leave the cloud's stores unopened.
  const cloud = listing || args[0] === "erase" ? await openCloudStores(process.env) : null;
  try {
    // Written to stderr, so that stdout carries only the tool's own output.
    console.error(`Study data in ${describeStoreLocation(location)}`);
    if (listing && cloud && !cloud.stores) console.error(`Diaries not read: ${cloud.why}`);
    // Setting exitCode instead of calling process.exit lets the finally block close the stores
    // first.
    process.exitCode = await runStudyTool(args, {
      store,
      diaries: cloud?.stores ? diariesIn(cloud.stores) : null,
      ...(cloud && { cloud }),
      progress: terminalProgress(process.stderr),
      out: (line) => console.log(line),
      err: (line) => console.error(line),
      readFile: (path) => readFileSync(path, "utf8"),
      clock: Date.now,
    });
  } finally {
    await cloud?.stores?.close();
    await store.close();
  }
} catch (error) {
  console.error(`The study tool stopped: ${(error as Error).message}`);
  process.exitCode = 1;
}

/*
 * Finds a browser binary that this process may execute and returns its path, or null when there is
 * none; the message kept beside it says how to get one.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium that end-to-end tests drive: `CHROMIUM_PATH`, or the first one on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  // A set CHROMIUM_PATH is the only candidate, with no fall back to the PATH. Otherwise folder
  // order outranks name order: all names are tried in one folder before the next.
  const candidates = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : (env.PATH ?? "").split(delimiter).flatMap((dir) => names.map((name) => join(dir, name)));
  for (const candidate of candidates) {
    try {
      // Throws for a missing or non-executable file, and the empty catch moves on to the next
      // candidate.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

export const noChromiumMessage = [
  "The end-to-end tests need Chromium and found none.",
  "Install it (on Debian or Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium",
  "or Chrome binary, then run the tests again. No test tool downloads a browser of its own.",
].join("\n");

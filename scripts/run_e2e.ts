/**
 * Builds the app, checks its first-load budget on that build, and runs the end-to-end tests in Chromium against
 * the real services on fresh data. A budget overrun fails the run after the tests, so both are reported.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { checkInitialJsBudget } from "./bundle_budget";
import { e2eBuildArgs } from "./e2e_build";
import { findChromium, noChromiumMessage } from "./find_chromium";
import { freePorts } from "./free_ports";
import { installDebianPackage } from "./install_debian_package";

const root = resolve(import.meta.dirname, "..");
let chromium = findChromium();
if (!chromium && installDebianPackage("chromium", "for the end-to-end tests")) chromium = findChromium();
if (!chromium) {
  console.error(`\n${noChromiumMessage}\n`);
  process.exit(1);
}

// Everything a run writes is its own (data, the built app, screenshots), so two runs on one checkout never meet.
const dataDir = mkdtempSync(join(tmpdir(), "kiv-e2e-"));
const appDir = join(dataDir, "app");
const outputDir = join(
  root,
  "test-results",
  `e2e-${new Date().toISOString().replace(/[:.]/g, "-")}-${process.pid}`,
);
const [appPort, backendPort, cloudPort] = await freePorts(3);
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  KIV_DATA_DIR: dataDir,
  KIV_APP_DIR: appDir,
  KIV_E2E_OUTPUT_DIR: outputDir,
  KIV_E2E_WORKERS: process.env.KIV_E2E_WORKERS ?? String(e2eWorkers()),
  KIV_E2E_APP_PORT: String(appPort),
  KIV_E2E_BACKEND_PORT: String(backendPort),
  KIV_E2E_CLOUD_PORT: String(cloudPort),
};
/** Half the cores, each worker a browser beside the three services; at least two, at most six. */
function e2eWorkers(): number {
  return Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2)));
}

/** Screenshots of runs older than a day go; those of a run still going on stay. */
function pruneOldOutputs(folder: string): void {
  const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
  let names: string[] = [];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(folder, name);
    if (name.startsWith("e2e-") && statSync(path).mtimeMs < dayAgo)
      rmSync(path, { recursive: true, force: true });
  }
}

function step(command: string, args: string[]): number {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  return result.status ?? 1;
}

// The hooks load on demand, so the budget sees the production build's first load.
let status = step("npx", e2eBuildArgs(appDir));
const withinBudget = status === 0 && checkInitialJsBudget(appDir);
if (status === 0) status = step("npx", ["playwright", "test", ...process.argv.slice(2)]);
rmSync(dataDir, { recursive: true, force: true });
pruneOldOutputs(join(root, "test-results"));
if (status === 0 && !withinBudget) {
  console.error("\nThe end-to-end tests passed, but the first load is over its budget (see above).");
  status = 1;
}
process.exit(status);

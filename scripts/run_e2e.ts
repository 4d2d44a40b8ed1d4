/** Builds the app and runs the end-to-end tests in Chromium against the real services on fresh data. */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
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

const dataDir = mkdtempSync(join(tmpdir(), "kiv-e2e-"));
const [appPort, backendPort, cloudPort] = await freePorts(3);
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  KIV_DATA_DIR: dataDir,
  KIV_E2E_APP_PORT: String(appPort),
  KIV_E2E_BACKEND_PORT: String(backendPort),
  KIV_E2E_CLOUD_PORT: String(cloudPort),
};
function step(command: string, args: string[]): number {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  return result.status ?? 1;
}

// The e2e mode adds the test hooks (src/app/testing/e2e_hooks.ts) and the navigator's console handle, which a
// production build leaves out.
let status = step("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"]);
if (status === 0) status = step("npx", ["playwright", "test", ...process.argv.slice(2)]);
rmSync(dataDir, { recursive: true, force: true });
process.exit(status);

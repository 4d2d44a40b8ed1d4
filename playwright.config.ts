/*
 * Sets up the browser tests: one Chromium project, run against a server that Playwright starts
 * itself. The app port feeds both the tests' `baseURL` and the server's environment, so the two
 * agree, and tests begin once `/config.json` answers there.
 */
import { defineConfig, devices } from "@playwright/test";
import { chromiumFlags } from "./scripts/chromium_flags";
import { findChromium } from "./scripts/find_chromium";

// scripts/run_e2e.ts hands over free ports; the fixed ones serve a direct `npx playwright test`.
const appPort = process.env.KIV_E2E_APP_PORT ?? "18080";
const backendPort = process.env.KIV_E2E_BACKEND_PORT ?? "18081";
const cloudPort = process.env.KIV_E2E_CLOUD_PORT ?? "18082";
/**
 * Turns a null result into `undefined`, with which Playwright launches its own browser.
 */
const executablePath = findChromium() ?? undefined;

/**
 * A project's `use` wins over the shared one, and the "Desktop Chrome" preset brings its own
 * viewport and touch setting; that is why the phone-sized values are repeated after the spread.
 * With `reuseExistingServer` false, a server already answering at the URL fails the run instead of
 * being tested.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // A worker per test file; each file's tests use participants of their own (e2e/support/enrol.ts).
  fullyParallel: false,
  workers: Number(process.env.KIV_E2E_WORKERS ?? 4),
  outputDir: process.env.KIV_E2E_OUTPUT_DIR ?? "test-results",
  retries: 0,
  reporter: [["list"]],
  snapshotPathTemplate: "{testDir}/__screenshots__/{testFilePath}/{arg}{ext}",
  use: {
    baseURL: `http://localhost:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: "de-CH",
    trace: "off",
  },
  projects: [
    {
      name: "chromium",
      use: {
        ...devices["Desktop Chrome"],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        hasTouch: true,
        launchOptions: {
          executablePath,
          args: [...chromiumFlags],
        },
      },
    },
  ],
  webServer: {
    command: "node --import tsx scripts/start.ts --no-build",
    url: `http://localhost:${appPort}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "pipe",
    env: {
      KIV_APP_PORT: appPort,
      KIV_BACKEND_PORT: backendPort,
      KIV_CLOUD_PORT: cloudPort,
      BACKEND_EXPOSE_SMS_OUTBOX: "1",
      BACKEND_SEED_TEST_PARTICIPANTS: "1",
      BACKEND_OPERATOR_TOKEN: process.env.BACKEND_OPERATOR_TOKEN ?? "e2e-operator-token-not-secret",
    },
  },
});

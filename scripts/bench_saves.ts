/**
 * How long a touchpoint's save holds the participant on the form: from the tap on "Berührungspunkt erfassen" to
 * the touchpoint list shown again, online, offline (the device says so), and in a tunnel the device has not
 * noticed (the cloud's requests fail). A fresh e2e build, the demo services on free ports and fresh data, in
 * the machine's Chromium. A benchmark, not a test: the figures move with the machine.
 *
 *     npm run bench:saves                       # 20 saves per case
 *     npm run bench:saves -- --saves 40 --no-build
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, expect, type Page } from "@playwright/test";
import { chromiumFlags } from "./chromium_flags";
import { e2eBuildArgs } from "./e2e_build";
import { findChromium, noChromiumMessage } from "./find_chromium";
import { freePorts } from "./free_ports";

const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
const savesArgument = args.includes("--saves") ? Number(args[args.indexOf("--saves") + 1]) : 20;
const saves = Number.isInteger(savesArgument) && savesArgument > 0 ? savesArgument : 20;

const executablePath = findChromium();
if (!executablePath) {
  console.error(noChromiumMessage);
  process.exit(1);
}
const dataDir = mkdtempSync(join(tmpdir(), "kiv-bench-saves-"));
// With --no-build, the build in dist/ as it is.
const appDir = args.includes("--no-build") ? resolve(root, "dist") : join(dataDir, "app");
const [appPort, backendPort, cloudPort] = await freePorts(3);
// The browser tests' helpers read these when they are loaded.
Object.assign(process.env, {
  KIV_E2E_APP_PORT: String(appPort),
  KIV_E2E_BACKEND_PORT: String(backendPort),
  KIV_E2E_CLOUD_PORT: String(cloudPort),
});
const { enrol, testParticipant } = await import("../e2e/support/enrol");
const { cloudSwitch } = await import("../e2e/support/cloud_switch");
const { openTouchpoints, signInOutsideTheApp, writeJourney } = await import(
  "../e2e/support/cloud_for_touchpoints"
);
const { rate } = await import("../e2e/support/touchpoint_form");

function startDemo(): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", "scripts/start.ts", "--no-build"], {
    cwd: root,
    env: {
      ...process.env,
      KIV_DATA_DIR: dataDir,
      KIV_APP_DIR: appDir,
      KIV_APP_PORT: String(appPort),
      KIV_BACKEND_PORT: String(backendPort),
      KIV_CLOUD_PORT: String(cloudPort),
      BACKEND_EXPOSE_SMS_OUTBOX: "1",
      BACKEND_SEED_TEST_PARTICIPANTS: "1",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
}

async function waitFor(url: string): Promise<void> {
  await expect
    .poll(
      () =>
        fetch(url).then(
          (answer) => answer.ok,
          () => false,
        ),
      { timeout: 60_000 },
    )
    .toBe(true);
}

/** One save through the form, timed from the tap to the list shown again. */
async function timedSave(page: Page, description: string): Promise<number> {
  await page.getByRole("button", { name: "Berührungspunkt hinzufügen" }).click();
  await expect(page.getByRole("heading", { name: "Berührungspunkt erfassen" })).toBeVisible();
  await rate(page, "zufrieden");
  await page.getByRole("textbox", { name: "Beschreibung" }).fill(description);
  const save = page.getByRole("button", { name: "Berührungspunkt erfassen" });
  // Timed from here, over the driver's round trips: a few ms more than the participant waits.
  const tapped = performance.now();
  await save.click();
  await expect(page.locator('[data-route="/touchpointForm"]')).toHaveCount(0, { timeout: 20_000 });
  const took = performance.now() - tapped;
  await expect(page.getByText(description)).toBeVisible();
  return took;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const cases: ReadonlyArray<{
  readonly name: string;
  readonly enter: (context: BrowserContext, cut: () => Promise<void>) => Promise<void>;
}> = [
  { name: "online", enter: async () => {} },
  { name: "offline, the device knows", enter: (context) => context.setOffline(true) },
  { name: "in a tunnel, unnoticed", enter: (_context, cut) => cut() },
];

let demo: ChildProcess | undefined;
try {
  if (!args.includes("--no-build")) {
    const built = spawnSync("npx", e2eBuildArgs(appDir), { cwd: root, stdio: "inherit" });
    if (built.status !== 0) throw new Error("the build failed");
  }
  demo = startDemo();
  for (const port of [appPort, backendPort, cloudPort])
    await waitFor(`http://localhost:${port}/${port === appPort ? "config.json" : "health"}`);
  const browser = await chromium.launch({ executablePath, args: [...chromiumFlags] });
  console.log(`\n${saves} touchpoint saves per case: tap on save → the list shown again\n`);
  console.log(`${"".padEnd(28)}${"p50".padStart(9)}${"p95".padStart(9)}${"max".padStart(9)}`);
  for (const [index, { name, enter }] of cases.entries()) {
    const context = await browser.newContext({
      baseURL: `http://localhost:${appPort}`,
      viewport: { width: 390, height: 844 },
      locale: "de-CH",
      serviceWorkers: "block",
    });
    const link = await cloudSwitch(context);
    const page = await context.newPage();
    const session = await signInOutsideTheApp(testParticipant(index + 1));
    await writeJourney(session, "Messfahrt", [
      { at: "2026-03-02T07:05:00Z", description: "Start", happinessFactor: 3 },
    ]);
    await enrol(page, session.studyCode);
    await openTouchpoints(page, "Messfahrt");
    // Once online first, so that the form's code is in hand (the service worker is left out, for the cuts).
    await timedSave(page, `${name} 0`);
    await enter(context, () => link.cut());
    const times: number[] = [];
    for (let n = 0; n < saves; n++) times.push(await timedSave(page, `${name} ${n + 1}`));
    times.sort((a, b) => a - b);
    const ms = (value: number) => `${Math.round(value)} ms`.padStart(9);
    console.log(
      `${name.padEnd(28)}${ms(quantile(times, 0.5))}${ms(quantile(times, 0.95))}${ms(times.at(-1)!)}`,
    );
    await context.close();
  }
  await browser.close();
} finally {
  demo?.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Lighthouse's mobile figures (its default phone and network throttling) for the app's screens: a fresh build,
 * served by the app server with the demo services on free ports and fresh data, measured in the machine's
 * Chromium; the study code screen's largest paint (its picture) beside the same picture alone on a plain page,
 * simulated and with the throttling applied;
 * then the diary's own timings beside their yardsticks (bench/diary_timings.ts) and the phone step's code. A benchmark, not a test: the figures move with the machine, their ratios less.
 *
 *     npm run bench:lighthouse                  # every page, 3 runs each, the median run printed
 *     npm run bench:lighthouse -- --runs 5 --no-build
 *     npm run bench:lighthouse -- --diary-only     # the diary's own timings alone, without Lighthouse
 *     npm run bench:lighthouse -- --long-frames    # and what ran in each long frame of the slowest starts
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import lighthouse, { type Flags, type Result } from "lighthouse";
import {
  journeyTitle,
  printSaveTimings,
  printStartTimings,
  seedDiary,
  seededJourneys,
} from "./bench/diary_timings";
import { initialScripts, measure, staticImports } from "./bundle_budget";
import { chromiumFlags } from "./chromium_flags";
import { findChromium, noChromiumMessage } from "./find_chromium";
import { freePorts } from "./free_ports";

interface BenchPage {
  readonly name: string;
  /** The address it starts at. */
  readonly path: string;
  /**
   * Measured for an enrolled participant, in a profile that enrolled first (service worker and caches in
   * place, as on a participant's phone); otherwise for a newcomer, with the origin's storage and caches
   * cleared before each run.
   */
  readonly signedIn?: boolean;
}

/** Also measured with the throttling applied, beside a page with its picture alone. */
const studyCodeScreen = "study code screen";

/**
 * The pages, in the order printed. A screen that opens from the start screen inside the app (the touchpoint
 * form, say) joins once an address opens it, with the path that does.
 */
const pages: readonly BenchPage[] = [
  { name: studyCodeScreen, path: "/" },
  { name: "experience list 50×10", path: "/", signedIn: true },
];

const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
const runsArgument = args.includes("--runs") ? Number(args[args.indexOf("--runs") + 1]) : 3;
const runs = Number.isInteger(runsArgument) && runsArgument > 0 ? runsArgument : 3;
const diaryOnly = args.includes("--diary-only");

function startDemo(env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", "scripts/start.ts", "--no-build"], {
    cwd: root,
    env,
    stdio: ["ignore", "ignore", "inherit"],
  });
}

async function waitFor(url: string, limitMs = 60_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (
      await fetch(url).then(
        (answer) => answer.ok,
        () => false,
      )
    )
      return;
    await new Promise((wake) => setTimeout(wake, 250));
  }
  throw new Error(`${url} did not answer within ${limitMs / 1000} s`);
}

interface Figures {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  readonly si: number;
  readonly scriptBytes: number;
  readonly totalBytes: number;
}

function figuresOf(result: Result): Figures {
  const numeric = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
  const requests =
    (
      result.audits["network-requests"]?.details as {
        items?: { resourceType?: string; transferSize?: number }[];
      }
    )?.items ?? [];
  return {
    score: Math.round((result.categories.performance?.score ?? 0) * 100),
    fcp: numeric("first-contentful-paint"),
    lcp: numeric("largest-contentful-paint"),
    tbt: numeric("total-blocking-time"),
    cls: numeric("cumulative-layout-shift"),
    si: numeric("speed-index"),
    scriptBytes: requests
      .filter((request) => request.resourceType === "Script")
      .reduce((sum, request) => sum + (request.transferSize ?? 0), 0),
    totalBytes: numeric("total-byte-weight"),
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const columns = ["score", "FCP", "LCP", "TBT", "CLS", "SI", "JS on the wire", "all bytes"];
function row(name: string, f: Figures): string {
  const cells = [
    String(f.score),
    seconds(f.fcp),
    seconds(f.lcp),
    `${Math.round(f.tbt)} ms`,
    f.cls.toFixed(3),
    seconds(f.si),
    kib(f.scriptBytes),
    kib(f.totalBytes),
  ];
  return `${name.padEnd(26)}${cells.map((cell, i) => cell.padStart(Math.max(columns[i]!.length, 7) + 2)).join("")}`;
}
const header = `${"".padEnd(26)}${columns.map((c) => c.padStart(Math.max(c.length, 7) + 2)).join("")}`;

/** The run with the median score, ties broken by LCP: Lighthouse's own advice for a few runs. */
function median(results: readonly Figures[]): Figures {
  const sorted = [...results].sort((a, b) => a.score - b.score || b.lcp - a.lcp);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(noChromiumMessage);
    return 1;
  }
  if (!args.includes("--no-build")) {
    const built = spawn("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
    const code = await new Promise<number | null>((done) => built.on("exit", done));
    if (code !== 0) return 1;
  }
  const dataDir = mkdtempSync(join(tmpdir(), "kiv-lighthouse-"));
  const [appPort, backendPort, cloudPort, debugPort] = await freePorts(4);
  const env = {
    ...process.env,
    KIV_DATA_DIR: dataDir,
    KIV_APP_PORT: String(appPort),
    KIV_BACKEND_PORT: String(backendPort),
    KIV_CLOUD_PORT: String(cloudPort),
    KIV_E2E_BACKEND_PORT: String(backendPort),
    BACKEND_EXPOSE_SMS_OUTBOX: "1",
    BACKEND_SEED_TEST_PARTICIPANTS: "1",
  };
  // The browser tests' helpers (enrolment, the diary's seed) read the services' ports and data when they load.
  Object.assign(process.env, {
    KIV_E2E_BACKEND_PORT: String(backendPort),
    KIV_E2E_CLOUD_PORT: String(cloudPort),
    KIV_DATA_DIR: dataDir,
  });
  const demo = startDemo(env);
  const base = `http://localhost:${appPort}`;
  const profileDir = join(dataDir, "profile");
  const openProfile = () =>
    chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      baseURL: base,
      viewport: { width: 390, height: 844 },
      locale: "de-CH",
      args: [...chromiumFlags, `--remote-debugging-port=${debugPort}`],
    });
  let browser = await openProfile();
  try {
    // All three: the signed-in page enrols through the backend and the cloud at once.
    await waitFor(`${base}/config.json`);
    await waitFor(`http://localhost:${backendPort}/health`);
    await waitFor(`http://localhost:${cloudPort}/health`);
    const flags: Flags = {
      port: debugPort,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    };
    const table: string[] = [];
    const medians = new Map<string, Figures>();
    // Newcomers first: the enrolment leaves the profile signed in.
    const ordered = [...pages.filter((page) => !page.signedIn), ...pages.filter((page) => page.signedIn)];
    let enrolled = false;
    let version = "";
    let studyCodeApplied: Figures | undefined;
    for (const benchPage of ordered) {
      if (benchPage.signedIn && !enrolled) {
        await enrol(await browser.newPage());
        enrolled = true;
      }
      if (diaryOnly) continue;
      const measured = await measureRuns(`${base}${benchPage.path}`, benchPage.name, {
        ...flags,
        disableStorageReset: benchPage.signedIn === true,
      });
      version = measured.version;
      medians.set(benchPage.name, measured.median);
      table.push(row(benchPage.name, measured.median));
      if (benchPage.name === studyCodeScreen) {
        // Before the enrolment: a newcomer's storage is cleared before each run.
        studyCodeApplied = (
          await measureRuns(`${base}${benchPage.path}`, `${benchPage.name}, applied`, applied(flags))
        ).median;
      }
    }
    if (!diaryOnly) {
      const pictureAlone = await measurePictureAlone(flags);
      const pictureAloneApplied = await measurePictureAlone(applied(flags), "applied");
      console.log(`\nLighthouse ${version} mobile, median of ${runs} run${runs === 1 ? "" : "s"}:`);
      console.log(header);
      for (const line of table) console.log(line);
      const studyCode = medians.get(studyCodeScreen);
      if (studyCode && studyCodeApplied) {
        printStudyCodePaint(
          { screen: studyCode, pictureAlone },
          { screen: studyCodeApplied, pictureAlone: pictureAloneApplied },
        );
      }
    }
    if (enrolled) {
      // The start is timed in a browser of its own on the same profile (see bench/plain_browser.ts).
      await browser.close();
      rmSync(join(profileDir, "DevToolsActivePort"), { force: true });
      await printStartTimings(executablePath, profileDir, base, runs, {
        longFrames: args.includes("--long-frames"),
      });
      browser = await openProfile();
      await printSaveTimings(browser, base, runs);
    }
    printPhoneStep(join(root, "dist"));
    return 0;
  } finally {
    await browser.close();
    demo.kill("SIGTERM");
    await new Promise((done) => demo.once("exit", done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The study code screen's picture as it was first shipped, alone on a page without script: the yardstick. */
async function startPictureYardstick(): Promise<{ url: string; server: Server }> {
  const picture = readFileSync(join(root, "public/assets/images/background.jpg"));
  const server = createServer((request, response) => {
    if (request.url === "/background.jpg") {
      response.setHeader("content-type", "image/jpeg");
      response.end(picture);
      return;
    }
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.end(
      '<!doctype html><html lang="de"><meta name="viewport" content="width=device-width"><title>Bild</title>' +
        '<img src="/background.jpg" alt="" style="display:block;width:100%"></html>',
    );
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** Lighthouse's figures for a page, each run's printed, and their median. */
async function measureRuns(
  url: string,
  name: string,
  flags: Flags,
): Promise<{ median: Figures; version: string }> {
  const results: Figures[] = [];
  let version = "";
  for (let run = 1; run <= runs; run += 1) {
    const answer = await lighthouse(url, flags);
    if (!answer?.lhr || answer.lhr.runtimeError) {
      throw new Error(`Lighthouse failed on ${name}: ${answer?.lhr.runtimeError?.message ?? "no result"}`);
    }
    version = answer.lhr.lighthouseVersion;
    results.push(figuresOf(answer.lhr));
    console.log(row(`${name} #${run}`, results.at(-1)!));
  }
  return { median: median(results), version };
}

/**
 * The same phone, with its network and processor slowed down for real (DevTools throttling) rather than
 * simulated from an unthrottled load. The simulation counts every request that ended before the largest
 * paint as needed for it; the study code screen's paint needs none of the app's code, which the page fetches
 * beside it.
 */
function applied(flags: Flags): Flags {
  return { ...flags, throttlingMethod: "devtools" };
}

/** The yardstick page's figures, median of the runs, measured like the app's pages. */
async function measurePictureAlone(flags: Flags, how?: string): Promise<Figures> {
  const yardstick = await startPictureYardstick();
  try {
    return (await measureRuns(yardstick.url, how ? `picture alone, ${how}` : "picture alone", flags)).median;
  } finally {
    yardstick.server.close();
  }
}

/** The goal for the study code screen's largest paint, its picture, on Lighthouse's phone. */
const studyCodeLcpGoalMs = 1200;

interface PaintBesideYardstick {
  readonly screen: Figures;
  readonly pictureAlone: Figures;
}

function printStudyCodePaint(simulated: PaintBesideYardstick, applied: PaintBesideYardstick): void {
  const cells = (label: string, value: (figures: PaintBesideYardstick) => string) =>
    `${label.padEnd(44)}${value(simulated).padStart(11)}${value(applied).padStart(11)}`;
  console.log(
    `\nThe study code screen's largest paint (its picture), goal ≤ ${seconds(studyCodeLcpGoalMs)}, median of ${runs}:`,
  );
  console.log(`${"".padEnd(44)}${"simulated".padStart(11)}${"applied".padStart(11)}`);
  console.log(cells("study code screen", (f) => seconds(f.screen.lcp)));
  console.log(cells("the picture alone, no script (its first JPEG)", (f) => seconds(f.pictureAlone.lcp)));
  console.log(cells("ratio", (f) => `${(f.screen.lcp / f.pictureAlone.lcp).toFixed(1)}×`));
  console.log(cells("goal", (f) => (f.screen.lcp <= studyCodeLcpGoalMs ? "met" : "missed")));
}

/**
 * Enrols a seeded test participant through the screens, as the browser tests do, gives them the diary of a
 * busy study (50 open experiences × 10 touchpoints) and waits until the device holds it.
 */
async function enrol(page: Page): Promise<void> {
  const { enrol: enrolThroughScreens, testParticipant } = await import("../e2e/support/enrol");
  await enrolThroughScreens(page, testParticipant(1));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await seedDiary(testParticipant(1));
  await page.reload();
  await page
    .getByText(journeyTitle(seededJourneys - 1))
    .first()
    .waitFor({ timeout: 30_000 });
  // The device keeps what it was sent within a moment.
  await page.waitForTimeout(2000);
  await page.close();
}

/** The phone-number step's JavaScript beside the full metadata it no longer ships with. */
function printPhoneStep(dist: string): void {
  const assets = readdirSync(join(dist, "assets"));
  const named = (prefix: string) => assets.filter((file) => file.startsWith(prefix) && file.endsWith(".js"));
  const shell = new Set(initialScripts(dist));
  const step = new Set<string>();
  const queue = named("phone_numbers-").map((file) => `assets/${file}`);
  queue.push(...named("study_phone_numbers-").map((file) => `assets/${file}`));
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (step.has(file) || shell.has(file)) continue;
    step.add(file);
    queue.push(...staticImports(readFileSync(join(dist, file), "utf8"), file));
  }
  const gzip = (files: readonly string[]) =>
    measure(dist, files).reduce((sum, size) => sum + size.gzipBytes, 0) / 1024;
  const full = named("phone_metadata-").map((file) => `assets/${file}`);
  console.log(
    `\nphone-number step's JS: ${gzip([...step]).toFixed(1)} KiB gzip (${[...step].join(", ")}); ` +
      `with a number from elsewhere, the full metadata: +${gzip(full).toFixed(1)} KiB`,
  );
}

process.exit(await main());

/**
 * The diary's own timings for `npm run bench:lighthouse`, each beside its yardstick in the same browser: a
 * returning participant's start until "Meine Erlebnisse" shows their experiences (against a one-paragraph page)
 * — painted at all (from the picture the device kept of the list, where there is one) and drawn by the app
 * itself — the longest tasks of that start, a touchpoint's save until the own list shows it (against a click on
 * a plain page), and what a photo card holds decoded (against the photo itself). The starts are timed in a
 * browser without a test driver's instrumentation (plain_browser.ts).
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "@playwright/test";
import { launchPlainBrowser, type PlainBrowser } from "./plain_browser";

export const seededJourneys = 50;
export const seededTouchpoints = 10;
/** The experience whose touchpoints carry photos, and the size the app stores a phone's photo at. */
export const photoJourney = "Erlebnis 01";
export const photoSize = { width: 1000, height: 750 } as const;

export const journeyTitle = (index: number) => `Erlebnis ${String(index + 1).padStart(2, "0")}`;

/** Writes the diary: 50 open experiences of 10 touchpoints each, those of the first with photos. */
export async function seedDiary(studyCode: string): Promise<void> {
  const { studySession } = await import("../../e2e/support/photos_world");
  const { uploadPhoto, writeJourney } = await import("../../e2e/support/cloud_for_touchpoints");
  const session = await studySession(studyCode);
  const photos = await Promise.all(
    [0, 1, 2, 3, 4].map((index) => uploadPhoto(session, "bench", `photo-${index}.jpg`, photoSize)),
  );
  for (let journey = 0; journey < seededJourneys; journey += 1) {
    const day = new Date(Date.UTC(2026, 2, 1 + journey, 7));
    await writeJourney(
      session,
      journeyTitle(journey),
      Array.from({ length: seededTouchpoints }, (_, touchpoint) => ({
        at: new Date(day.getTime() + touchpoint * 600_000).toISOString(),
        description: `Halt ${touchpoint + 1}: Zug pünktlich, Anschluss erreicht, Sitzplatz am Fenster gefunden`,
        happinessFactor: 1 + (touchpoint % 5),
        ...(journey === 0 ? { imageUrl: photos[touchpoint % photos.length] } : {}),
      })),
    );
  }
}

/**
 * Put into every measured page before its scripts: notes when the page first shows `window.__benchShowsText`
 * (the moment the next frame is out) and every long task until then and a second after.
 */
const probe = `(() => {
  const tasks = [];
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration }); })
      .observe({ type: "longtask", buffered: true });
  } catch {}
  // What ran in each long frame, for --long-frames only: the browser then works out where each script it
  // names was, which costs a large script a second parse.
  const frames = [];
  if (sessionStorage.getItem("benchLongFrames")) try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        frames.push({
          start: entry.startTime,
          duration: entry.duration,
          layout: entry.styleAndLayoutStart > 0 ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0,
          scripts: entry.scripts.map((script) => ({
            invoker: script.invoker,
            source: script.sourceURL.replace(/^.*[/]/, ""),
            at: script.sourceCharPosition,
            name: script.sourceFunctionName,
            duration: script.duration,
            forcedLayout: script.forcedStyleAndLayoutDuration,
          })),
        });
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {}
  // Only what each change brings is looked at: reading a whole large page on every change would cost the
  // page more than what is measured.
  const wanted = sessionStorage.getItem("benchShowsText");
  const brings = (record) =>
    record.type === "characterData"
      ? (record.target.data || "").includes(wanted)
      : [...record.addedNodes].some((node) => (node.textContent || "").includes(wanted));
  // The app's own screen, as against the picture of the last start's screen that may show before it.
  const inApp = (record) => {
    const root = document.getElementById("root");
    return root === null || root.contains(record.target);
  };
  const whenFound = (test) => new Promise((resolve) => {
    const observer = new MutationObserver((records) => {
      if (!records.some(test)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  window.__bench = {
    tasks,
    frames,
    shown: whenFound(brings),
    own: whenFound((record) => brings(record) && inApp(record)),
  };
})();`;

const paragraphText = "Ein Absatz als Massstab.";
const clickText = "Geklickt";

/** The yardsticks: a one-paragraph page and a plain page whose button adds a line. */
async function startYardstickServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    response.setHeader("content-type", "text/html; charset=utf-8");
    if (request.url === "/click") {
      response.end(
        `<!doctype html><html lang="de"><meta name="viewport" content="width=device-width"><button id="b">Klick</button><div id="out"></div><script>let n=0;b.onclick=()=>{const p=document.createElement("p");p.textContent="${clickText} "+(++n)+".";out.append(p)}</script></html>`,
      );
      return;
    }
    response.end(
      `<!doctype html><html lang="de"><meta name="viewport" content="width=device-width"><p>${paragraphText}</p></html>`,
    );
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

interface StartTiming {
  readonly shownMs: number;
  /** When the app's own screen showed it (later than `shownMs` where a kept picture showed first). */
  readonly ownMs: number;
  readonly longestTaskMs: number;
  readonly tasksOver50: number;
  /** The frames over 50 ms of the start, with what ran in them. */
  readonly longFrames: readonly LongFrame[];
}

interface LongFrame {
  readonly start: number;
  readonly duration: number;
  /** Style and layout at the frame's end. */
  readonly layout: number;
  readonly scripts: readonly {
    invoker: string;
    source: string;
    at: number;
    name: string;
    duration: number;
    forcedLayout: number;
  }[];
}

/** Opens `url` in a fresh tab at the CPU slowdown and waits until it shows `text`. */
async function timeStart(
  browser: PlainBrowser,
  url: string,
  text: string,
  cpu: number,
  options: { offline?: boolean; longFrames?: boolean } = {},
): Promise<StartTiming> {
  const flags = `sessionStorage.setItem("benchShowsText", ${JSON.stringify(text)});${
    options.longFrames ? `sessionStorage.setItem("benchLongFrames", "1");` : ""
  }`;
  const tab = await browser.newTab({ initScripts: [flags, probe], cpu, offline: options.offline ?? false });
  try {
    await tab.navigate(url);
    const shownMs = await tab.evaluate<number>("window.__bench.shown");
    const ownMs = await tab.evaluate<number>("window.__bench.own");
    await new Promise((wake) => setTimeout(wake, 1000 * cpu));
    const tasks = await tab.evaluate<BenchWindow["__bench"]["tasks"]>("window.__bench.tasks");
    const inStart = tasks.filter((task) => task.start <= ownMs + 1000 * cpu);
    const frames = await tab.evaluate<LongFrame[]>("window.__bench.frames");
    return {
      shownMs,
      ownMs,
      longestTaskMs: Math.max(0, ...inStart.map((task) => task.duration)),
      tasksOver50: inStart.filter((task) => task.duration > 50).length,
      longFrames: frames.filter((frame) => frame.start <= ownMs + 1000 * cpu),
    };
  } finally {
    await tab.close();
  }
}

type BenchWindow = {
  __bench: {
    shown: Promise<number>;
    own: Promise<number>;
    tasks: { start: number; duration: number }[];
    frames: LongFrame[];
  };
};

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};
const median = (values: readonly number[]) => percentile(values, 50);
const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Prints the start's figures beside the yardstick's, measured in the plain browser on `profileDir` (the
 * signed-in profile, which no other browser may hold open meanwhile).
 */
export async function printStartTimings(
  executablePath: string,
  profileDir: string,
  appUrl: string,
  runs: number,
  options: { longFrames?: boolean } = {},
): Promise<void> {
  const yardstick = await startYardstickServer();
  const browser = await launchPlainBrowser(executablePath, profileDir);
  try {
    console.log(
      `\nThe diary (${seededJourneys} open experiences × ${seededTouchpoints} touchpoints), median of ${runs}:`,
    );
    console.log(
      `${"start until the list shows".padEnd(34)}${"app".padStart(9)}${"paragraph".padStart(11)}${"ratio".padStart(8)}${"own list".padStart(10)}${"ratio".padStart(8)}${"longest task".padStart(14)}${"tasks > 50 ms".padStart(15)}`,
    );
    const longFrameLines: string[] = [];
    const title = journeyTitle(seededJourneys - 1);
    // Unmeasured starts first, so that the browser's code cache is as warm as on a phone that opens the app
    // every day.
    for (let start = 0; start < 2; start += 1) await timeStart(browser, appUrl, title, 1);
    for (const offline of [false, true]) {
      for (const cpu of [1, 4]) {
        const app: StartTiming[] = [];
        const plain: StartTiming[] = [];
        for (let run = 0; run < runs; run += 1) {
          // The yardstick is served on the loopback either way; offline applies to the app alone.
          plain.push(await timeStart(browser, yardstick.url, paragraphText, cpu));
          app.push(await timeStart(browser, appUrl, title, cpu, { offline, longFrames: options.longFrames }));
        }
        const slowest = [...app].sort((a, b) => b.ownMs - a.ownMs)[0]!;
        longFrameLines.push(
          `\nlong frames of the slowest start ${offline ? "offline" : "online"} at ${cpu}× CPU (own list at ${ms(slowest.ownMs)}):`,
          ...slowest.longFrames.map(describeFrame),
        );
        const shown = median(app.map((timing) => timing.shownMs));
        const own = median(app.map((timing) => timing.ownMs));
        const paragraph = median(plain.map((timing) => timing.shownMs));
        const ratio = (value: number) => `${(value / paragraph).toFixed(1)}×`;
        console.log(
          `${`${offline ? "offline" : "online"}, ${cpu}× CPU`.padEnd(34)}${ms(shown).padStart(9)}${ms(paragraph).padStart(11)}${ratio(shown).padStart(8)}${ms(own).padStart(10)}${ratio(own).padStart(8)}${ms(Math.max(...app.map((timing) => timing.longestTaskMs))).padStart(14)}${String(Math.max(...app.map((timing) => timing.tasksOver50))).padStart(15)}`,
        );
      }
    }
    console.log(
      `("app": the list painted, from the picture the device kept of it where there is one; "own list": drawn by the app itself; tasks: until a second after that)`,
    );
    if (options.longFrames) for (const line of longFrameLines) console.log(line);
  } finally {
    await browser.close();
    yardstick.server.close();
  }
}

/** Prints the save's and the photo cards' figures; `appUrl` is the signed-in app's address in `context`. */
export async function printSaveTimings(context: BrowserContext, appUrl: string, runs: number): Promise<void> {
  const yardstick = await startYardstickServer();
  try {
    await printSaves(context, appUrl, yardstick.url, Math.max(10, runs * 5));
    await printPhotoCards(context, appUrl);
  } finally {
    yardstick.server.close();
  }
}

function describeFrame(frame: LongFrame): string {
  const scripts = frame.scripts
    .filter((script) => script.duration >= 5)
    .map(
      (script) =>
        `${script.invoker} ${script.name || "?"}@${script.source}:${script.at} ${ms(script.duration)}${script.forcedLayout >= 1 ? ` (layout ${ms(script.forcedLayout)})` : ""}`,
    );
  return `  at ${ms(frame.start)}: ${ms(frame.duration)}, style and layout ${ms(frame.layout)}; ${scripts.join("; ") || "no script"}`;
}

/** Waits in the page from the click on `selector` until `text` shows; the time between, in ms. */
function clickToShown(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ({ selector, text }) =>
      new Promise<number>((resolve) => {
        const target = document.querySelector(selector);
        let clicked = 0;
        target?.addEventListener("click", (clickEvent) => (clicked = clickEvent.timeStamp), {
          capture: true,
          once: true,
        });
        // Only what each change brings is looked at, as in the start's probe.
        const observer = new MutationObserver((records) => {
          const found = records.some((record) =>
            record.type === "characterData"
              ? (record.target.textContent ?? "").includes(text)
              : [...record.addedNodes].some((node) => (node.textContent ?? "").includes(text)),
          );
          if (clicked === 0 || !found) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - clicked)));
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
        (target as HTMLElement | null)?.click();
      }),
    { selector, text },
  );
}

async function printSaves(context: BrowserContext, appUrl: string, yardstickUrl: string, saves: number) {
  const { openTouchpoints } = await import("../../e2e/support/cloud_for_touchpoints");
  const { rate } = await import("../../e2e/support/touchpoint_form");
  // One tab after the other: a tab in the background gets its frames and timers only now and then.
  const page = await context.newPage();
  let plainPage: Page | undefined;
  try {
    await page.goto(appUrl);
    await openTouchpoints(page, journeyTitle(seededJourneys - 1));
    const app: number[] = [];
    for (let save = 1; save <= saves; save += 1) {
      // Ended by a full stop, so that "Gemessen 1." is not found in "Gemessen 10.".
      const description = `Gemessen ${save}.`;
      await page.getByRole("button", { name: "Berührungspunkt hinzufügen" }).click();
      await rate(page, "zufrieden");
      await page.getByRole("textbox", { name: "Beschreibung" }).fill(description);
      const button = page.getByRole("button", { name: "Berührungspunkt erfassen" });
      await button.evaluate((element) => element.setAttribute("data-bench-save", ""));
      app.push(await clickToShown(page, "[data-bench-save]", description));
      await page.getByTestId("touchpoints-page").waitFor();
    }
    await page.close();
    plainPage = await context.newPage();
    await plainPage.goto(`${yardstickUrl}/click`);
    const plain: number[] = [];
    for (let click = 1; click <= saves; click += 1)
      plain.push(await clickToShown(plainPage, "#b", `${clickText} ${click}.`));
    const p = (values: number[], at: number) => ms(percentile(values, at));
    console.log(
      `\nsave a touchpoint → shown in the own list (${saves} saves): p50 ${p(app, 50)}, p95 ${p(app, 95)}; ` +
        `a click on a plain page: p50 ${p(plain, 50)}, p95 ${p(plain, 95)} (p95 ${(percentile(app, 95) / percentile(plain, 95)).toFixed(1)}×)`,
    );
  } finally {
    if (!page.isClosed()) await page.close();
    await plainPage?.close();
  }
}

async function printPhotoCards(context: BrowserContext, appUrl: string): Promise<void> {
  const { openTouchpoints } = await import("../../e2e/support/cloud_for_touchpoints");
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await openTouchpoints(page, photoJourney);
    const images = page.getByTestId("touchpoints-panel").getByTestId("touchpoint-card").locator("img");
    await images.first().waitFor();
    await page.waitForFunction((count) => {
      const shown = [...document.querySelectorAll<HTMLImageElement>("[data-testid=touchpoint-card] img")];
      return shown.length >= count && shown.every((image) => image.complete && image.naturalWidth > 0);
    }, seededTouchpoints);
    const sizes = await images.evaluateAll((shown) =>
      (shown as HTMLImageElement[]).map((image) => image.naturalWidth * image.naturalHeight * 4),
    );
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    console.log(
      `photo cards (${sizes.length}): decoded ${mib(Math.max(...sizes))} the largest, ` +
        `${mib(sizes.reduce((sum, size) => sum + size, 0))} all; the photo itself: ${mib(photoSize.width * photoSize.height * 4)}`,
    );
  } finally {
    await page.close();
  }
}

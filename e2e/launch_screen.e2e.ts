import { type Browser, type BrowserContextOptions, expect, type Page, test } from "@playwright/test";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";
import {
  backgroundFormats,
  backgroundVariantPath,
  backgroundVariants,
} from "../src/features/login/presentation/widgets/background_picture";
import { expectNoSeriousAxeFindings } from "./support/axe";
import { enrol, testParticipant } from "./support/enrol";
import { cutTexts, enlargeText } from "./support/large_text";
import { shot } from "./support/shot";

// The page carries the study code screen itself (drawn at build time, scripts/launch_screen.ts), so that it shows
// before the app's code has arrived; the app then draws the same screen in its place.

const launchScreen = (page: Page) => page.locator("[data-launch]");
const codeField = (page: Page) => page.locator("input[name=studyCode]");

/**
 * Holds the app's code back until released: until then the page shows only what it carries itself (and does
 * not finish loading, so it is opened with `openHeld`).
 */
async function holdTheApp(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route("**/assets/shell-*.js", async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Opens the start address while the app's code is held: the page has no load event to wait for yet. */
async function openHeld(page: Page): Promise<void> {
  await page.goto("/", { waitUntil: "commit" });
}

/** Until the screen's faces are in and its picture has been painted (the largest paint names it). */
async function paintedWithPicture(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        new PerformanceObserver((list, observer) => {
          if (
            list.getEntries().some((entry) => /background-\d+\./.test((entry as { url?: string }).url ?? ""))
          ) {
            observer.disconnect();
            done(true);
          }
        }).observe({ type: "largest-contentful-paint", buffered: true });
      }),
  );
  // Two frames, so that what was painted is what is shown.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/** Where the screen's parts are, to the pixel. */
function layout(page: Page): Promise<Record<string, number[] | null>> {
  return page.evaluate(() => {
    const parts: Record<string, string> = {
      header: "header",
      logo: "header img",
      title: "h1",
      picture: ".kiv-study-picture",
      instruction: "main p",
      contact: "main button[aria-haspopup]",
      field: ".kiv-text-field",
      label: ".kiv-text-field label",
      next: "main button:not([aria-haspopup])",
    };
    return Object.fromEntries(
      Object.entries(parts).map(([name, selector]) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return [name, box ? [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 10) / 10) : null];
      }),
    );
  });
}

/** What a screen reader and the eye get of the screen's words. */
function words(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    page: document.documentElement.lang,
    app: document.querySelector(".kiv-app")?.getAttribute("lang") ?? null,
    instruction: document.querySelector("main p")?.textContent ?? null,
    label: document.querySelector(".kiv-text-field label")?.textContent ?? null,
    contact: document.querySelector("main button[aria-haspopup]")?.getAttribute("aria-label") ?? null,
    next: document.querySelector("main button:not([aria-haspopup])")?.textContent ?? null,
  }));
}

function differingShare(before: Buffer, after: Buffer): number {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  return pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: 0 }) / (a.width * a.height);
}

/**
 * Records every frame the browser paints from now on (the screencast sends one for each change on screen),
 * and, in the page, the moment the app's screen takes the place of the page's own: whether the splash came
 * between, what the picture was drawn from, and any layout shift.
 */
async function watchTakeover(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on("Page.screencastFrame", (frame) => {
    frames.push(Buffer.from(frame.data, "base64"));
    void cdp.send("Page.screencastFrameAck", { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send("Page.startScreencast", { format: "png", everyNthFrame: 1 });
  await page.evaluate(() => {
    const root = document.getElementById("root")!;
    const seen = { splash: false, pictureBefore: "", pictureAfter: "", facesAtTakeover: "", shift: 0 };
    // Shifts from now on: the page's own screen may have moved its words when their face arrived.
    const since = performance.now();
    (window as unknown as { __takeover: typeof seen }).__takeover = seen;
    seen.pictureBefore = getComputedStyle(root.querySelector(".kiv-study-picture")!).backgroundImage;
    const observer = new MutationObserver(() => {
      if (root.querySelector("[data-testid=splash-page]")) seen.splash = true;
      const picture = root.querySelector(".kiv-study-picture");
      if (!root.querySelector("[data-launch]") && picture && seen.pictureAfter === "") {
        seen.pictureAfter = getComputedStyle(picture).backgroundImage;
        seen.facesAtTakeover = document.fonts.status;
      }
    });
    observer.observe(root, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime >= since) seen.shift += (entry as unknown as { value: number }).value;
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  return {
    frames,
    async stop() {
      await cdp.send("Page.stopScreencast");
      await cdp.detach();
      return page.evaluate(
        () =>
          (
            window as unknown as {
              __takeover: {
                splash: boolean;
                pictureBefore: string;
                pictureAfter: string;
                facesAtTakeover: string;
                shift: number;
              };
            }
          ).__takeover,
      );
    },
  };
}

const languages = [
  { locale: "de-CH", language: "de", next: "Weiter" },
  { locale: "fr-CH", language: "fr", next: "Continuer" },
  { locale: "it-CH", language: "it", next: "Continua" },
  { locale: "en-GB", language: "en", next: "Next" },
  // A language the app does not speak: German, as the app chooses.
  { locale: "es-ES", language: "de", next: "Weiter" },
] as const;

async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    ...options,
  });
  return context.newPage();
}

test.describe("the study code screen before the app's code", () => {
  for (const { locale, language, next } of languages) {
    test(`${locale}: the page shows it at once, in ${language}, and the app takes its place without a change`, async ({
      browser,
    }) => {
      const page = await newPage(browser, { locale });
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      const release = await holdTheApp(page);
      await openHeld(page);
      await expect(launchScreen(page)).toBeVisible();
      // Nothing in it can be pressed, typed into or focused yet: the app's screen takes that a moment later.
      expect(await launchScreen(page).evaluate((screen) => (screen as HTMLElement).inert)).toBe(true);
      await paintedWithPicture(page);
      const before = await page.screenshot();
      const layoutBefore = await layout(page);
      const wordsBefore = await words(page);
      expect(wordsBefore.page).toBe(language);
      expect(wordsBefore.next).toBe(next);
      await shot(page, `launch-${locale}-before`);

      const takeover = await watchTakeover(page);
      release();
      await expect(launchScreen(page)).toHaveCount(0);
      await expect(page.getByRole("button", { name: next })).toBeDisabled();
      await expect(codeField(page)).toBeEditable();
      await paintedWithPicture(page);
      const seen = await takeover.stop();
      const after = await page.screenshot();
      await shot(page, `launch-${locale}-after`);

      expect(await words(page)).toEqual(wordsBefore);
      expect(await layout(page)).toEqual(layoutBefore);
      expect(differingShare(before, after)).toBe(0);
      // Every frame painted while the app took over shows the same screen: no splash, no blank, no jump.
      for (const [index, frame] of takeover.frames.entries()) {
        expect(differingShare(before, frame), `frame ${index} of ${takeover.frames.length}`).toBeLessThan(
          0.001,
        );
      }
      expect(seen.splash).toBe(false);
      expect(seen.pictureAfter).toBe(seen.pictureBefore);
      expect(seen.facesAtTakeover).toBe("loaded");
      expect(seen.shift).toBe(0);
      // The keyboard goes where it always went: the contact button, then the field.
      await page.keyboard.press("Tab");
      await expect(page.locator("main button[aria-haspopup]")).toBeFocused();
      await page.keyboard.press("Tab");
      await expect(codeField(page)).toBeFocused();
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  test("without JavaScript the page shows the same screen as the app, in German", async ({ browser }) => {
    const app = await newPage(browser, { locale: "de-CH" });
    await app.goto("/");
    await expect(codeField(app)).toBeEditable();
    await paintedWithPicture(app);
    const drawnByTheApp = await app.screenshot();
    await app.context().close();

    const page = await newPage(browser, { locale: "fr-CH", javaScriptEnabled: false });
    await page.goto("/");
    await expect(launchScreen(page)).toBeVisible();
    await expect(
      page.getByText("Bitte geben Sie den Code ein, den Sie per E-Mail erhalten haben."),
    ).toBeVisible();
    // Without script nothing reports the paint; the picture's request having ended, a few frames are enough.
    await expect.poll(() => page.screenshot().then((shown) => differingShare(drawnByTheApp, shown))).toBe(0);
    await shot(page, "launch-without-javascript");
    await page.context().close();
  });

  test("a participant whose last start was signed in sees the splash until the app decides", async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem("kivgo.signedInStart", "1"));
    const release = await holdTheApp(page);
    await openHeld(page);
    await expect(page.getByTestId("splash-page")).toBeVisible();
    await expect(launchScreen(page)).toHaveCount(0);
    await expect(page.locator("main")).toHaveCount(0);
    release();
    // Nobody is signed in on this device after all: the gate shows the study code screen.
    await expect(codeField(page)).toBeEditable();
  });

  test("the page's own screen passes axe, keeps its texts at 200 % and moves nothing", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await holdTheApp(page);
    await openHeld(page);
    await expect(launchScreen(page)).toBeVisible();
    await paintedWithPicture(page);
    await expectNoSeriousAxeFindings(page, { state: "before the app's code" });
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    // Nothing takes the focus before the app can act on it.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await enlargeText(page);
    const cut = await cutTexts(page);
    await shot(page, "launch-large-text");
    expect(cut).toEqual([]);
  });
});

test.describe("the list a signed-in start kept", () => {
  // Its own participant; without the service worker, so that holding the app's code back holds it.
  test.use({ serviceWorkers: "block" });

  test("the page paints it before the app's code has arrived, and the app's own list takes its place", async ({
    page,
  }) => {
    await enrol(page, testParticipant(38));
    const heading = page.getByRole("heading", { name: "Meine Erlebnisse" });
    await expect(heading).toBeVisible();
    // The app keeps its picture when the page goes out of view with the list alone on screen (once it has
    // loaded what keeps it, a moment after the list is drawn).
    const hiddenKeeps = () =>
      page.evaluate(() => {
        window.dispatchEvent(new PageTransitionEvent("pagehide"));
        return localStorage.getItem("kivgo.startSnapshot");
      });
    await expect.poll(hiddenKeeps).not.toBeNull();

    const release = await holdTheApp(page);
    await openHeld(page);
    const picture = page.locator("#kiv-start-snapshot");
    await expect(picture).toBeVisible();
    await expect(picture).toContainText("Meine Erlebnisse");
    await expect(picture).toHaveAttribute("inert", "");
    // Only the page's own drawing so far: the splash under the picture, none of the app's screens.
    await expect(page.getByTestId("splash-page")).toBeAttached();
    await expect(page.getByTestId("my-journeys-page")).toHaveCount(0);
    await shot(page, "kept-list-before-the-app");
    release();
    await expect(page.getByTestId("my-journeys-page")).toBeVisible();
    await expect(picture).toHaveCount(0);
    await expect(heading).toBeVisible();
  });
});

test.describe("the study code screen's picture", () => {
  for (const density of backgroundVariants.map((variant) => variant.density)) {
    test(`at ${density}× the page fetches it once, the preloaded AVIF of its width`, async ({ browser }) => {
      const page = await newPage(browser, { deviceScaleFactor: density });
      await page.goto("/");
      await expect(codeField(page)).toBeEditable();
      await paintedWithPicture(page);
      const fetched = await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.startsWith("/assets/images/background")),
      );
      const width = backgroundVariants.find((variant) => variant.density === density)!.width;
      expect(fetched).toEqual([`/${backgroundVariantPath(width, "avif")}`]);
      await page.context().close();
    });
  }

  test("every AVIF and WebP copy shows the JPEG of its width", async ({ page }) => {
    await page.goto("/");
    const jobs = backgroundVariants.flatMap(({ width }) =>
      backgroundFormats
        .filter(({ extension }) => extension !== "jpg")
        .map(({ extension }) => ({
          copy: `/${backgroundVariantPath(width, extension)}`,
          jpeg: `/${backgroundVariantPath(width, "jpg")}`,
        })),
    );
    const differences = await page.evaluate(async (pairs) => {
      const pixels = async (url: string) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const results: Record<string, { width: boolean; meanDifference: number }> = {};
      for (const { copy, jpeg } of pairs) {
        const [a, b] = await Promise.all([pixels(copy), pixels(jpeg)]);
        let sum = 0;
        for (let i = 0; i < a.data.length; i += 1) sum += Math.abs(a.data[i]! - b.data[i]!);
        results[copy] = { width: a.width === b.width, meanDifference: sum / a.data.length };
      }
      return results;
    }, jobs);
    for (const [copy, { width, meanDifference }] of Object.entries(differences)) {
      expect(width, copy).toBe(true);
      // Out of 255 per channel: the same drawing, each format's compression apart.
      expect(meanDifference, copy).toBeLessThan(2);
    }
  });
});

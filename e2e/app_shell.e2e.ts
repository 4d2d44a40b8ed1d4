import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { createAppServer } from "../scripts/serve_app";
import { shot } from "./support/shot";

/** The study-code field, which a newcomer sees first. */
const studyCodeField = (page: Page) => page.getByRole("textbox", { name: "Code" });

test("starts without errors and shows the login route to a newcomer", async ({ page }) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const settingsRequests: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/config.json") settingsRequests.push(request.url());
  });
  await page.goto("/");
  await expect(studyCodeField(page)).toBeVisible();
  expect(pageErrors).toEqual([]);
  // The page's preload is the one request: the start takes its response instead of asking again.
  expect(settingsRequests).toHaveLength(1);
});

test("shows the launch screen while the app starts", async ({ page }) => {
  // Hold the settings back so the start takes long enough to be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/config.json", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  // A newcomer's: the study code screen the page carries itself (a signed-in start's is the splash,
  // launch_screen.e2e.ts), inert until the app has started.
  const launchScreen = page.locator("[data-launch]");
  await expect(launchScreen).toBeVisible();
  await expect(launchScreen.locator("h1")).toHaveText("KIV go");
  expect(await launchScreen.evaluate((screen) => (screen as HTMLElement).inert)).toBe(true);
  await expect(page.getByTestId("splash-page")).toHaveCount(0);
  release();
  await expect(studyCodeField(page)).toBeEditable();
  await expect(launchScreen).toHaveCount(0);
  await expect(page.getByTestId("splash-page")).toHaveCount(0);
});

test("an unknown route shows the alert, and Ok closes it", async ({ page }) => {
  await page.goto("/");
  await expect(studyCodeField(page)).toBeVisible();
  await page.evaluate(() => {
    // The pushed route's result is not awaited: it settles only when the alert closes.
    void (
      window as unknown as { __kivNavigator: { pushNamed(n: string): Promise<unknown> } }
    ).__kivNavigator.pushNamed("/nowhere");
  });
  await expect(page.getByRole("alertdialog", { name: "Unknown Error" })).toContainText(
    "The route /nowhere is unknown.",
  );
  await page.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

/** Whether the worker's caches hold every font and picture the page has fetched so far. */
function fontsAndPicturesCached(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const urls = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((url) => /\.(woff2|png|jpg|avif|webp)$/.test(new URL(url).pathname));
    // Precached entries carry a revision in their key.
    const hits = await Promise.all(urls.map((url) => caches.match(url, { ignoreSearch: true })));
    return urls.length > 0 && hits.every((hit) => hit !== undefined);
  });
}

/** The text face has loaded (none failed) and every picture on screen has its pixels. */
async function expectFontsAndPictures(page: Page): Promise<void> {
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.family.includes("KIVWeb")).map((face) => face.status);
  });
  expect(faces).toContain("loaded");
  expect(faces).not.toContain("error");
  const pictures = page.locator("img");
  expect(await pictures.count()).toBeGreaterThan(0);
  for (const picture of await pictures.all()) {
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
  }
  // The study code screen's picture is its style sheet's: painted, the largest paint names it.
  const largestPaint = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        new PerformanceObserver((list) => {
          const named = list.getEntries().find((entry) => (entry as { url?: string }).url);
          if (named) done((named as { url?: string }).url ?? "");
        }).observe({ type: "largest-contentful-paint", buffered: true });
      }),
  );
  expect(largestPaint).toMatch(/\/assets\/images\/background-\d+\.avif$/);
}

test("the installed app opens when its server cannot be reached, again and again, with its fonts and pictures", async ({
  page,
}) => {
  // A server of its own, so that it can go away as the connection does in a tunnel.
  // The build this run serves (scripts/run_e2e.ts gives each run its own).
  const server = await createAppServer({
    root: resolve(import.meta.dirname, "..", process.env.KIV_APP_DIR ?? "dist"),
  });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  try {
    // The first visit: what it fetched before the worker came is cached once the worker runs.
    await page.goto(address.replace("127.0.0.1", "localhost"));
    await expect(studyCodeField(page)).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => fontsAndPicturesCached(page)).toBe(true);
  } finally {
    await server.close();
  }
  for (const start of ["first", "second"]) {
    await test.step(`${start} start without a connection`, async () => {
      await page.reload();
      await expect(studyCodeField(page)).toBeVisible();
      await expectFontsAndPictures(page);
    });
  }
  await shot(page, "offline");
});

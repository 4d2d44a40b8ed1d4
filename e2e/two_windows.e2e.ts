/*
 * Two pages of one persistent browser profile save titles and a photo while the cloud is cut off;
 * the profile is then closed and opened again to see that everything arrives once. The test drives
 * the pages through the `__kivE2e` object on their window, wrapped by `hooks`, and checks the
 * cloud's side with `storedJourneys` and a plain fetch of the photo's URL. The user data directory
 * is what carries unsent work from the first context to the second, so both must be opened on the
 * same one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { cloudSwitch } from "./support/cloud_switch";
import { storedJourneys, watchCloudSignIn } from "./support/diary_for_my_journeys";
import { enrol, testParticipant } from "./support/enrol";

// Two windows of the app in one browser profile, saving while the cloud service cannot be reached.

const studyCode = testParticipant(30);

/**
 * The casts in `hooks` rely on this shape and nothing checks it at run time, so a change to the
 * page's object has to be repeated here. Arguments and results cross `page.evaluate`, which
 * serialises them.
 */
interface E2eHooks {
  uid(): string | null;
  saveJourney(title: string): Promise<string | undefined>;
  journeyTitles(): Promise<string[]>;
  pendingWriteCount(): Promise<number>;
  queuePhoto(name: string, bytes: number[]): Promise<string>;
  pendingPhotoSize(url: string): Promise<number | null>;
}

/** The same browser as the other tests, with a profile that outlives the browser. */
function openProfile(userDataDir: string): Promise<BrowserContext> {
  // `test.info()` throws outside a running test, so this can't be called at module level.
  const use = test.info().project.use;
  return chromium.launchPersistentContext(userDataDir, {
    ...use.launchOptions,
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    hasTouch: use.hasTouch,
    locale: use.locale,
    userAgent: use.userAgent,
    // Requests the service worker handled would pass by the routes that cut the cloud off.
    serviceWorkers: "block",
  });
}

/**
 * Does not enrol: the profile must already hold the sign-in that `enrol` made in the first window,
 * else the wait for the diary page times out.
 */
async function openDiary(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByTestId("my-journeys-page")).toBeVisible({ timeout: 20_000 });
  // The calls in `hooks` read `__kivE2e` without checking for it, so a page is handed out only
  // once the object exists.
  await page.waitForFunction(() => "__kivE2e" in window);
  return page;
}

/**
 * The functions run inside the page and can't see the test's variables, so titles, bytes and URLs
 * are passed as arguments.
 */
const hooks = (page: Page) => ({
  uid: () => page.evaluate(() => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.uid()),
  save: (title: string) =>
    page.evaluate((t) => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.saveJourney(t), title),
  titles: () => page.evaluate(() => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.journeyTitles()),
  pending: () =>
    page.evaluate(() => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.pendingWriteCount()),
  // `evaluate` takes one argument, so name and bytes travel as a pair; `as const` keeps it a tuple
  // with a type for each place.
  queuePhoto: (name: string, bytes: number[]) =>
    page.evaluate(([n, b]) => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.queuePhoto(n, b), [
      name,
      bytes,
    ] as const),
  pendingPhotoSize: (url: string) =>
    page.evaluate((u) => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.pendingPhotoSize(u), url),
});

/** A photo's bytes: a JPEG's first bytes, then enough that an upload reports progress on the way. */
const photo = [0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 200_000 }, (_, i) => i % 251)];

test("saves and a photo from two windows made offline all arrive once after the browser is reopened", async () => {
  test.setTimeout(120_000);
  const userDataDir = mkdtempSync(join(tmpdir(), "kiv-two-windows-"));
  // The participant is the same in each run, so this tag tells the run's titles from those stored
  // earlier.
  const run = `run ${Date.now().toString(36)}`;
  // Two digits make text order the order of creation; without them "save 10" would sort before
  // "save 2" and the sorted comparisons would fail.
  const titles = Array.from({ length: 20 }, (_, i) => `${run} save ${String(i).padStart(2, "0")}`);
  try {
    const context = await openProfile(userDataDir);
    const cloudLink = await cloudSwitch(context);
    const first = context.pages()[0] ?? (await context.newPage());
    const idToken = watchCloudSignIn(first);
    await enrol(first, studyCode);
    await first.waitForFunction(() => "__kivE2e" in window);
    const second = await openDiary(context);
    const uid = await hooks(first).uid();
    expect(uid).toBeTruthy();
    expect(await hooks(second).uid()).toBe(uid);
    const storedTitles = async () =>
      (await storedJourneys(studyCode, idToken())).map((document) => document.data.title ?? "");

    // Cut only now, since enrolling and opening the second window come first.
    await cloudLink.cut();
    for (const [i, title] of titles.entries()) {
      // Even indexes go to the first window, odd ones to the second: ten saves each.
      await hooks(i % 2 === 0 ? first : second).save(title);
    }
    const photoUrl = await hooks(second).queuePhoto(`${Date.now()}`, photo);
    // The link already has its final form and token while offline; the same URL is fetched after
    // the upload.
    expect(photoUrl).toMatch(/\/v0\/b\/default\/o\/users%2F.+\.jpg\?alt=media&token=[\w-]{32}$/);
    // Queued in the second window, read in the first: 4 + 200,000 = 200,004 bytes.
    expect(await hooks(first).pendingPhotoSize(photoUrl)).toBe(photo.length);
    // Each window shows the other's saves too.
    for (const page of [first, second]) {
      // The lists are compared whole, so a title shown twice fails as much as a missing one.
      await expect
        .poll(async () => (await hooks(page).titles()).filter((t) => t.startsWith(run)).sort())
        .toEqual(titles);
      // Twenty saves and one photo give 21 in both windows: the count covers the profile, not the
      // window's own ten.
      expect(await hooks(page).pending()).toBe(titles.length + 1);
    }
    await second.close();
    await context.close();

    // `cloudSwitch` was applied to the first context only, so this one is not cut off.
    const reopened = await openProfile(userDataDir);
    const page = await openDiary(reopened);
    await expect
      .poll(async () => (await storedTitles()).filter((t) => t.startsWith(run)).sort(), {
        timeout: 30_000,
      })
      .toEqual(titles);
    expect(await hooks(page).titles()).toEqual(expect.arrayContaining(titles));
    await expect.poll(() => hooks(page).pending()).toBe(0);
    // Read once, without polling, because the count of pending writes has already reached 0.
    expect(await hooks(page).pendingPhotoSize(photoUrl)).toBeNull();
    // Runs in the test process with no sign-in header, so the link alone has to be enough to load
    // the photo.
    const stored = await fetch(photoUrl);
    expect(stored.status).toBe(200);
    expect([...new Uint8Array(await stored.arrayBuffer())]).toEqual(photo);
    await reopened.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});

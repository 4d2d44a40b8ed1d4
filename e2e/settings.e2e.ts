/*
 * Drives the settings panel behind the front layer: opening it by drag, click and keyboard, what
 * it shows, logging out, and returning to an unfinished entry survey. Each test first signs a
 * participant in, through `enrol` or by hand, and then finds elements through the shared locators
 * `panel` and `toggle`. The backdrop's `data-status` tells when the front layer has moved away, so
 * tests wait for "dismissed" before they look into the panel. Every test uses a participant code
 * of its own, so none starts from a login or survey that another one finished.
 */
import { expect, type Page, test } from "@playwright/test";
import pkg from "../package.json" with { type: "json" };
import { expectNoSeriousAxeFindings } from "./support/axe";
import { answerSurvey, enrol, nextSmsCode, testParticipant } from "./support/enrol";
import { shot } from "./support/shot";

// The demo study's dates are UTC midnights; in Zurich they fall on the same calendar days.
test.use({ timezoneId: "Europe/Zurich" });

const DAY_MS = 86_400_000;
/**
 * Reads the UTC fields, so the result does not depend on the time zone of the machine running the
 * tests. `getUTCMonth` counts from 0, hence the + 1: 1_772_409_600_000 gives "02.03.2026".
 */
const dayOf = (ms: number) => {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
};
/**
 * Dividing, rounding down and multiplying back drops the hours since the last UTC midnight, so
 * adding or subtracting whole `DAY_MS` lands on midnights again.
 */
const todayUtc = Math.floor(Date.now() / DAY_MS) * DAY_MS;

const panel = (page: Page) => page.getByRole("region", { name: "Einstellungen" });
const toggle = (page: Page) => page.getByRole("button", { name: "Zeige Einstellungen" });

/** Drags the front layer's heading down with the mouse, as a finger would, and waits for the panel. */
async function openSettingsByDrag(page: Page): Promise<void> {
  const heading = await page.getByTestId("backdrop-front-heading").boundingBox();
  // `boundingBox` gives null for an element that is not visible; without a box there is no point
  // to start the drag from.
  if (!heading) throw new Error("the front layer has no heading");
  const x = heading.x + heading.width / 2;
  const y = heading.y + heading.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 40 pixels, 480 in all, so the page receives a run of move events while the
  // button is down instead of a single jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 40);
  await page.mouse.up();
  await expect(page.getByTestId("backdrop")).toHaveAttribute("data-status", "dismissed");
  await expect(panel(page)).toBeVisible();
}

/** Every record the app keeps in the browser, as text: local and session storage, IndexedDB, Cache Storage. */
async function browserStorage(page: Page): Promise<{ text: string; records: Record<string, number> }> {
  // Runs inside the page, since these stores can only be reached from its own origin. The counts
  // complement the text: JSON turns a Blob or a CryptoKey into {}, but its record still counts.
  return page.evaluate(async () => {
    const records: Record<string, number> = {};
    const dump: unknown[] = [{ ...localStorage }, { ...sessionStorage }];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number this opens the database at its current version, so looking at
        // it triggers no upgrade.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        records[`${name}/${store}`] = all.length;
        dump.push(all);
      }
      // An open connection would block the app from deleting or upgrading the database later.
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      // Only the addresses of cached requests go into the text, not the response bodies, and they
      // add nothing to `records`.
      dump.push((await cache.keys()).map((request) => request.url));
    }
    return { text: JSON.stringify(dump), records };
  });
}

// The tests run one after another in one worker, and once one fails, those after it are skipped.
test.describe.configure({ mode: "serial" });

test("the settings open by dragging the front layer down, show who and what, and logout leaves nothing behind", async ({
  page,
}) => {
  const code = testParticipant(1);
  await enrol(page, code);
  await shot(page, "diary-front-open");
  await expectNoSeriousAxeFindings(page);
  // Read while still logged in, because the search through the storage after logout needs the uid
  // as one of its traces.
  const uid = await page.evaluate(() =>
    (window as unknown as { __kivE2e: { uid(): string | null } }).__kivE2e.uid(),
  );
  expect(uid).not.toBeNull();

  await openSettingsByDrag(page);
  await expect(panel(page)).toContainText("Sie sind eingeloggt als");
  await expect(panel(page).getByText(`Test ${code}`)).toBeVisible();
  await expect(panel(page).getByRole("heading", { name: "Unterwegs mit KIV go" })).toBeVisible();
  await expect(panel(page).getByTestId("study-dates")).toHaveText(
    `${dayOf(todayUtc - 7 * DAY_MS)} - ${dayOf(todayUtc + 60 * DAY_MS)}`,
  );
  await expect(panel(page).getByTestId("app-version")).toHaveText(pkg.version);
  // A study within its dates shows no notice. A count of 0 would also hold for a panel not yet
  // filled, so this comes after the checks of its content.
  await expect(panel(page).getByRole("status")).toHaveCount(0);
  await shot(page, "panel");
  await expectNoSeriousAxeFindings(page);

  await panel(page).getByRole("button", { name: "Abmelden" }).click();
  const dialog = page.getByRole("dialog", { name: "Abmelden" });
  await expect(dialog).toContainText("Wollen Sie sich wirklich abmelden?");
  await shot(page, "logout-dialog");
  await expectNoSeriousAxeFindings(page);
  await dialog.getByRole("button", { name: "OK" }).click();

  // The code field coming back marks the end of the logout; reading the storage earlier could find
  // records still being removed.
  await expect(page.getByRole("textbox", { name: "Code" })).toBeVisible({ timeout: 15_000 });
  const storage = await browserStorage(page);
  for (const trace of [code, uid!, "Unterwegs mit KIV go"]) expect(storage.text).not.toContain(trace);
  // The secure store and the cloud client's cache are there, and empty.
  expect(Object.keys(storage.records)).toEqual(
    expect.arrayContaining([expect.stringMatching(/\/entries$/), expect.stringMatching(/\/documents$/)]),
  );
  for (const [store, count] of Object.entries(storage.records)) {
    // The device's own sealing key is no participant data, nor the service worker's list of the app's own
    // files it cached (fonts, pictures, code; the text check above covers it); every other record is.
    if (!/key/i.test(store) && !store.startsWith("workbox-expiration/")) {
      // Comparing the name along with the count makes a failure say which store still holds
      // records.
      expect({ store, count }).toEqual({ store, count: 0 });
    }
  }
  // A new start stays logged out.
  await page.reload();
  await expect(page.getByRole("textbox", { name: "Code" })).toBeVisible();
});

for (const [code, notice, name] of [
  [
    "E2EOVER1",
    "Studie ist beendet.\nEs können keine weiteren Erlebnisse mehr erfasst werden.",
    "settings-study-over",
  ],
  [
    "E2ESOON1",
    "Studie noch nicht gestartet.\nMomentan können noch keine Erlebnisse erfasst werden.",
    "settings-study-soon",
  ],
] as const) {
  test(`a study outside its dates (${code}) shows its notice in the settings`, async ({ page }) => {
    await enrol(page, code);
    await toggle(page).click();
    await expect(page.getByTestId("backdrop")).toHaveAttribute("data-status", "dismissed");
    // `toHaveText` folds whitespace in a string, so the \n in the notice matches a line break or a
    // space alike.
    await expect(panel(page).getByRole("status")).toHaveText(notice);
    await expect(panel(page).getByText(`Test ${code}`)).toBeVisible();
    await expect(panel(page).getByRole("button", { name: "Abmelden" })).toBeVisible();
    await shot(page, name);
    await expectNoSeriousAxeFindings(page);
  });
}

test("the toggle works by keyboard, with a visible focus, and the panel loses nothing at 200 % zoom", async ({
  page,
}) => {
  await enrol(page, testParticipant(2));
  // The first Tab after enrolling has to reach the toggle, so no other control may come before it
  // in the focus order.
  await page.keyboard.press("Tab");
  await expect(toggle(page)).toBeFocused();
  const outline = await toggle(page).evaluate((button) => getComputedStyle(button).outlineStyle);
  expect(outline).not.toBe("none");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("backdrop")).toHaveAttribute("data-status", "dismissed");
  await expect(toggle(page)).toHaveAttribute("aria-expanded", "true");
  // The next Tab goes straight to the panel's logout button, so nothing in the front layer may
  // take the focus in between.
  await page.keyboard.press("Tab");
  await expect(panel(page).getByRole("button", { name: "Abmelden" })).toBeFocused();

  // A browser zoomed to 200 % lays the page out in half the width and height.
  await page.setViewportSize({ width: 195, height: 422 });
  await shot(page, "200-percent");
  const version = panel(page).getByTestId("app-version");
  await version.scrollIntoViewIfNeeded();
  await expect(version).toBeInViewport();
  await expect(panel(page).getByRole("heading", { name: "Unterwegs mit KIV go" })).toBeVisible();
  // `scrollWidth` exceeds `clientWidth` when content is wider than the panel, which would hide
  // part of it or force sideways scrolling.
  const overflowing = await panel(page).evaluate((element) => element.scrollWidth > element.clientWidth);
  expect(overflowing).toBe(false);
});

test("with reduced motion the front layer moves at once", async ({ page }) => {
  // Set before `enrol` loads the app, so the preference already holds when its first script runs.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await enrol(page, testParticipant(3));
  // Observer, click and wait share one call into the page. With separate calls, status changes
  // could slip by between them.
  const statuses = await page.evaluate(async () => {
    const backdrop = document.querySelector<HTMLElement>("[data-testid=backdrop]")!;
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(backdrop.dataset.status ?? ""));
    observer.observe(backdrop, { attributes: true, attributeFilter: ["data-status"] });
    document.querySelector<HTMLButtonElement>("button[aria-label='Zeige Einstellungen']")!.click();
    // The inner callback runs one frame after the outer one, which gives the page a full frame to
    // react to the click.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    observer.disconnect();
    return seen;
  });
  // Exactly one change is allowed: an in-between status seen by the observer would add an entry,
  // and a slow animation would leave "dismissed" out.
  expect(statuses).toEqual(["dismissed"]);
});

test("a participant who closed the app during the entry survey returns to it", async ({ page }) => {
  const code = testParticipant(4);
  await page.goto("/");
  await page.getByRole("textbox", { name: "Code" }).fill(code);
  await page.getByRole("button", { name: "Weiter" }).click();
  await page.getByRole("textbox", { name: "SMS-Code" }).fill(await nextSmsCode(code, null));
  await page.getByRole("button", { name: "Code überprüfen" }).click();
  const survey = page.getByRole("heading", { name: "Persönliche Angaben" });
  await expect(survey).toBeVisible({ timeout: 20_000 });

  await page.reload();
  await expect(survey).toBeVisible({ timeout: 20_000 });
  // Checked only once the survey is visible, since a count of 0 would pass at once on a page still
  // loading.
  await expect(page.getByTestId("my-journeys-page")).toHaveCount(0);
  await answerSurvey(page);
  await expect(page.getByTestId("my-journeys-page")).toBeVisible({ timeout: 20_000 });
});

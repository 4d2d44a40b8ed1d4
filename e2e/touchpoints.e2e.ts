/*
 * Drives the app through the touchpoint list, the ranking and rating that complete an experience,
 * and the jingle page with its sounds. The tests that need an experience follow one order: a
 * session outside the app writes it to the cloud, the page enrols as the same participant, and
 * then the list is opened. Where the stored result matters, it is read back through that outside
 * session, so what the app shows and what the cloud holds are checked separately. Each test that
 * enrols has its own participant, which keeps the counts of stored experiences independent.
 */
import { expect, type Page, test } from "@playwright/test";
import { animationsSettled } from "./support/animations";
import { expectNoSeriousAxeFindings } from "./support/axe";
import {
  type CloudSession,
  listJourneys,
  openJingle,
  openTouchpoints,
  readDocument,
  signInOutsideTheApp,
  uploadPhoto,
  writeJourney,
} from "./support/cloud_for_touchpoints";
import { cloudUrl, enrol, testParticipant } from "./support/enrol";
import { pauseClock } from "./support/page_clock";
import { shot } from "./support/shot";

// Participants 15–24 belong to these tests.

const title = "Pendeln nach Bern";

/** An experience with four touchpoints: one with a photo, one whose photo has not been uploaded yet. */
async function seed(session: CloudSession) {
  // The upload comes first because the touchpoint stores the photo's address, which is known only
  // afterwards.
  const photo = await uploadPhoto(session, "tp-photos", "platform.jpg");
  // Points at an object that is not uploaded here, so the card keeps its "Foto unterwegs"
  // placeholder.
  const missing = `${cloudUrl}/v0/b/default/o/users%2F${session.uid}%2Ftp-photos%2Fstill-uploading.jpg?alt=media&token=none`;
  // Written oldest first, while the list shows the newest first. The tests rely on these
  // descriptions and on this order, both in the list and in the stored document.
  return writeJourney(session, title, [
    { at: "2026-03-02T07:05:00Z", description: "Perron überfüllt", happinessFactor: 2, imageUrl: photo },
    { at: "2026-03-02T07:20:00Z", description: "Zug pünktlich", happinessFactor: 5 },
    { at: "2026-03-02T07:45:00Z", description: "Kein Sitzplatz", happinessFactor: 1, imageUrl: missing },
    { at: "2026-03-02T08:10:00Z", description: "Freundliches Personal", happinessFactor: 4 },
  ]);
}

/** Ranks three tiles (by description), goes on, rates, completes. */
async function complete(
  page: Page,
  ranks: readonly string[],
  rating: string,
  beforeCompleting: () => Promise<void> = async () => {},
) {
  // The order of the clicks is the ranking: the first description gets rank 1. A tile's accessible
  // name starts with "Ohne Rang:" only until it is ranked, so each pattern finds a tile that is
  // still free.
  for (const description of ranks) {
    await page.getByRole("button", { name: new RegExp(`^Ohne Rang: ${description},`) }).click();
  }
  await page.getByRole("button", { name: "Weiter" }).click();
  await expect(page.getByRole("heading", { name: "Erlebnis bewerten" })).toBeVisible();
  await page.getByRole("radio", { name: rating, exact: true }).check();
  // Runs after the rating and before the final click, the last point at which a caller can stop
  // the clock before the thank-you page starts its timer.
  await beforeCompleting();
  await page.getByRole("button", { name: "Erlebnis abschliessen" }).click();
}

/**
 * With the page's clock paused before the last step: the thank-you page stays for its 4 s of the clock and
 * then gives way to the list; afterwards the clock runs on by itself.
 */
async function expectThanksFor4Seconds(page: Page) {
  await expect(page.getByTestId("thank-you-sub-page")).toBeVisible();
  // The two steps straddle the limit: at 3,900 ms the page must still be there, and 200 ms more
  // makes 4,100 ms, past the 4,000 ms timer. This holds only if the clock was already paused when
  // the page appeared.
  await page.clock.runFor(3_900);
  await expect(page.getByTestId("thank-you-sub-page")).toBeVisible();
  await expect(page.locator('[data-route="/myJourneys"]')).toHaveCount(0);
  await page.clock.runFor(200);
  // Without this the page's timers would stay frozen for whatever the caller does next in the
  // list.
  await page.clock.resume();
}

/** The experience list shows the experience under "Abgeschlossen", with its rating and no edit button. */
async function expectFinishedInTheList(page: Page) {
  await page.getByRole("tab", { name: "Abgeschlossen" }).click();
  const panel = page.getByRole("tabpanel");
  // The comma after the title anchors the match to the card's own button, whose name goes on with
  // further details.
  await expect(panel.getByRole("button", { name: new RegExp(`^${title}, `) })).toBeVisible();
  await expect(panel.locator(".kiv-journey-card svg")).not.toHaveCount(0);
  // Searched in the whole page, not just the panel, so an edit button left anywhere fails the
  // check.
  await expect(page.getByRole("button", { name: `Erlebnis editieren: ${title}` })).toHaveCount(0);
}

function expectCompletedShape(stored: Record<string, unknown>, rating: number) {
  const touchpoints = stored.touchpoints as { description: string; orderIndex?: number }[];
  expect(stored.isCompleted).toBe(true);
  expect(stored.overallHappinessFactor).toBe(rating);
  // The array keeps its seeded order; the ranking lives in orderIndex alone. Both callers tap
  // "Kein Sitzplatz", "Perron überfüllt", "Freundliches Personal", giving 1, 2 and 3, and the
  // untapped "Zug pünktlich" must have no orderIndex.
  expect(touchpoints.map((t) => [t.description, t.orderIndex])).toEqual([
    ["Perron überfüllt", 2],
    ["Zug pünktlich", undefined],
    ["Kein Sitzplatz", 1],
    ["Freundliches Personal", 3],
  ]);
}

test("the touchpoint list shows an experience and leads to its completion, stored as ranked", async ({
  page,
}) => {
  const session = await signInOutsideTheApp(testParticipant(15));
  const { path } = await seed(session);
  const errors: string[] = [];
  // Registered before the app loads, so errors during start-up and enrolment count too; the list
  // is checked at the end of the test.
  page.on("pageerror", (error) => errors.push(error.message));
  await enrol(page, session.studyCode);
  await openTouchpoints(page, title);

  await expect(page.getByRole("heading", { level: 1, name: "Pendeln nach Bern" })).toBeVisible();
  await expect(page.getByTestId("journey-reasons")).toHaveText("Pünktlichkeit • Komfort");
  const cards = page.getByTestId("touchpoints-panel").getByTestId("touchpoint-card");
  // The card whose photo has not arrived says so above its description.
  await expect(cards).toHaveText([
    "Freundliches Personal",
    "Foto unterwegsKein Sitzplatz",
    "Zug pünktlich",
    "Perron überfüllt",
  ]);
  // Index 3 is the oldest touchpoint, "Perron überfüllt", the one with the uploaded photo.
  const photo = cards.nth(3).locator("img");
  await expect(photo).toHaveJSProperty("complete", true);
  // An image that failed to load also reports complete, but with a natural width of 0. The width
  // of 64 shows that the photo really decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  await expect(cards.nth(1).getByRole("img", { name: "Foto unterwegs" })).toBeVisible();
  await shot(page, "list");
  await expectNoSeriousAxeFindings(page);

  // The header collapses to its pinned toolbar.
  await page.getByTestId("touchpoint-content").evaluate((element) => element.scrollTo(0, 400));
  await expect(page.getByRole("heading", { level: 1, name: "Pendeln nach Bern" })).toBeInViewport();
  await shot(page, "list-scrolled");

  // The add card opens the touchpoint form (built elsewhere); back returns to the list.
  await page.getByRole("button", { name: "Berührungspunkt hinzufügen" }).click();
  await expect(page.locator('[data-route="/touchpointForm"]')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("touchpoints-page")).toBeVisible();

  await page.getByRole("button", { name: "Erlebnis einreichen" }).click();
  await expect(page.getByRole("heading", { name: "Relevanz festlegen" })).toBeVisible();
  await shot(page, "relevance");
  await expectNoSeriousAxeFindings(page);
  // Ranked by hand instead of through complete(), in the same order, so that pictures and checks
  // fit in between.
  await page.getByRole("button", { name: /^Ohne Rang: Kein Sitzplatz,/ }).click();
  await page.getByRole("button", { name: /^Ohne Rang: Perron überfüllt,/ }).click();
  await shot(page, "relevance-ranked");
  await page.getByRole("button", { name: /^Ohne Rang: Freundliches Personal,/ }).click();
  await expect(page.getByRole("button", { name: /^Rang 3: Freundliches Personal,/ })).toBeVisible();
  await page.getByRole("button", { name: "Weiter" }).click();
  await expect(page.getByRole("heading", { name: "Erlebnis bewerten" })).toBeVisible();
  // No face is chosen yet, and completing needs a rating.
  await expect(page.getByRole("button", { name: "Erlebnis abschliessen" })).toBeDisabled();
  await animationsSettled(page);
  await shot(page, "satisfaction");
  await expectNoSeriousAxeFindings(page);
  // Keyboard: the faces are one radio group.
  await page.getByRole("radio", { name: "Neutral", exact: true }).focus();
  // The arrow key moves the selection as well as the focus, from "Neutral" to "Zufrieden", which
  // is the rating of 4 expected in the stored document below.
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("radio", { name: "Zufrieden", exact: true })).toBeChecked();
  await page.getByRole("button", { name: "Erlebnis abschliessen" }).click();

  await expect(page.getByRole("heading", { name: "Vielen Dank!" })).toBeVisible();
  await expect(page.getByTestId("thank-you-card")).toHaveCount(4);
  await shot(page, "thank-you");
  // The fanned cards are a picture, hidden from screen readers, caught mid-fade: their contrast is not text's.
  await expectNoSeriousAxeFindings(page, { exclude: '[data-testid="thank-you-card"]' });
  // How long the page stays is driven by the clock in the offline case below.
  const list = page.locator('[data-route="/myJourneys"]');
  // Nothing is tapped here: the thank-you page has to give way by itself while this expectation
  // retries.
  await expect(list).toBeVisible();
  // A single route element means that the touchpoint list and the completion pages are gone from
  // the document, not merely covered.
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.locator("[data-route]")).toHaveAttribute("data-route", "/myJourneys");
  await expectFinishedInTheList(page);
  await shot(page, "finished-tab");

  expectCompletedShape(await readDocument(session, path), 4);
  // Completing must update the seeded document, not add a second one.
  expect(await listJourneys(session)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("completing offline goes on as online, and the completion arrives once after reconnecting", async ({
  page,
  context,
}) => {
  const session = await signInOutsideTheApp(testParticipant(16));
  const { path } = await seed(session);
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Installed before the app loads, so that its timers run on this clock. Time passes normally
  // until pauseClock stops it.
  await page.clock.install();
  await enrol(page, session.studyCode);
  await openTouchpoints(page, title);
  await page.getByRole("button", { name: "Erlebnis einreichen" }).click();

  // Cut only after the touchpoint list is open, when the device already holds the experience.
  await context.setOffline(true);
  await complete(
    page,
    ["Kein Sitzplatz", "Perron überfüllt", "Freundliches Personal"],
    "Sehr unzufrieden",
    () => pauseClock(page),
  );
  // The thank-you page comes at once.
  await expect(page.getByTestId("thank-you-sub-page")).toBeVisible();
  // With reduced motion the page move and the card fades end at once; the wait for the list stays.
  await expect(page.getByTestId("complete-journey-pages")).toHaveCSS("transition-duration", "0s");
  const cards = page.getByTestId("thank-you-card");
  await expect(cards.first()).toHaveCSS("opacity", "0");
  await shot(page, "thank-you-reduced-motion");
  await expectThanksFor4Seconds(page);
  await expect(page.locator('[data-route="/myJourneys"]')).toBeVisible();
  await expect(page.locator("[data-route]")).toHaveCount(1);
  // This read is made by the test itself, which the browser context's offline setting does not
  // affect. The cloud still holds the open experience while the app's list, checked next, already
  // shows it as finished.
  expect((await readDocument(session, path)).isCompleted).toBe(false);
  await expectFinishedInTheList(page);

  await context.setOffline(false);
  // The upload after reconnecting takes an unknown time, so the cloud is polled before the full
  // document is compared.
  await expect
    .poll(async () => (await readDocument(session, path)).isCompleted, { timeout: 20_000 })
    .toBe(true);
  expectCompletedShape(await readDocument(session, path), 1);
  expect(await listJourneys(session)).toHaveLength(1);
});

test("the jingle page unlocks when its letters are tapped in order, also with sound blocked", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // As a browser that holds back sound until the user has interacted with the page.
  await page.addInitScript(() => {
    // Each attempt to play now gives a rejected promise. The app has to handle it, since an
    // unhandled rejection would end up in the page errors that must be empty at the end.
    HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException("blocked", "NotAllowedError"));
  });
  await enrol(page, testParticipant(17));
  // A short tap on the logo does nothing.
  await page.getByTestId("back-app-bar-logo").click();
  await expect(page.getByTestId("jingle-page")).toHaveCount(0);
  await openJingle(page);
  await expectNoSeriousAxeFindings(page);
  const bar = page.getByTestId("jingle-logo-bar");
  await expect(bar).toHaveCSS("opacity", "0");
  // Starting with the second note is out of order: its letter lights up and goes out again.
  // Waiting for that lets the full run from 1 to 9 begin afresh.
  await page.getByRole("button", { name: "Ton 2" }).click();
  await expect(page.getByTestId("jingle-letter-1")).toHaveAttribute("data-shown", "true");
  await expect(page.getByTestId("jingle-letter-1")).toHaveAttribute("data-shown", "false");
  for (let n = 1; n <= 9; n++) await page.getByRole("button", { name: `Ton ${n}` }).click();
  await expect(bar).toHaveAttribute("data-unlocked", "true");
  await expect(bar).toHaveCSS("opacity", "1");
  await shot(page, "jingle-unlocked");
  // Leaving and opening again starts locked.
  await page.getByRole("button", { name: "Schliessen" }).click();
  await openJingle(page);
  await expect(page.getByTestId("jingle-logo-bar")).toHaveAttribute("data-unlocked", "false");
  // No letter may stay lit from the earlier visit either.
  await expect(page.locator('[data-shown="true"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("every note the jingle plays decodes in the browser at its pitch", async ({ page }) => {
  // Gives the page the app's origin, against which the relative sound addresses below resolve.
  await page.goto("/");
  // German note names with their equal-tempered frequencies in Hz; B is the English B flat.
  const notes = { Es: 311.13, B: 466.16, Ges: 369.99, C: 523.25, F: 349.23, Des: 277.18, As: 415.3 };
  const measured = await page.evaluate(async (wanted) => {
    const result: Record<string, { seconds: number; pitch: number }> = {};
    for (const note of Object.keys(wanted)) {
      const bytes = await (await fetch(`/sounds/${note}.mp3`)).arrayBuffer();
      // Decoding resamples to the context's 44,100 Hz, whatever the file's own rate, and the
      // context's length of one second does not shorten the result.
      const audio = await new OfflineAudioContext(1, 44_100, 44_100).decodeAudioData(bytes);
      const samples = audio.getChannelData(0);
      // The strongest period by autocorrelation, between 200 and 700 Hz, over the loud start of the tone.
      const from = Math.floor(0.05 * audio.sampleRate);
      const span = Math.floor(0.2 * audio.sampleRate);
      let best = 0;
      let bestLag = 0;
      // Lags run from 63 to 220 samples at 44,100 Hz. The lower bound matters: near lag 0 a signal
      // matches itself best, whatever its pitch.
      for (let lag = Math.floor(audio.sampleRate / 700); lag <= audio.sampleRate / 200; lag++) {
        let sum = 0;
        for (let i = from; i < from + span; i++) sum += samples[i]! * samples[i + lag]!;
        // Twice the true period can also lie in range, as about 189 samples for B. On equal sums
        // the strict comparison keeps the shorter lag, and so the real pitch.
        if (sum > best) {
          best = sum;
          bestLag = lag;
        }
      }
      result[note] = { seconds: audio.duration, pitch: audio.sampleRate / bestLag };
    }
    return result;
  }, notes);
  for (const [note, frequency] of Object.entries(notes)) {
    expect(measured[note]!.seconds).toBeGreaterThan(0.8);
    // Whole-sample lags cost some precision: B has a period of 94.6 samples, so lag 95 gives 464.2
    // Hz, 0.4 % low. The 2 % tolerance absorbs that, yet a neighbouring semitone, about 6 % away,
    // still fails.
    expect(Math.abs(measured[note]!.pitch / frequency - 1)).toBeLessThan(0.02);
  }
});

test("the list and the completion work by keyboard and lose nothing at 200 % zoom", async ({ page }) => {
  const session = await signInOutsideTheApp(testParticipant(18));
  await seed(session);
  await enrol(page, session.studyCode);
  // A browser zoomed to 200 % lays the page out in half the width and height.
  await page.setViewportSize({ width: 195, height: 422 });
  await openTouchpoints(page, title);
  const focusRing = () => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  // A scroll width above the 195 pixels of the viewport would mean sideways scrolling.
  const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= 195);

  await page.getByRole("button", { name: "Berührungspunkt hinzufügen" }).focus();
  await page.keyboard.press("Tab");
  // One Tab from the add card must land on the newest touchpoint, so the focus order follows the
  // visible order.
  await expect(page.getByRole("button", { name: /^Freundliches Personal,/ })).toBeFocused();
  expect(await focusRing()).not.toBe("none");
  await shot(page, "list-zoomed");
  expect(await fits()).toBe(true);
  await expect(page.getByRole("button", { name: "Erlebnis einreichen" })).toBeInViewport();

  await page.getByRole("button", { name: "Erlebnis einreichen" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Relevanz festlegen" })).toBeVisible();
  await shot(page, "relevance-zoomed");
  expect(await fits()).toBe(true);
  for (const description of ["Kein Sitzplatz", "Zug pünktlich", "Perron überfüllt"]) {
    const tile = page.getByRole("button", { name: new RegExp(`^Ohne Rang: ${description},`) });
    await tile.focus();
    await page.keyboard.press("Enter");
  }
  // Ranking changes the button's name from "Ohne Rang" to "Rang 3". Focus survives only if the
  // tile stays the same element; a replaced one would drop the keyboard user back to the page.
  await expect(page.getByRole("button", { name: /^Rang 3: Perron überfüllt,/ })).toBeFocused();
  await page.getByRole("button", { name: "Weiter" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Erlebnis bewerten" })).toBeVisible();
  await page.getByRole("radio", { name: "Neutral", exact: true }).focus();
  // Focusing a radio does not choose it; Space does, and that enables the completing button
  // checked at the end.
  await page.keyboard.press("Space");
  await expect(page.getByText("Wie zufrieden waren Sie mit dem gesamten Erlebnis?")).toBeInViewport();
  await expect(page.getByRole("radio", { name: "Neutral", exact: true })).toBeInViewport();
  await expect(page.getByRole("radio", { name: "Neutral", exact: true })).toBeChecked();
  await animationsSettled(page);
  await shot(page, "satisfaction-zoomed");
  expect(await fits()).toBe(true);
  await expect(page.getByRole("button", { name: "Erlebnis abschliessen" })).toBeEnabled();
});

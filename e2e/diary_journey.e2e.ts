/*
 * Plays one participant's diary from enrolment to the finished experience in a single long test,
 * taking a picture at each stage. Every stage uses what the one before has saved: the experience,
 * then its four touchpoints, then their ranking and the rating. Script errors are gathered from
 * before the app opens and checked at the very end.
 */
import { expect, test } from "@playwright/test";
import { chromiumFlags } from "../scripts/chromium_flags";
import { findChromium } from "../scripts/find_chromium";
import { enrol, testParticipant } from "./support/enrol";
import { shot } from "./support/shot";
import { addTouchpoint } from "./support/touchpoint_form";

// A participant's whole diary through the screens alone, as on a phone: no shortcut through the navigator or
// the cloud's REST API. Participant 36 belongs to this test.

test.use({
  // A camera that films a test pattern; its prompt is answered by the permission the test grants.
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumFlags, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

test("a participant records an experience with four touchpoints and a photo, and completes it", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["camera"]);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await enrol(page, testParticipant(36));
  await shot(page, "1-list");

  await page.getByRole("button", { name: "Erlebnis hinzufügen" }).click();
  await page.getByRole("textbox", { name: "Mein Erlebnis" }).fill("Heimweg");
  // Enter leads on from the title to the reasons: the next line already works in the dialog.
  await page.getByRole("textbox", { name: "Mein Erlebnis" }).press("Enter");
  await page.getByRole("dialog").getByText("Pünktlichkeit").click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Erlebnis starten" }).click();

  // The name carries a date after the title, as in "Heimweg, 02.03.2026, ".
  await page
    .getByRole("tabpanel")
    .getByRole("button", { name: /^Heimweg, \d\d\.\d\d\.\d{4}, / })
    .click();
  await expect(page.getByTestId("touchpoints-page")).toBeVisible();
  await shot(page, "2-touchpoints-empty");

  // Only this touchpoint gets a photo, so the picture awaited next must be its own.
  await addTouchpoint(page, "Perron voll", "unzufrieden", true);
  await expect(page.getByTestId("touchpoints-page").locator("img").first()).toBeVisible();
  await addTouchpoint(page, "Zug pünktlich", "zufrieden");
  await addTouchpoint(page, "Kein Sitzplatz", "neutral");
  await addTouchpoint(page, "Freundlicher Kondukteur", "zufrieden");
  await shot(page, "3-touchpoints-four");

  await page.getByRole("button", { name: "Erlebnis einreichen" }).click();
  // Three of the four are ranked; "Zug pünktlich" stays without a rank, and the app still lets the
  // participant go on.
  for (const description of ["Kein Sitzplatz", "Perron voll", "Freundlicher Kondukteur"]) {
    await page.getByRole("button", { name: new RegExp(`^Ohne Rang: ${description},`) }).click();
  }
  await shot(page, "4-ranked");
  await page.getByRole("button", { name: "Weiter" }).click();
  await page.getByRole("radio", { name: "Zufrieden", exact: true }).check();
  await shot(page, "5-rated");
  await page.getByRole("button", { name: "Erlebnis abschliessen" }).click();
  await expect(page.getByText("Vielen Dank!")).toBeVisible();
  await shot(page, "6-thank-you");

  // Nothing is clicked here: the thank-you page gives way to the list by itself, hence the longer
  // wait.
  await expect(page.getByTestId("my-journeys-page")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("tab", { name: "Abgeschlossen" }).click();
  await expect(page.getByRole("tabpanel").getByRole("button", { name: /^Heimweg, / })).toBeVisible();
  // A finished experience can no longer be edited. Its card was seen just above, so the list has
  // loaded.
  await expect(page.getByRole("button", { name: "Erlebnis editieren: Heimweg" })).toHaveCount(0);
  await shot(page, "7-finished");
  expect(errors).toEqual([]);
});

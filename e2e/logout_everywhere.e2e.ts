import { expect, type Page, test } from "@playwright/test";
import {
  openJingle,
  openTouchpoints,
  signInOutsideTheApp,
  writeJourney,
} from "./support/cloud_for_touchpoints";
import { cloudUrl, enrol, testParticipant } from "./support/enrol";
import { shot } from "./support/shot";

// Logout, and a sign-out the app finds (a credential the service refused), show the study code screen whatever
// screens the diary was reached through. Participants 61–65 belong to this file.

const title = "Arbeitsweg";

const studyCodeField = (page: Page) => page.getByRole("textbox", { name: "Code" });

/** An open experience with two touchpoints, written as another device of the participant would. */
async function seedJourney(studyCode: string): Promise<void> {
  const session = await signInOutsideTheApp(studyCode);
  await writeJourney(session, title, [
    { at: "2026-03-02T07:05:00Z", description: "Perron voll", happinessFactor: 2 },
    { at: "2026-03-02T07:20:00Z", description: "Zug pünktlich", happinessFactor: 5 },
  ]);
}

/** Logs out through the settings panel behind the experience list. */
async function logOut(page: Page): Promise<void> {
  await expect(page.getByTestId("my-journeys-page")).toBeVisible();
  await page.getByRole("button", { name: "Zeige Einstellungen" }).click();
  const panel = page.getByRole("region", { name: "Einstellungen" });
  await panel.getByRole("button", { name: "Abmelden" }).click();
  await page.getByRole("dialog", { name: "Abmelden" }).getByRole("button", { name: "OK" }).click();
}

/** The study code screen, as the only screen: nothing of the diary left, no way back into it. */
async function expectStudyCodeScreen(page: Page): Promise<void> {
  await expect(studyCodeField(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("my-journeys-page")).toHaveCount(0);
  await expect(page.getByTestId("settings-panel")).toHaveCount(0);
  await expect(page.getByRole("banner").getByRole("button", { name: "Zurück" })).toHaveCount(0);
  await expect(page.locator("[data-route]")).toHaveCount(1);
}

test("after a completed experience (the list is then the only route)", async ({ page }) => {
  const studyCode = testParticipant(61);
  await seedJourney(studyCode);
  await enrol(page, studyCode);
  await openTouchpoints(page, title);
  await page.getByRole("button", { name: "Erlebnis einreichen" }).click();
  for (const description of ["Perron voll", "Zug pünktlich"]) {
    await page.getByRole("button", { name: new RegExp(`^Ohne Rang: ${description},`) }).click();
  }
  await page.getByRole("button", { name: "Weiter" }).click();
  await page.getByRole("radio", { name: "Zufrieden", exact: true }).check();
  await page.getByRole("button", { name: "Erlebnis abschliessen" }).click();
  await expect(page.getByTestId("thank-you-sub-page")).toBeVisible();
  await expect(page.locator('[data-route="/myJourneys"]')).toBeVisible({ timeout: 15_000 });
  await logOut(page);
  await expectStudyCodeScreen(page);
  await shot(page, "after-completion");
  // And in again: the study code screen works as on the first day.
  await enrol(page, studyCode);
  await logOut(page);
  await expectStudyCodeScreen(page);
});

test("after an edit of an experience", async ({ page }) => {
  const studyCode = testParticipant(62);
  await seedJourney(studyCode);
  await enrol(page, studyCode);
  await page.getByRole("button", { name: `Erlebnis editieren: ${title}` }).click();
  const field = page.getByRole("textbox", { name: "Mein Erlebnis" });
  await field.fill(`${title} am Morgen`);
  await page.getByRole("button", { name: "Speichern" }).click();
  await expect(
    page.getByRole("tabpanel").getByRole("button", { name: new RegExp(`^${title} am Morgen, `) }),
  ).toBeVisible();
  await logOut(page);
  await expectStudyCodeScreen(page);
});

test("after the jingle page", async ({ page }) => {
  const studyCode = testParticipant(64);
  await enrol(page, studyCode);
  await openJingle(page);
  await page.goBack({ waitUntil: "commit" });
  await expect(page.getByTestId("jingle-page")).toHaveCount(0);
  await logOut(page);
  await expectStudyCodeScreen(page);
});

test("after a deep link that opened the app", async ({ page }) => {
  const studyCode = testParticipant(65);
  await enrol(page, studyCode);
  await page.goto(`/code/${studyCode}`);
  await logOut(page);
  await expectStudyCodeScreen(page);
  // The link still fills in its code.
  await expect(studyCodeField(page)).toHaveValue(studyCode);
});

test("from the touchpoint list, when the service no longer takes the credential", async ({ page }) => {
  const studyCode = testParticipant(63);
  await seedJourney(studyCode);
  let refreshToken = "";
  page.on("response", async (response) => {
    if (new URL(response.url()).pathname !== "/v1/auth/signIn" || !response.ok()) return;
    refreshToken = ((await response.json()) as { refreshToken: string }).refreshToken;
  });
  await page.clock.install();
  await enrol(page, studyCode);
  await openTouchpoints(page, title);
  // The session ends on the service (as a sign-out on another device or by the study team would end it);
  // the app learns it when it next renews its token, within the hour.
  expect(refreshToken).not.toBe("");
  const signOut = await fetch(`${cloudUrl}/v1/auth/signOut`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ refreshToken }),
  });
  expect(signOut.status).toBe(204);
  await page.clock.fastForward("01:00:00");
  await expectStudyCodeScreen(page);
  await shot(page, "after-refused-credential");
});

import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousAxeFindings } from "./support/axe";
import { lastSms, nextSmsCode, testParticipant } from "./support/enrol";
import { shot } from "./support/shot";

// A step of the enrolment whose request gets no answer says so, keeps what was typed, and sends it again on
// request; the right code is never called wrong for it. Offline, and with only the backend unreachable.

const notice = (page: Page) => page.getByTestId("connection-notice");

async function sendStudyCodeCut(page: Page, studyCode: string, cut: () => Promise<void>) {
  await page.goto("/");
  // As on a phone that has opened the app before: its code is on the device, only the backend is out of reach.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await page.getByRole("textbox", { name: "Code" }).fill(studyCode);
  const before = await lastSms(studyCode);
  await cut();
  await page.getByRole("button", { name: "Weiter" }).click();
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Code ungültig")).toHaveCount(0);
  await expect(page.getByText(/unknown|Unhandled/)).toHaveCount(0);
  return before;
}

const cases = [
  {
    name: "offline",
    participant: testParticipant(41),
    title: "Keine Internetverbindung",
    cut: (page: Page) => page.context().setOffline(true),
    heal: (page: Page) => page.context().setOffline(false),
  },
  {
    name: "the backend unreachable",
    participant: testParticipant(42),
    title: "Keine Verbindung zum Server",
    cut: async (page: Page) => {
      await page.route("**/mobileapi/v1/**", (route) => route.abort("connectionrefused"));
    },
    heal: (page: Page) => page.unroute("**/mobileapi/v1/**"),
  },
];

for (const { name, participant, title, cut, heal } of cases) {
  test(`${name}: the study code and the SMS code steps say so and pass once the backend answers`, async ({
    page,
  }) => {
    const before = await sendStudyCodeCut(page, participant, () => cut(page));
    await expect(notice(page)).toContainText(title);
    await expectNoSeriousAxeFindings(page);
    await shot(page, `study-code-${name}`);

    await heal(page);
    await notice(page).getByRole("button", { name: "Erneut versuchen" }).click();
    const smsField = page.getByRole("textbox", { name: "SMS-Code" });
    await expect(smsField).toBeVisible({ timeout: 20_000 });
    await smsField.fill(await nextSmsCode(participant, before));

    // The right code, while nothing gets through: no word about the code.
    await cut(page);
    await page.getByRole("button", { name: "Code überprüfen" }).click();
    await expect(notice(page)).toContainText(title, { timeout: 20_000 });
    await expect(page.getByText("Code ungültig.")).toHaveCount(0);
    await expect(smsField).toHaveValue(/^\d{6}$/);
    await expectNoSeriousAxeFindings(page);
    await shot(page, `sms-code-${name}`);

    // The same code passes once the backend answers.
    await heal(page);
    await notice(page).getByRole("button", { name: "Erneut versuchen" }).click();
    const survey = page.getByRole("heading", { name: "Persönliche Angaben" });
    await expect(survey.or(page.getByTestId("my-journeys-page"))).toBeVisible({ timeout: 20_000 });
  });
}

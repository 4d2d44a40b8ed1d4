import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousAxeFindings } from "./support/axe";
import { lastSms, nextSmsCode, testNewcomer, testParticipant } from "./support/enrol";
import { shot } from "./support/shot";

// Back goes back, by the system back and by the app bar's arrow alike, and never out of the app while there is
// a screen to return to. Newcomers 1–3 and participants 66–70 belong to this file.

/** The two ways back: the browser's (the system back gesture) and the app bar's arrow. */
const ways: readonly [string, (page: Page) => Promise<void>][] = [
  ["the system back", (page) => page.goBack({ waitUntil: "commit" }).then(() => {})],
  ["the app bar's arrow", (page) => page.getByRole("banner").getByRole("button", { name: "Zurück" }).click()],
];

const studyCodeField = (page: Page) => page.getByRole("textbox", { name: "Code" });
const phoneTitle = (page: Page) => page.getByRole("heading", { name: "Telefonnummer eingeben" });
const smsTitle = (page: Page) => page.getByRole("heading", { name: "Telefonnummer bestätigen" });

/** The app is still the page shown: the browser did not leave it for the page before. */
async function expectInsideTheApp(page: Page): Promise<void> {
  expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
  await expect(page.locator(".kiv-app")).toBeVisible();
}

async function toPhoneStep(page: Page, studyCode: string): Promise<void> {
  await page.goto("/");
  await studyCodeField(page).fill(studyCode);
  await page.getByRole("button", { name: "Weiter" }).click();
  await expect(phoneTitle(page)).toBeVisible();
}

async function sendNumber(page: Page, number: string): Promise<void> {
  await page.getByRole("textbox", { name: "Telefonnummer" }).fill(number);
  await page.getByRole("button", { name: "Weiter" }).click();
  await expect(smsTitle(page)).toBeVisible();
}

test.describe("the enrolment steps", () => {
  ways.forEach(([way, back], index) => {
    test(`go back one step at a time by ${way}`, async ({ page }) => {
      const studyCode = testNewcomer(1 + index);
      // The page before the app: a back too many would land there.
      await page.goto("about:blank");
      await toPhoneStep(page, studyCode);
      await back(page);
      await expect(studyCodeField(page)).toHaveValue(studyCode);
      await expectInsideTheApp(page);

      await page.getByRole("button", { name: "Weiter" }).click();
      await expect(phoneTitle(page)).toBeVisible();
      await sendNumber(page, `+41 79 555 0${index} 1${index}`);
      await expect(page.getByTestId("otp-sent-to")).toHaveText(
        `Wir haben den Code an +•• •• ••• •${index} 1${index} gesendet.`,
      );
      await back(page);
      await expect(phoneTitle(page)).toBeVisible();
      await expect(page.getByRole("textbox", { name: "Telefonnummer" })).toHaveValue(
        `+41 79 555 0${index} 1${index}`,
      );
      await back(page);
      await expect(studyCodeField(page)).toHaveValue(studyCode);
      await expect(page.getByRole("banner").getByRole("button", { name: "Zurück" })).toHaveCount(0);
      await expectInsideTheApp(page);
    });
  });

  test("the SMS step offers a new code once the minute is over, and the code sent works", async ({
    page,
  }) => {
    const studyCode = testNewcomer(3);
    await page.clock.install();
    await toPhoneStep(page, studyCode);
    await sendNumber(page, "+41 79 555 03 33");
    await expect(
      page.getByText("Keine SMS erhalten? In einer Minute können Sie einen neuen Code anfordern."),
    ).toBeVisible();
    await shot(page, "sms-step-waiting");
    await expectNoSeriousAxeFindings(page, { state: "SMS step, waiting" });
    const resend = page.getByRole("button", { name: "Code erneut senden" });
    await expect(resend).toHaveCount(0);
    await page.clock.runFor(59_000);
    await expect(resend).toHaveCount(0);
    await page.clock.runFor(1_000);
    const request = page.waitForRequest("**/mobileapi/v1/login/phone");
    await resend.click();
    expect((await request).postDataJSON()).toMatchObject({ studyCode, phone: "0041795550333" });
    await expect(page.getByText("Wir haben Ihnen einen neuen Code gesendet.")).toBeVisible();
    await shot(page, "sms-step-resent");
    await expectNoSeriousAxeFindings(page, { state: "SMS step, sent again" });
    await page.getByRole("textbox", { name: "SMS-Code" }).fill(await nextSmsCode(studyCode, null));
    await page.getByRole("button", { name: "Code überprüfen" }).click();
    await expect(page.getByRole("heading", { name: "Persönliche Angaben" })).toBeVisible({ timeout: 20_000 });
  });

  test("a registered number's SMS step goes back to the study code and says nothing of the number", async ({
    page,
  }) => {
    const studyCode = testParticipant(66);
    await page.goto("about:blank");
    await page.goto("/");
    await studyCodeField(page).fill(studyCode);
    const before = await lastSms(studyCode);
    await page.getByRole("button", { name: "Weiter" }).click();
    await expect(smsTitle(page)).toBeVisible();
    await nextSmsCode(studyCode, before);
    await expect(page.getByTestId("otp-sent-to")).toHaveCount(0);
    await shot(page, "sms-step-registered");
    await page.goBack({ waitUntil: "commit" });
    await expect(studyCodeField(page)).toHaveValue(studyCode);
    await expectInsideTheApp(page);
  });
});

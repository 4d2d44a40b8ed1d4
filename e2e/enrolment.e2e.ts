/*
 * Drives the enrolment in a real browser against a running backend, from the study code over phone
 * number and SMS code to the survey and the diary. Codes are typed into the page, while the SMS
 * codes come from the backend's outbox, fetched by the test process itself. The backend keeps its
 * state between tests, and several of them share the participant DEMO2, so they run one after
 * another. Apart from the English block, the tests find controls by their German labels.
 */
import { expect, type Page, test } from "@playwright/test";
import { shot } from "./support/shot";

// The backend of the end-to-end run lets tests read the SMS codes it sent.
const backend = `http://localhost:${process.env.KIV_E2E_BACKEND_PORT ?? "18081"}`;

/**
 * Polls the outbox until it answers 200, since the SMS may not be there yet when the page has
 * already moved on. Each round overwrites `answer`, so after the poll it holds the successful
 * response with its body still unread. If no 200 comes in time the poll throws, which is why the
 * `!` below holds.
 */
async function lastSmsCode(to: string): Promise<string> {
  let answer: Response | undefined;
  await expect
    .poll(async () => {
      answer = await fetch(`${backend}/test/sms-outbox?to=${encodeURIComponent(to)}`);
      return answer.status;
    })
    .toBe(200);
  const sms = (await answer!.json()) as { code: string };
  return sms.code;
}

/**
 * `next` is the button's label in the language of the page; the default fits a German one.
 */
async function enterStudyCode(page: Page, code: string, next = "Weiter"): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: "Code" }).fill(code);
  await page.getByRole("button", { name: next }).click();
}

// Serial mode keeps the tests in file order and skips the rest after a failure, so no two of them
// request SMS codes for DEMO2 at once.
test.describe.configure({ mode: "serial" });

test("a newcomer enrols in German and lands on the diary", async ({ page }) => {
  await enterStudyCode(page, "demo");
  await expect(page.getByRole("heading", { name: "Telefonnummer eingeben" })).toBeVisible();
  await shot(page, "1-phone-number");

  await page.getByRole("textbox").fill("+41 79 555 12 34");
  await page.getByRole("button", { name: "Weiter" }).click();
  await expect(page.getByRole("heading", { name: "Telefonnummer bestätigen" })).toBeVisible();
  await shot(page, "2-sms-code");

  // The code was typed as "demo", but the outbox is asked for "DEMO".
  await page.getByRole("textbox", { name: "SMS-Code" }).fill(await lastSmsCode("DEMO"));
  await page.getByRole("button", { name: "Code überprüfen" }).click();
  await expect(page.getByRole("heading", { name: "Persönliche Angaben" })).toBeVisible();
  await shot(page, "3-survey", { fullPage: true });

  const submit = page.getByRole("button", { name: "Fragebogen abschliessen" });
  await page.getByRole("radio", { name: "weiblich" }).check();
  await page.getByRole("textbox", { name: "Mein Jahrgang ist" }).fill("1985");
  await page.getByRole("checkbox", { name: "Verbundabo" }).check();
  await page.getByRole("radio", { name: "täglich" }).check();
  await page.getByRole("radio", { name: "2. Klasse" }).check();
  await page
    .getByRole("textbox", { name: "Wofür nutzen Sie den öffentlichen Verkehr am häufigsten?" })
    .fill("Pendeln");
  // The questions above are answered and only the consent is missing, so this shows that the
  // consent alone holds the button back. The locator is resolved anew at each use, so the same
  // `submit` serves both checks.
  await expect(submit).toBeDisabled();
  await page.getByRole("checkbox", { name: /Ich übertrage sämtliche Rechte/ }).check();
  await expect(submit).toBeEnabled();
  await submit.click();

  await expect(page.getByRole("main", { name: "Meine Erlebnisse" })).toBeVisible({ timeout: 20_000 });
  // The cloud sign-in is kept: a new start goes straight to the diary.
  await page.reload();
  await expect(page.getByRole("main", { name: "Meine Erlebnisse" })).toBeVisible();
});

test("a participant with a registered number goes straight to the SMS page", async ({ page }) => {
  await enterStudyCode(page, "DEMO2");
  await expect(page.getByRole("heading", { name: "Telefonnummer bestätigen" })).toBeVisible();
  // Comes after the wait for the SMS page: on a page still loading, a count of 0 would pass at
  // once and prove nothing.
  await expect(page.getByRole("heading", { name: "Telefonnummer eingeben" })).toHaveCount(0);
});

test("a wrong SMS code says so", async ({ page }) => {
  await enterStudyCode(page, "DEMO2");
  const right = await lastSmsCode("DEMO2");
  // Guarantees a mismatch: a right code of "482913" gives "000000", and a right code of "000000"
  // gives "111111".
  const wrong = right === "000000" ? "111111" : "000000";
  await page.getByRole("textbox", { name: "SMS-Code" }).fill(wrong);
  await page.getByRole("button", { name: "Code überprüfen" }).click();
  await expect(page.getByText("Code ungültig.")).toBeVisible();
});

test.describe("in an English browser", () => {
  test.use({ locale: "en-GB" });

  test("the study code screen speaks English", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByText("Please enter the code you received by e-mail.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Next" })).toBeDisabled();
  });
});

test("an unknown study code is refused on the study code screen", async ({ page }) => {
  await enterStudyCode(page, "nope");
  await expect(page.getByText("Code ungültig", { exact: false })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Telefonnummer eingeben" })).toHaveCount(0);
});

test("a participant whose enrolment was replaced meanwhile is led back to the study code", async ({
  page,
}) => {
  await enterStudyCode(page, "DEMO2");
  await page.getByRole("textbox", { name: "SMS-Code" }).fill(await lastSmsCode("DEMO2"));
  await page.getByRole("button", { name: "Code überprüfen" }).click();
  await expect(page.getByRole("heading", { name: "Persönliche Angaben" })).toBeVisible();

  // The same participant enrols once more elsewhere, which ends this device's backend credential.
  const api = `${backend}/mobileapi/v1`;
  // These requests leave from the test process, not from the page, so the browser keeps the
  // credential it got above and learns nothing of the second enrolment.
  const post = (path: string, body: unknown) =>
    fetch(`${api}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  // The login has to come first, as the code redeemed in the next step is the one it sends.
  expect((await post("/login", { studyCode: "DEMO2" })).status).toBe(201);
  expect((await post("/login/otp", { studyCode: "DEMO2", otp: await lastSmsCode("DEMO2") })).status).toBe(
    200,
  );

  await page.getByRole("radio", { name: "männlich" }).check();
  await page.getByRole("textbox", { name: "Mein Jahrgang ist" }).fill("1990");
  await page.getByRole("checkbox", { name: "Tolvex" }).check();
  await page.getByRole("radio", { name: "täglich" }).check();
  await page.getByRole("radio", { name: "1. Klasse" }).check();
  await page
    .getByRole("textbox", { name: "Wofür nutzen Sie den öffentlichen Verkehr am häufigsten?" })
    .fill("Freizeit");
  await page.getByRole("checkbox", { name: /Ich übertrage sämtliche Rechte/ }).check();
  // The form could still be filled in as usual; the ended credential only shows once the survey is
  // sent.
  await page.getByRole("button", { name: "Fragebogen abschliessen" }).click();

  await expect(
    page.getByText("Ihre Anmeldung ist abgelaufen. Bitte geben Sie Ihren Code erneut ein."),
  ).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Code" })).toBeVisible();
  await shot(page, "session-expired");
  // Signed out: a new start shows the study code screen, not a half-enrolled diary.
  await page.reload();
  await expect(page.getByRole("textbox", { name: "Code" })).toBeVisible();
});

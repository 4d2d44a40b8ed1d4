import { expect, type Page, type Route, test } from "@playwright/test";
import { loginFlowTexts, otpTexts } from "../src/features/login/presentation/widgets/login_flow_texts";
import {
  ContactTexts,
  StudyCodeTexts,
  StudyLoadErrorTexts,
} from "../src/features/login/presentation/widgets/study_code_texts";
import {
  submitSurveyLabel,
  surveyLoadingFailedTexts,
} from "../src/features/login/presentation/widgets/survey_form_texts";
import { expectNoSeriousAxeFindings } from "./support/axe";
import { setDeviceLanguage } from "./support/diary_for_my_journeys";
import { backendUrl, testParticipant } from "./support/enrol";
import { cutTexts, enlargeText, expectNothingCutWhenEnlarged, normalText, zoom } from "./support/large_text";
import { shot } from "./support/shot";

// Enrolment as participants who use a screen reader, large text or a keyboard meet it: every screen state in
// every language, with no serious finding of axe, nothing cut at 200 % text or zoom, focus never hidden.
// Backend answers that would change a participant for good (a lockout, a survey sent) are played by routes.

const languages = [
  { code: "de", locale: "de-CH" },
  { code: "fr", locale: "fr-CH" },
  { code: "it", locale: "it-CH" },
  { code: "en", locale: "en-GB" },
] as const;
type Language = (typeof languages)[number]["code"];

/** The participant these tests enrol; they never send its survey, so it always reaches the survey. */
const participant = testParticipant(39);

const answer =
  (status: number, body: unknown = "") =>
  (route: Route) =>
    route.fulfill({
      status,
      contentType: typeof body === "string" ? "text/plain" : "application/json",
      body: typeof body === "string" ? body : JSON.stringify(body),
    });

async function enterStudyCode(page: Page, language: Language, code: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: StudyCodeTexts.fieldLabel[language] }).fill(code);
  await page.getByRole("button", { name: StudyCodeTexts.next[language], exact: true }).click();
}

/**
 * Enrols the participant up to the SMS code page; gives the code that is valid now: a new one, or within the
 * backend's resend interval the one it sent before. The backend sends before it answers.
 */
async function reachSmsCode(page: Page, language: Language): Promise<string> {
  await enterStudyCode(page, language, participant);
  await expect(page.getByRole("textbox", { name: otpTexts.fieldLabel[language] })).toBeVisible();
  const outbox = await fetch(`${backendUrl}/test/sms-outbox?to=${participant}`);
  expect(outbox.status).toBe(200);
  return ((await outbox.json()) as { code: string }).code;
}

test.describe.configure({ mode: "serial" });

for (const { code: language, locale } of languages) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test("the study code screen, its errors and the contact sheet", async ({ page }) => {
      await page.goto("/");
      const field = page.getByRole("textbox", { name: StudyCodeTexts.fieldLabel[language] });
      await expect(field).toBeVisible();
      // Screen readers speak the texts in their own language.
      await expect(page.locator(".kiv-app")).toHaveAttribute("lang", language);
      // The document too, for the browser's own controls and the screen reader's page language.
      await expect(page.locator("html")).toHaveAttribute("lang", language);
      await shot(page, `${language}-study-code`);
      await expectNoSeriousAxeFindings(page, { state: "study code, empty" });

      await page.route("**/mobileapi/v1/login", answer(404));
      await field.fill("nope");
      await page.getByRole("button", { name: StudyCodeTexts.next[language], exact: true }).click();
      await expect(page.getByText(StudyCodeTexts.invalidCode[language], { exact: true })).toBeVisible();
      await expectNoSeriousAxeFindings(page, { state: "study code, invalid" });

      await page.unroute("**/mobileapi/v1/login");
      await page.route("**/mobileapi/v1/login", answer(429));
      await page.getByRole("button", { name: StudyCodeTexts.next[language], exact: true }).click();
      await expect(page.getByText(StudyCodeTexts.accountLocked[language])).toBeVisible();
      await shot(page, `${language}-study-code-locked`);
      await expectNoSeriousAxeFindings(page, { state: "study code, account locked" });

      await page.unroute("**/mobileapi/v1/login");
      await page.route("**/mobileapi/v1/login", answer(503, "Wartung"));
      await page.getByRole("button", { name: StudyCodeTexts.next[language], exact: true }).click();
      await expect(page.getByText("503 Wartung")).toBeVisible();
      await expectNoSeriousAxeFindings(page, { state: "study code, validation failed" });

      const contact = page.getByRole("button", { name: StudyCodeTexts.contactButton[language] });
      await contact.click();
      const sheet = page.getByRole("dialog", { name: ContactTexts.title[language] });
      await expect(sheet).toBeVisible();
      await shot(page, `${language}-contact-sheet`);
      await expectNoSeriousAxeFindings(page, { state: "contact sheet" });
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
      await expect(contact).toBeFocused();
    });

    test("the phone page, empty, with an invalid number and after a failed sending", async ({ page }) => {
      // A study code that has no number yet, as the backend would answer it.
      await page.route("**/mobileapi/v1/login", answer(409));
      await enterStudyCode(page, language, "NEWCOMER");
      const phone = page.getByRole("textbox", { name: loginFlowTexts.step2[language] });
      await expect(phone).toBeVisible();
      await shot(page, `${language}-phone`);
      await expectNoSeriousAxeFindings(page, { state: "phone, empty" });
      // The number's example is read with the field; it is nothing of its own that Tab would have to reach.
      await expect(phone).toHaveAccessibleDescription("+41 xx xxx xx xx");
      expect(await page.locator("main").ariaSnapshot()).not.toContain("+41 xx xxx xx xx");

      await phone.fill("12");
      await expect(page.getByRole("alert")).toBeVisible();
      await shot(page, `${language}-phone-invalid`);
      await expectNoSeriousAxeFindings(page, { state: "phone, invalid number" });

      await page.route("**/mobileapi/v1/login/phone", answer(500));
      await phone.fill("+41 79 555 12 34");
      const next = page.getByRole("button", { name: StudyCodeTexts.next[language], exact: true });
      await expect(next).toBeEnabled();
      await next.click();
      await expect(page.getByRole("alert")).toBeVisible();
      await expectNoSeriousAxeFindings(page, { state: "phone, sending failed" });
    });
  });
}

// The participant may get five SMS an hour, so one enrolment serves the SMS code page and the survey in all
// four languages: the device's language changes while the app runs, as a phone's settings would change it.
test("the SMS code page, the survey, its loading failure and the study-load error dialog in every language", async ({
  page,
}) => {
  await page.route("**/mobileapi/v1/survey", (route) =>
    route.request().method() === "GET" ? answer(500, "Wartung")(route) : route.fallback(),
  );
  const code = await reachSmsCode(page, "de");
  const otp = (language: Language) => page.getByRole("textbox", { name: otpTexts.fieldLabel[language] });
  // A wrong code is played by a route: a real one would count towards the lockout of the shared participant.
  await page.route("**/mobileapi/v1/login/otp", answer(401));
  for (const { code: language, locale } of languages) {
    await setDeviceLanguage(page, locale);
    await otp(language).fill("");
    await expect(page.getByRole("button", { name: otpTexts.button[language] })).toBeDisabled();
    await shot(page, `${language}-sms-code`);
    await expectNoSeriousAxeFindings(page, { state: `${language}: SMS code, empty` });
    await otp(language).fill("000000");
    await page.getByRole("button", { name: otpTexts.button[language] }).click();
    await expect(page.getByText(otpTexts.invalidCode[language], { exact: true })).toBeVisible();
    await expectNoSeriousAxeFindings(page, { state: `${language}: SMS code, wrong code` });
  }
  await page.unroute("**/mobileapi/v1/login/otp");
  await otp("en").fill(code);
  await page.getByRole("button", { name: otpTexts.button.en }).click();

  await expect(page.getByRole("button", { name: surveyLoadingFailedTexts.button.en })).toBeVisible({
    timeout: 20_000,
  });
  for (const { code: language, locale } of languages) {
    await setDeviceLanguage(page, locale);
    await expect(page.getByRole("button", { name: surveyLoadingFailedTexts.button[language] })).toBeVisible();
    await shot(page, `${language}-survey-failed`);
    await expectNoSeriousAxeFindings(page, { state: `${language}: survey, loading failed` });
  }

  await page.unroute("**/mobileapi/v1/survey");
  await page.getByRole("button", { name: surveyLoadingFailedTexts.button.en }).click();
  for (const { code: language, locale } of languages) {
    await setDeviceLanguage(page, locale);
    await expect(page.getByRole("button", { name: submitSurveyLabel[language] })).toBeVisible();
    await shot(page, `${language}-survey`);
    await expectNoSeriousAxeFindings(page, { state: `${language}: survey` });
  }

  // The survey is answered, as far as the screen can tell, but never stored: the participant stays new.
  await page.route("**/mobileapi/v1/survey", (route) =>
    route.request().method() === "PUT" ? answer(204)(route) : route.fallback(),
  );
  await page.route("**/mobileapi/v1/studies", answer(500, "Wartung"));
  await answerSurvey(page);
  const submit = page.getByRole("button", { name: submitSurveyLabel.en });
  await expect(submit).toBeEnabled();
  await submit.click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // Each Retry fails again and opens the dialog anew, in the language of the moment.
  for (const { code: language, locale } of languages) {
    await setDeviceLanguage(page, locale);
    await dialog.getByRole("button").click();
    await expect(page.getByRole("dialog", { name: StudyLoadErrorTexts.title[language] })).toBeVisible();
    await shot(page, `${language}-study-load-error`);
    await expectNoSeriousAxeFindings(page, { state: `${language}: study-load error dialog` });
  }
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
});

/** Answers every question of the demo study's survey by keyboard-free clicks. */
async function answerSurvey(page: Page): Promise<void> {
  const radios = page.getByRole("radiogroup");
  for (const group of await radios.all()) await group.getByRole("radio").first().check();
  await page.getByRole("textbox").first().fill("1985");
  await page.getByRole("checkbox").first().check();
  const answers = page.getByRole("textbox");
  await answers.last().fill("Pendeln");
  await page.getByRole("checkbox").last().check();
}

/** Signs the participant in up to its survey, in German. */
async function reachSurvey(page: Page): Promise<void> {
  const code = await reachSmsCode(page, "de");
  await page.getByRole("textbox", { name: otpTexts.fieldLabel.de }).fill(code);
  await page.getByRole("button", { name: otpTexts.button.de }).click();
  await expect(page.getByRole("button", { name: submitSurveyLabel.de })).toBeVisible({ timeout: 20_000 });
}

// Backend answers are played by routes: no participant is changed, so each language runs on its own.
for (const { code: language, locale } of languages) {
  test(`in ${language}, the study code, phone and SMS code pages lose nothing at 200 % text and zoom`, async ({
    page,
  }) => {
    await page.goto("/");
    await setDeviceLanguage(page, locale);
    const check = (screen: string) => expectNothingCutWhenEnlarged(page, `${language} ${screen}`);
    await expect(page.getByRole("heading", { name: "KIV go" })).toBeVisible();
    await check("study code");

    await page.route("**/mobileapi/v1/login", answer(409));
    await page.getByRole("textbox", { name: StudyCodeTexts.fieldLabel[language] }).fill("NEWCOMER");
    await page.getByRole("button", { name: StudyCodeTexts.next[language], exact: true }).click();
    const phone = page.getByRole("textbox", { name: loginFlowTexts.step2[language] });
    await expect(phone).toBeVisible();
    await check("phone");
    await phone.fill("12");
    await expect(page.getByRole("alert")).toBeVisible();
    await check("phone, invalid number");

    await page.route(
      "**/mobileapi/v1/login/phone",
      answer(201, { message: "sent", phone: "+41 79 *** ** 34" }),
    );
    await phone.fill("+41 79 555 12 34");
    const next = page.getByRole("button", { name: StudyCodeTexts.next[language], exact: true });
    await expect(next).toBeEnabled();
    await next.click();
    await expect(page.getByRole("textbox", { name: otpTexts.fieldLabel[language] })).toBeVisible();
    await check("SMS code");
  });
}

/** Scrolls the survey from top to end and collects the texts cut on the way. */
async function cutTextsOfSurvey(page: Page, name: string): Promise<string[]> {
  const scroller = page.getByTestId("survey-scroller");
  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });
  await shot(page, name);
  const cut: string[] = [];
  for (;;) {
    cut.push(...(await cutTexts(page)));
    const atEnd = await scroller.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += element.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
  }
  await shot(page, `${name}-end`);
  return [...new Set(cut)];
}

// One enrolment, as above: the participant may get five SMS an hour.
test("the survey by keyboard: every control it reaches is fully in view above the footer, with a visible focus; and nothing is cut at 200 % text and zoom", async ({
  page,
}) => {
  await reachSurvey(page);
  const submit = page.getByRole("button", { name: submitSurveyLabel.de });
  // Answered first, so that the walk ends on an enabled submit button; then from the top.
  await answerSurvey(page);
  await expect(submit).toBeEnabled();
  await page.getByTestId("survey-scroller").evaluate((scroller) => {
    scroller.scrollTop = 0;
  });
  // A click on the page's title puts the start of the Tab order there.
  await page.getByRole("heading", { name: "Persönliche Angaben" }).click();
  const visited: string[] = [];
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const scroller = document.querySelector("[data-testid=survey-scroller]")!;
      const footer = document.querySelector("footer")!;
      const box = element.getBoundingClientRect();
      const area = scroller.getBoundingClientRect();
      const footerTop = footer.getBoundingClientRect().top;
      const inForm = scroller.contains(element);
      const style = getComputedStyle(element);
      // The custom controls draw their ring on the face beside the input; fields show it by their line.
      const face = element.closest(".kiv-control")?.querySelector(".kiv-control-face");
      const ring = face ? getComputedStyle(face).outlineStyle : style.outlineStyle;
      return {
        name:
          element.getAttribute("aria-label") ??
          (element as HTMLInputElement).labels?.[0]?.textContent?.trim() ??
          element.textContent?.trim() ??
          element.tagName,
        tag: element.tagName.toLowerCase(),
        type: element.getAttribute("type"),
        inForm,
        clear: !inForm || (box.top >= area.top - 1 && box.bottom <= Math.min(area.bottom, footerTop) + 1),
        ring,
        underline: element.dataset.focused === "true" || element.closest(".kiv-text-field") !== null,
      };
    });
    if (focused === null) continue;
    visited.push(`${focused.tag}:${focused.type ?? ""}:${focused.name}`);
    expect(focused.clear, `${focused.name} is fully in view above the footer`).toBe(true);
    const textField = focused.tag === "textarea" || (focused.tag === "input" && focused.type === "text");
    if (textField) expect(focused.underline, `${focused.name} shows it has the focus`).toBe(true);
    else expect(focused.ring, `${focused.name} shows it has the focus`).not.toBe("none");
    if (await submit.evaluate((element) => element === document.activeElement)) break;
    if (!focused.inForm && visited.length > 3) break;
  }
  await shot(page, "survey-keyboard-end");
  // It got through the questions to the footer's button.
  expect(visited.some((name) => name.includes("Sonstiges"))).toBe(true);
  expect(visited.at(-1)).toContain(submitSurveyLabel.de);

  await enlargeText(page);
  expect(await cutTextsOfSurvey(page, "survey-text")).toEqual([]);
  await normalText(page);
  await zoom(page);
  expect(await cutTextsOfSurvey(page, "survey-zoom")).toEqual([]);
});

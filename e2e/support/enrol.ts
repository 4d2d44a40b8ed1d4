import { expect, type Page } from "@playwright/test";

/** The backend of the end-to-end run, which lets tests read the SMS codes it sent. */
export const backendUrl = `http://localhost:${process.env.KIV_E2E_BACKEND_PORT ?? "18081"}`;
/** The cloud service of the end-to-end run. */
export const cloudUrl = `http://localhost:${process.env.KIV_E2E_CLOUD_PORT ?? "18082"}`;

/** The study code of browser-test participant `n` (1 … 80), each registered, in the running demo study. */
export const testParticipant = (n: number) => `E2E${String(n).padStart(2, "0")}`;

/**
 * The study code of browser-test newcomer `n` (1 … 10): in the running demo study, with no number registered,
 * so that the app asks for one. Newcomers 1–5 belong to e2e/back_navigation.e2e.ts.
 */
export const testNewcomer = (n: number) => `E2ENEW${String(n).padStart(2, "0")}`;

export interface SentSms {
  readonly code: string;
  readonly sequence: number;
}

/** The latest SMS sent for the participant, or null. */
export async function lastSms(studyCode: string): Promise<SentSms | null> {
  const answer = await fetch(`${backendUrl}/test/sms-outbox?to=${encodeURIComponent(studyCode)}`);
  return answer.status === 200 ? ((await answer.json()) as SentSms) : null;
}

/** Waits for an SMS to the participant newer than `after` and returns its code. */
export async function nextSmsCode(studyCode: string, after: SentSms | null): Promise<string> {
  let sms: SentSms | null = null;
  await expect
    .poll(async () => {
      sms = await lastSms(studyCode);
      return sms !== null && sms.sequence > (after?.sequence ?? 0);
    })
    .toBe(true);
  return sms!.code;
}

/**
 * Enrols a registered test participant in German (study code, SMS code, the entry survey on the first
 * enrolment) and waits for the diary. Each participant answers the survey once; a second enrolment skips it.
 */
export async function enrol(page: Page, studyCode: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: "Code" }).fill(studyCode);
  const before = await lastSms(studyCode);
  await page.getByRole("button", { name: "Weiter" }).click();
  await page.getByRole("textbox", { name: "SMS-Code" }).fill(await nextSmsCode(studyCode, before));
  await page.getByRole("button", { name: "Code überprüfen" }).click();
  const survey = page.getByRole("heading", { name: "Persönliche Angaben" });
  const diary = page.getByTestId("my-journeys-page");
  await expect(survey.or(diary)).toBeVisible({ timeout: 20_000 });
  if (await survey.isVisible()) {
    await answerSurvey(page);
  }
  await expect(diary).toBeVisible({ timeout: 20_000 });
}

/** Answers the demo study's entry survey in German and sends it. */
export async function answerSurvey(page: Page): Promise<void> {
  await page.getByRole("radio", { name: "weiblich" }).check();
  await page.getByRole("textbox", { name: "Mein Jahrgang ist" }).fill("1985");
  await page.getByRole("checkbox", { name: "Verbundabo" }).check();
  await page.getByRole("radio", { name: "täglich" }).check();
  await page.getByRole("radio", { name: "2. Klasse" }).check();
  await page
    .getByRole("textbox", { name: "Wofür nutzen Sie den öffentlichen Verkehr am häufigsten?" })
    .fill("Pendeln");
  await page.getByRole("checkbox", { name: /Ich übertrage sämtliche Rechte/ }).check();
  await page.getByRole("button", { name: "Fragebogen abschliessen" }).click();
}

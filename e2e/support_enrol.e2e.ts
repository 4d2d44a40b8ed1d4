/*
 * Enrols one participant in two browser contexts in turn and counts the survey uploads of each:
 * one on the first enrolment, none on the second.
 */
import { expect, type Page, test } from "@playwright/test";
import { enrol, testParticipant } from "./support/enrol";

/** The survey answers the page sends to the backend. */
function surveysSent(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().endsWith("/mobileapi/v1/survey"))
      sent.push(request.url());
  });
  return sent;
}

test("a test participant enrols through the shared helper, and again on a second device without the survey", async ({
  page,
  browser,
}) => {
  // Attached before enrolling, because the listener records only requests made after it is in
  // place.
  const firstSurveys = surveysSent(page);
  await enrol(page, testParticipant(40));
  await expect(page.getByTestId("my-journeys-page")).toBeVisible();
  expect(firstSurveys).toHaveLength(1);

  // A new context shares no cookies or storage with the first, so the app starts there unenrolled.
  const secondDevice = await browser.newContext();
  const second = await secondDevice.newPage();
  const secondSurveys = surveysSent(second);
  await enrol(second, testParticipant(40));
  await expect(second.getByTestId("my-journeys-page")).toBeVisible();
  await expect(second.getByRole("heading", { name: "Persönliche Angaben" })).toHaveCount(0);
  expect(secondSurveys).toEqual([]);
  await secondDevice.close();
});

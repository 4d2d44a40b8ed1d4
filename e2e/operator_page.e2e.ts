import { expect, test } from "@playwright/test";
import { expectNoSeriousAxeFindings } from "./support/axe";
import { signInOutsideTheApp, uploadPhoto, writeJourney } from "./support/cloud_for_touchpoints";
import { backendUrl, testParticipant } from "./support/enrol";

// The study team's page on the running backend, over the data of the running services. Other test files write
// into the same demo study meanwhile, so the figures are checked as lower bounds.
const operatorToken = process.env.BACKEND_OPERATOR_TOKEN ?? "e2e-operator-token-not-secret";

/** The number a figure of the page shows first. */
async function figure(page: import("@playwright/test").Page, name: string): Promise<number> {
  const text = await page
    .locator(".figures div", { has: page.getByText(name, { exact: true }) })
    .locator("dd")
    .innerText();
  return Number(/^\d+/.exec(text)?.[0]);
}

test("the study team signs in with the operator token and sees the study's figures, on a phone and a laptop", async ({
  page,
}) => {
  const session = await signInOutsideTheApp(testParticipant(76));
  const photo = await uploadPhoto(session, "operator-journey", "photo.jpg");
  const now = new Date().toISOString();
  await writeJourney(session, "Zum Operator-Test", [
    { at: now, description: "Gleis 7", happinessFactor: 4, imageUrl: photo },
    { at: now, description: "Im Zug", happinessFactor: 3 },
  ]);

  await page.goto(`${backendUrl}/operator`);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expect(page.getByText(testParticipant(76))).toHaveCount(0);
  await expectNoSeriousAxeFindings(page, { state: "sign-in form" });

  await page.getByLabel("Operator token").fill("not the token at all");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("That is not the operator token.");
  expect(page.url()).toBe(`${backendUrl}/operator/login`);

  await page.getByLabel("Operator token").fill(operatorToken);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(`${backendUrl}/operator`);
  // The token is in no address the browser went to, nor in a cookie the page's script could read.
  expect(page.url()).not.toContain(operatorToken);
  expect(await page.evaluate(() => document.cookie)).toBe("");

  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Studies" })).toBeVisible();
  expect(await figure(page, "Experiences")).toBeGreaterThanOrEqual(1);
  expect(await figure(page, "Touchpoints")).toBeGreaterThanOrEqual(2);
  expect(await figure(page, "Photos stored")).toBeGreaterThanOrEqual(1);
  const active = page.getByRole("row", { name: /^active \d+/ });
  expect(Number((await active.getByRole("cell").first().innerText()).trim())).toBeGreaterThanOrEqual(1);

  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Zurich" }).format(new Date());
  const todayRow = page.getByRole("row", { name: new RegExp(`^${today} `) });
  await expect(todayRow).toBeVisible();
  expect(Number(await todayRow.getByRole("cell").nth(1).innerText())).toBeGreaterThanOrEqual(2);
  await expectNoSeriousAxeFindings(page, { state: "study page on a phone" });
  // Nothing wider than the phone's screen but what scrolls in its own box.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await page.getByLabel("Days without an entry").fill("30");
  await page.getByRole("button", { name: "Show" }).click();
  await expect(page.getByRole("heading", { name: "Without an entry for 30 days" })).toBeVisible();

  await page.setViewportSize({ width: 1280, height: 800 });
  await expectNoSeriousAxeFindings(page, { state: "study page on a laptop" });

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await page.goto(`${backendUrl}/operator`);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
});

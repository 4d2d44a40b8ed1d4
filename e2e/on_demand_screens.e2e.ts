import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousAxeFindings } from "./support/axe";
import { testParticipant } from "./support/enrol";

/** Code that only later steps need; none of it may come with the study code screen. */
const onDemand = /\/assets\/(login_flow|survey_form|phone_metadata|temporal-polyfill)-[^/]+\.js$/;
const phoneSteps = /\/assets\/login_flow-[^/]+\.js$/;

async function sendStudyCode(page: Page): Promise<void> {
  await page.getByRole("textbox", { name: "Code" }).fill(testParticipant(37));
  await page.getByRole("button", { name: "Weiter" }).click();
}

test("the study code screen loads only its own code; the next step's comes once a code is sent", async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto("/");
  await expect(page.getByRole("textbox", { name: "Code" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(fetched.filter((path) => onDemand.test(path))).toEqual([]);

  await sendStudyCode(page);
  await expect(page.getByRole("heading", { name: "Telefonnummer bestätigen" })).toBeVisible();
  expect(fetched.some((path) => phoneSteps.test(path))).toBe(true);
});

test.describe("without the service worker, so every file comes from the network", () => {
  test.use({ serviceWorkers: "block" });

  test("a step that cannot load offers to try again, which starts the app afresh; a slow one shows the spinner", async ({
    page,
  }) => {
    let reachable = false;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(phoneSteps, async (route) => {
      if (!reachable) return route.abort("internetdisconnected");
      await held;
      return route.continue();
    });
    await page.goto("/");
    await sendStudyCode(page);

    const failure = page.getByRole("alert");
    await expect(failure).toContainText("Dieser Teil der App konnte nicht geladen werden.");
    await expect(failure).toContainText("Bitte prüfen Sie Ihre Internetverbindung.");
    await page.screenshot({ path: "/tmp/on_demand-load-failed.png" });
    await expectNoSeriousAxeFindings(page);

    // Chromium answers a module that failed once with the same failure, so trying again starts the app anew.
    reachable = true;
    await page.getByRole("button", { name: "Erneut versuchen" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("textbox", { name: "Code" })).toBeVisible();
    await sendStudyCode(page);
    await expect(page.getByRole("progressbar", { name: "Wird geladen" })).toBeVisible();
    // It shows itself after a short pause, so that a quick load does not flash it.
    await expect(page.getByTestId("page-loading")).toHaveCSS("opacity", "1");
    await page.screenshot({ path: "/tmp/on_demand-loading.png" });
    release();
    await expect(page.getByRole("heading", { name: "Telefonnummer bestätigen" })).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});

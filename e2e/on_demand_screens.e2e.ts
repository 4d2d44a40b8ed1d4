import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousAxeFindings } from "./support/axe";
import { testParticipant } from "./support/enrol";
import { shot } from "./support/shot";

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

/**
 * Presses "Erneut versuchen". A browser that fetches the module afresh asks for it again at once; one that keeps
 * answering the first failure starts the app anew instead, where the code is sent once more, which asks for the
 * module. Returns once it has been asked for, by either way.
 */
async function retry(page: Page, moduleRequested: () => boolean): Promise<void> {
  await page.getByRole("button", { name: "Erneut versuchen" }).focus();
  await page.keyboard.press("Enter");
  const studyCode = page.getByRole("textbox", { name: "Code" });
  await expect.poll(async () => moduleRequested() || (await studyCode.isVisible())).toBe(true);
  if (!moduleRequested()) await sendStudyCode(page);
  await expect.poll(moduleRequested).toBe(true);
}

async function expectLoadFailure(page: Page) {
  const failure = page.getByRole("alert");
  await expect(failure).toContainText("Dieser Teil der App konnte nicht geladen werden.");
  await expect(failure).toContainText("Bitte prüfen Sie Ihre Internetverbindung.");
}

async function expectThePhoneStep(page: Page) {
  await expect(page.getByRole("heading", { name: "Telefonnummer bestätigen" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
}

test.describe("without the service worker, so every file comes from the network", () => {
  test.use({ serviceWorkers: "block" });

  test("a step that cannot load offers to try again, which ends on the step; a slow one shows the spinner", async ({
    page,
  }) => {
    let reachable = false;
    let heldRequests = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(phoneSteps, async (route) => {
      if (!reachable) return route.abort("internetdisconnected");
      heldRequests += 1;
      await held;
      return route.continue();
    });
    await page.goto("/");
    await sendStudyCode(page);

    await expectLoadFailure(page);
    await shot(page, "load-failed");
    await expectNoSeriousAxeFindings(page);

    reachable = true;
    await retry(page, () => heldRequests > 0);
    await expect(page.getByRole("progressbar", { name: "Wird geladen" })).toBeVisible();
    // It shows itself after a short pause, so that a quick load does not flash it.
    await expect(page.getByTestId("page-loading")).toHaveCSS("opacity", "1");
    await shot(page, "loading");
    release();
    await expectThePhoneStep(page);
  });

  test("a step that failed while the network was gone loads once it is back", async ({ page, context }) => {
    // The step's code is held until the backend has taken the study code and the network is cut, so that the
    // code itself meets the dead network.
    let requests = 0;
    let cut: () => void = () => {};
    const networkCut = new Promise<void>((resolve) => {
      cut = resolve;
    });
    await page.route(phoneSteps, async (route) => {
      requests += 1;
      if (requests === 1) await networkCut;
      return route.fallback();
    });
    await page.goto("/");
    const studyCodeTaken = page.waitForResponse((answer) => answer.url().endsWith("/mobileapi/v1/login"));
    await sendStudyCode(page);
    await studyCodeTaken;
    await context.setOffline(true);
    cut();
    await expectLoadFailure(page);

    await context.setOffline(false);
    const before = requests;
    await retry(page, () => requests > before);
    await expectThePhoneStep(page);
  });
});

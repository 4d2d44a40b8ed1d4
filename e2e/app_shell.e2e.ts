import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { createAppServer } from "../scripts/serve_app";

/** The study-code field, which a newcomer sees first. */
const studyCodeField = (page: Page) => page.getByRole("textbox", { name: "Code" });

test("starts without errors and shows the login route to a newcomer", async ({ page }) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto("/");
  await expect(studyCodeField(page)).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("shows the splash while the app starts", async ({ page }) => {
  // Hold the settings back so the start takes long enough to be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/config.json", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  await expect(page.getByTestId("splash-page")).toBeVisible();
  await expect(page.getByRole("img", { name: "KIV go" })).toBeVisible();
  release();
  await expect(studyCodeField(page)).toBeVisible();
  await expect(page.getByTestId("splash-page")).toHaveCount(0);
});

test("an unknown route shows the alert, and Ok closes it", async ({ page }) => {
  await page.goto("/");
  await expect(studyCodeField(page)).toBeVisible();
  await page.evaluate(() => {
    // The pushed route's result is not awaited: it settles only when the alert closes.
    void (
      window as unknown as { __kivNavigator: { pushNamed(n: string): Promise<unknown> } }
    ).__kivNavigator.pushNamed("/nowhere");
  });
  await expect(page.getByRole("alertdialog", { name: "Unknown Error" })).toContainText(
    "The route /nowhere is unknown.",
  );
  await page.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("the installed app opens when its server cannot be reached", async ({ page }) => {
  // A server of its own, so that it can go away as the connection does in a tunnel.
  const server = await createAppServer({ root: resolve(import.meta.dirname, "../dist") });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  try {
    await page.goto(address.replace("127.0.0.1", "localhost"));
    await expect(studyCodeField(page)).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  } finally {
    await server.close();
  }
  await page.reload();
  await expect(studyCodeField(page)).toBeVisible();
});

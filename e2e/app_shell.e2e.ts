import { expect, test } from "@playwright/test";

test("starts without errors and shows the login route to a newcomer", async ({ page }) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto("/");
  await expect(page.getByRole("main", { name: "Login" })).toBeVisible();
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
  await expect(page.getByRole("main", { name: "Login" })).toBeVisible();
  await expect(page.getByTestId("splash-page")).toHaveCount(0);
});

test("an unknown route shows the alert, and Ok closes it", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("main", { name: "Login" })).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __kivNavigator: { pushNamed(n: string): void } }).__kivNavigator.pushNamed(
      "/nowhere",
    ),
  );
  await expect(page.getByRole("alertdialog", { name: "Unknown Error" })).toContainText(
    "The route /nowhere is unknown.",
  );
  await page.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

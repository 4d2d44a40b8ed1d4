/*
 * Opens the gallery page at a fixed phone-sized viewport, then compares it with a stored
 * screenshot in one test and runs axe on it in the other. Both go through the same opening step,
 * which sets the size before loading.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousAxeFindings } from "./support/axe";

async function openGallery(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/gallery.html");
  await expect(page.getByRole("heading", { level: 1, name: "KIV go – Komponenten" })).toBeVisible();
  // Every face and image must be in before the picture is taken.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An image that is already complete has fired its load event, so waiting for that event would
    // not end.
    await Promise.all(
      [...document.images].map((image) =>
        image.complete
          ? undefined
          : new Promise((done) => image.addEventListener("load", done, { once: true })),
      ),
    );
  });
}

test("the component gallery looks as it did", async ({ page }) => {
  // Collected from before the page opens, so errors during loading count too.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openGallery(page);
  await expect(page).toHaveScreenshot("gallery.png", {
    fullPage: true,
    animations: "disabled",
    maxDiffPixelRatio: 0.005,
  });
  expect(errors).toEqual([]);
});

test("the component gallery has no serious accessibility faults", async ({ page }) => {
  await openGallery(page);
  await expectNoSeriousAxeFindings(page);
});

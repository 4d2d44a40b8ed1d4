import { type Page, test } from "@playwright/test";

/**
 * Saves a picture of the page for a person to look at, in the running test's own output folder, so that two
 * runs or two tests never write over each other's.
 */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), ...options });
}

import { expect, type Page } from "@playwright/test";
import { shot } from "./shot";

/** Picks a face of the touchpoint form's rating by its name, as a finger taps it. */
export async function rate(page: Page, name: string): Promise<void> {
  const radio = page.getByRole("radio", { name, exact: true });
  await radio.locator("xpath=..").click();
  await expect(radio).toBeChecked();
}

/**
 * From the touchpoint list: opens the form by the add card, rates, describes (with a camera photo when asked;
 * the browser then needs a fake camera), saves, and waits until the list shows it.
 */
export async function addTouchpoint(
  page: Page,
  description: string,
  rating: string,
  withPhoto = false,
): Promise<void> {
  await page.getByRole("button", { name: "Berührungspunkt hinzufügen" }).click();
  await expect(page.getByRole("heading", { name: "Berührungspunkt erfassen" })).toBeVisible();
  if (withPhoto) {
    await page.getByRole("button", { name: "Foto hinzufügen" }).click();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-testid=camera-preview]");
      return video !== null && video.readyState >= 2;
    });
    await page.getByRole("button", { name: "Foto aufnehmen" }).click();
    await page.getByRole("button", { name: "Foto übernehmen" }).click();
    await expect(page.getByTestId("image-selector-photo").locator("img")).toBeVisible();
  }
  await rate(page, rating);
  await page.getByRole("textbox", { name: "Beschreibung" }).fill(description);
  await shot(page, `form-${description}`);
  await page.getByRole("button", { name: "Berührungspunkt erfassen" }).click();
  await expect(page.getByTestId("touchpoints-page")).toBeVisible();
  await expect(page.getByText(description)).toBeVisible();
}

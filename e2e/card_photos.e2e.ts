/*
 * Checks that a card loads a reduced picture while the photo page loads the stored one. Photo and
 * journey are written to the cloud first, then the app is opened and the pixel sizes of its images
 * are read through `decoded`.
 */
import { expect, type Locator, test } from "@playwright/test";
import {
  openTouchpoints,
  signInOutsideTheApp,
  uploadPhoto,
  writeJourney,
} from "./support/cloud_for_touchpoints";
import { enrol, testParticipant } from "./support/enrol";

/** What the browser holds of a shown image once decoded: 4 bytes a pixel of its own size. */
async function decoded(image: Locator): Promise<{ width: number; height: number; bytes: number }> {
  // The natural size reads 0 until the image has loaded, so this wait comes first.
  await expect(image).toHaveJSProperty("complete", true);
  const { width, height } = await image.evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
  // A photo of 1000 by 750 pixels takes 3,000,000 bytes.
  return { width, height, bytes: width * height * 4 };
}

test("cards draw their photos at the card's size, the photo page the photo in full", async ({ page }) => {
  const session = await signInOutsideTheApp(testParticipant(41));
  // The size the app stores a phone's photo at.
  const photo = await uploadPhoto(session, "j-cards", "full.jpg", { width: 1000, height: 750 });
  await writeJourney(session, "Kartenfotos", [
    { at: "2026-03-02T07:10:00Z", description: "Bahnhof", happinessFactor: 4, imageUrl: photo },
    { at: "2026-03-02T07:20:00Z", description: "Perron", happinessFactor: 3, imageUrl: photo },
  ]);
  await enrol(page, session.studyCode);
  await openTouchpoints(page, "Kartenfotos");

  const cards = page.getByTestId("touchpoints-panel").getByTestId("touchpoint-card");
  await expect(cards).toHaveCount(2);
  for (const index of [0, 1]) {
    const card = cards.nth(index);
    const image = await decoded(card.locator("img"));
    const box = (await card.locator("img").boundingBox())!;
    const ratio = await page.evaluate(() => devicePixelRatio);
    // Smaller than the photo, at most 1 MiB decoded, and still covering the card's photo box.
    expect(image.width).toBeLessThan(1000);
    // The full photo would take nearly three times this limit of 1,048,576 bytes.
    expect(image.bytes).toBeLessThanOrEqual(1024 * 1024);
    // Sizes are compared in device pixels: a box 100 wide at a ratio of 2 needs 200. The 0.99
    // leaves room for rounding, as 199 gives 0.995.
    expect(Math.max(image.width / (box.width * ratio), image.height / (box.height * ratio))).toBeGreaterThan(
      0.99,
    );
  }

  await cards.nth(0).click();
  await page.getByRole("button", { name: "Foto öffnen" }).click();
  const full = page.getByTestId("lightroom-page").getByRole("img", { name: "Foto" });
  expect(await decoded(full)).toEqual({ width: 1000, height: 750, bytes: 1000 * 750 * 4 });
});

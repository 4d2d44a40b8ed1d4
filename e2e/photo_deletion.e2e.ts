/*
 * Prepares journeys with photos through a session outside the app, deletes an entry on the app's
 * own screens, then asks the photo links themselves what they answer. The journeys are written
 * before enrol, so they already exist when the app opens. The first test removes one of two
 * touchpoints while the connection is cut, the second removes a whole journey with the connection
 * in place.
 */
import { expect, test } from "@playwright/test";
import {
  openTouchpoints,
  readDocument,
  signInOutsideTheApp,
  uploadPhoto,
  writeJourney,
} from "./support/cloud_for_touchpoints";
import { cloudSwitch } from "./support/cloud_switch";
import { enrol, testParticipant } from "./support/enrol";

// Participants 71–72 belong to these tests. A photo whose entry the participant deletes is gone from the
// service: its link answers 404, also when the entry was deleted in a tunnel.

test.use({ serviceWorkers: "block" });

/**
 * Fetches from the test process, not from the page, so it still gets an answer while the browser's
 * link to the cloud is cut.
 */
const statusOf = async (url: string) => (await fetch(url)).status;

test("a touchpoint deleted without a connection takes its photo along once the phone is back online", async ({
  page,
  context,
}) => {
  const session = await signInOutsideTheApp(testParticipant(71));
  // The second photo is the control: its 200 at the end shows that only the deleted touchpoint's
  // photo went.
  const [doomed, kept] = [
    await uploadPhoto(session, "deleted-tp", "doomed.jpg"),
    await uploadPhoto(session, "deleted-tp", "kept.jpg"),
  ];
  const { path } = await writeJourney(session, "Tunnelfahrt", [
    { at: "2026-03-02T07:05:00Z", description: "Im Tunnel", happinessFactor: 2, imageUrl: doomed },
    { at: "2026-03-02T07:20:00Z", description: "Danach", happinessFactor: 4, imageUrl: kept },
  ]);
  const link = await cloudSwitch(context);
  await enrol(page, session.studyCode);
  await openTouchpoints(page, "Tunnelfahrt");
  const cards = page.getByTestId("touchpoints-panel").getByTestId("touchpoint-card");
  await expect(cards).toHaveCount(2);
  // The photos the participant has seen (a photo still on its way when the network goes is not there).
  for (const photo of await cards.locator("img").all())
    await expect
      .poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);

  await link.cut();
  await cards.filter({ hasText: "Im Tunnel" }).click();
  await page.getByRole("button", { name: "Berührungspunkt löschen" }).click();
  await page
    .getByRole("dialog", { name: "Berührungspunkt löschen" })
    .getByRole("button", { name: "Löschen" })
    .click();
  await expect(cards).toHaveText(["Danach"]);
  // Nothing has reached the service yet.
  expect(await statusOf(doomed)).toBe(200);

  await link.restore(page);
  // The deletion goes out some time after the connection returns, so the link is asked repeatedly
  // for up to 15 seconds.
  await expect.poll(() => statusOf(doomed), { timeout: 15_000 }).toBe(404);
  expect(await statusOf(kept)).toBe(200);
  // Read from the service, because the app's list already lacked the touchpoint while offline and
  // proves nothing about what was stored.
  const stored = (await readDocument(session, path)) as { touchpoints: { description: string }[] };
  expect(stored.touchpoints.map((touchpoint) => touchpoint.description)).toEqual(["Danach"]);
});

test("a deleted experience takes the photos of its touchpoints along", async ({ page }) => {
  const session = await signInOutsideTheApp(testParticipant(72));
  const photos = [
    await uploadPhoto(session, "deleted-journey", "1.jpg"),
    await uploadPhoto(session, "deleted-journey", "2.jpg"),
  ];
  await writeJourney(session, "Abgesagt", [
    { at: "2026-03-02T07:05:00Z", description: "Eins", happinessFactor: 2, imageUrl: photos[0] },
    { at: "2026-03-02T07:20:00Z", description: "Zwei", happinessFactor: 3, imageUrl: photos[1] },
  ]);
  await enrol(page, session.studyCode);
  await page.getByRole("button", { name: "Erlebnis editieren: Abgesagt" }).click();
  await page.getByRole("button", { name: "Erlebnis löschen" }).click();
  await page
    .getByRole("dialog", { name: "Erlebnis löschen" })
    .getByRole("button", { name: "Löschen" })
    .click();
  await expect(page.getByRole("button", { name: "Erlebnis editieren: Abgesagt" })).toHaveCount(0);
  // Each round asks both links again and passes only when both are gone; [404, 200] keeps it
  // polling.
  await expect.poll(() => Promise.all(photos.map(statusOf)), { timeout: 15_000 }).toEqual([404, 404]);
});

/*
 * Drives the photo field of the touchpoint form through camera, gallery, photo page and deletion,
 * and checks the outcome at the service, not just on the screen. Most tests enrol a participant,
 * create an experience through studyCloud, record a touchpoint in the app and read it back by the
 * experience's id; its imageUrl is then downloaded where the stored file matters. Camera
 * permission is granted before the camera screen opens, and the last test refuses it instead.
 * Uploads and deletions may finish after the form has closed, so the state of a link is polled.
 */
import { expect, type Page, test } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium";
import { expectNoSeriousAxeFindings } from "./support/axe";
import { cloudSwitch } from "./support/cloud_switch";
import { cloudUrl, enrol, testParticipant } from "./support/enrol";
import {
  decodeJpeg,
  formClosedWithExperience,
  jpegSegments,
  openTouchpointForm,
  rotatedJpegWithGps,
  studyCloud,
} from "./support/photos_world";
import { shot } from "./support/shot";
import { rate } from "./support/touchpoint_form";

// When findChromium finds nothing, executablePath is undefined and Playwright picks the browser
// itself. The two media-stream flags are what lets these tests run on a machine without a camera.
test.use({
  // A camera that films a test pattern, and camera prompts answered by the permission the test grants.
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  },
  // The cloud's requests go to the network where the test can hold them back.
  serviceWorkers: "block",
});

/**
 * An error status does not throw: a 404 comes back as a status with its body, which lets callers
 * poll for a file to appear or to vanish.
 */
async function download(url: string): Promise<{ status: number; bytes: Buffer }> {
  const answer = await fetch(url);
  return { status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()) };
}

/**
 * Expects the camera screen to be open or opening, and ends on the preview of the picture taken.
 * The photo is not yet accepted: the caller still has to press "Foto übernehmen".
 */
async function takePhotoWithCamera(page: Page): Promise<void> {
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  // A visible video element may not have a picture yet. From readyState 2 on, the current frame is
  // available, so the shutter has something to capture.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>("[data-testid=camera-preview]");
    return video !== null && video.readyState >= 2;
  });
  await page.getByRole("button", { name: "Foto aufnehmen" }).click();
  await expect(page.getByRole("button", { name: "Foto übernehmen" })).toBeVisible();
}

test("a photo from the camera, then one from the gallery that replaces it upright and without EXIF", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["camera"]);
  const studyCode = testParticipant(25);
  await enrol(page, studyCode);
  const cloud = await studyCloud(studyCode);
  // Created at the service, not in the app; the id is what later reads back the touchpoints the
  // app has stored.
  const experienceId = await cloud.createExperience("Arbeitsweg");

  await openTouchpointForm(page, "Arbeitsweg");
  await expect(page.getByRole("heading", { name: "Berührungspunkt erfassen" })).toBeVisible();
  const save = page.getByRole("button", { name: "Berührungspunkt erfassen" });
  // An empty form cannot be saved. The button is checked again, as enabled, once the rating and
  // the description are filled in.
  await expect(save).toBeDisabled();
  await shot(page, "form-new");
  await expectNoSeriousAxeFindings(page);

  await page.getByRole("button", { name: "Foto hinzufügen" }).click();
  await takePhotoWithCamera(page);
  await shot(page, "lightroom-preview");
  await expectNoSeriousAxeFindings(page);
  await page.getByRole("button", { name: "Foto übernehmen" }).click();
  await expect(page.getByTestId("image-selector-photo").locator("img")).toBeVisible();

  await rate(page, "zufrieden");
  await page.getByRole("textbox", { name: "Beschreibung" }).fill("Zug pünktlich");
  await expect(save).toBeEnabled();
  await shot(page, "form-filled");
  await save.click();
  expect(await formClosedWithExperience(page)).toBe(true);

  const [first] = await cloud.touchpointsOf(experienceId);
  // The rating "zufrieden" is stored as 4; the keyboard test further down gets 2 for
  // "unzufrieden".
  expect(first).toMatchObject({ description: "Zug pünktlich", happinessFactor: 4 });
  const cameraUrl = first!.imageUrl!;
  expect(cameraUrl).toContain(`${cloudUrl}/v0/b/default/o/users%2F`);
  await expect.poll(async () => (await download(cameraUrl)).status).toBe(200);

  // Changed: the photo field shows the stored photo; it is removed and a gallery photo takes its place.
  await openTouchpointForm(page, "Arbeitsweg", 0);
  await expect(page.getByRole("heading", { name: "Berührungspunkt editieren" })).toBeVisible();
  await expect(page.getByTestId("image-selector-photo").locator("img")).toBeVisible();
  await shot(page, "form-edit");
  await page.getByRole("button", { name: "Foto öffnen" }).click();
  await expect(page.getByTestId("lightroom-page").getByRole("img", { name: "Foto" })).toBeVisible();
  // A stored photo is only viewed here, so there is nothing to accept, unlike the preview after a
  // new picture.
  await expect(page.getByRole("button", { name: "Foto übernehmen" })).toHaveCount(0);
  await shot(page, "lightroom-stored");
  await page.getByRole("button", { name: "Foto löschen" }).click();
  const dialog = page.getByRole("dialog", { name: "Löschen" });
  await expect(dialog).toContainText("Bist du sicher, dass das Bild gelöscht werden soll?");
  await shot(page, "lightroom-delete-dialog");
  await dialog.getByRole("button", { name: "Löschen" }).click();
  await expect(page.getByRole("button", { name: "Foto hinzufügen" })).toBeVisible();

  await page.getByRole("button", { name: "Foto hinzufügen" }).click();
  await expect(page.getByTestId("camera-page")).toBeVisible();
  await shot(page, "camera");
  await expectNoSeriousAxeFindings(page);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event, and awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Foto aus der Galerie wählen" }).click();
  await (await chooser).setFiles({
    name: "IMG 0042.jpg",
    mimeType: "image/jpeg",
    buffer: rotatedJpegWithGps(),
  });
  await page.getByRole("button", { name: "Foto übernehmen" }).click();
  await page.getByRole("button", { name: "Speichern" }).click();
  expect(await formClosedWithExperience(page)).toBe(true);

  const [replaced] = await cloud.touchpointsOf(experienceId);
  // The same id shows that the touchpoint was changed in place and not saved as a second one.
  expect(replaced?.id).toBe(first?.id);
  const galleryUrl = replaced!.imageUrl!;
  // The file's name is kept in the address, with its space encoded: "IMG 0042.jpg" becomes
  // "IMG%200042.jpg".
  expect(galleryUrl).toContain("IMG%200042.jpg");
  // Replacing a photo must also remove the old file from the service, not just the reference to
  // it.
  await expect.poll(async () => (await download(cameraUrl)).status).toBe(404);
  // Filled by each round of the poll. The poll ends on the first 200, so afterwards this holds the
  // photo itself and not the body of an earlier error answer.
  let stored: Buffer = Buffer.alloc(0);
  await expect
    .poll(async () => {
      const answer = await download(galleryUrl);
      stored = answer.bytes;
      return answer.status;
    })
    .toBe(200);
  // What the service keeps: no EXIF (and so no GPS), the picture upright.
  expect(jpegSegments(stored).filter((segment) => segment.marker === 0xe1)).toEqual([]);
  // An EXIF block starts with these six bytes. Searching the whole file also finds one that the
  // list of segments would not show.
  expect(stored.includes(Buffer.from("Exif\0\0", "latin1"))).toBe(false);
  const image = decodeJpeg(stored);
  expect({ width: image.width, height: image.height }).toEqual({ width: 100, height: 200 });
  // The size alone cannot tell a correct turn from one the wrong way round, as both give 100 by
  // 200. The two samples can, since they expect blue at one end and red at the other. JPEG is
  // lossy, hence a lower bound and not exact values.
  expect(image.colourAt(0.2, 0.5).b).toBeGreaterThan(150);
  expect(image.colourAt(0.8, 0.5).r).toBeGreaterThan(150);
});

test("a photo just accepted opens on the photo page, not the camera, and deleting it there empties the field", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["camera"]);
  const studyCode = testParticipant(43);
  await enrol(page, studyCode);
  const cloud = await studyCloud(studyCode);
  const experienceId = await cloud.createExperience("Heimweg");
  await openTouchpointForm(page, "Heimweg");

  await page.getByRole("button", { name: "Foto hinzufügen" }).click();
  await takePhotoWithCamera(page);
  await page.getByRole("button", { name: "Foto übernehmen" }).click();
  await page.getByRole("button", { name: "Foto öffnen" }).click();
  const lightroom = page.getByTestId("lightroom-page");
  await expect(lightroom.getByRole("img", { name: "Foto" })).toBeVisible();
  await expect(page.getByTestId("camera-preview")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Foto übernehmen" })).toHaveCount(0);
  await shot(page, "lightroom-accepted");
  await expectNoSeriousAxeFindings(page);

  // Back leaves the photo as it was; deleting it takes it out of the form.
  await page.goBack();
  // That this button is still there after going back shows the accepted photo was kept.
  await page.getByRole("button", { name: "Foto öffnen" }).click();
  await page.getByRole("button", { name: "Foto löschen" }).click();
  await page.getByRole("dialog", { name: "Löschen" }).getByRole("button", { name: "Löschen" }).click();
  await expect(page.getByRole("button", { name: "Foto hinzufügen" })).toBeVisible();
  await rate(page, "neutral");
  await page.getByRole("textbox", { name: "Beschreibung" }).fill("Ohne Foto");
  await page.getByRole("button", { name: "Berührungspunkt erfassen" }).click();
  expect(await formClosedWithExperience(page)).toBe(true);
  const [saved] = await cloud.touchpointsOf(experienceId);
  expect(saved).toMatchObject({ description: "Ohne Foto", imageUrl: "" });
});

test("a photo taken without a connection is saved at once, shown from the device after a reload and stored once", async ({
  page,
  context,
}) => {
  // The long waits below can take 80 seconds together: 20 for the page after the reload, 40 for
  // the upload and 20 for the stored photo to be requested.
  test.setTimeout(120_000);
  await context.grantPermissions(["camera"]);
  const studyCode = testParticipant(26);
  await enrol(page, studyCode);
  const cloud = await studyCloud(studyCode);
  const experienceId = await cloud.createExperience("Tunnel");
  const link = await cloudSwitch(context);
  const uploads: string[] = [];
  // Holds every address as soon as it is requested, whatever the answer; it later tells whether
  // the app has turned to the service for the photo.
  const requested = new Set<string>();
  context.on("request", (request) => requested.add(request.url()));
  // Counts only writes to the file path that were answered with success. Attempts that fail while
  // the link is cut are left out, so a length of one means stored once, not tried once.
  context.on("requestfinished", async (request) => {
    const response = await request.response();
    if (
      request.url().includes("/v1/files/") &&
      request.method() !== "GET" &&
      request.method() !== "DELETE" &&
      response?.ok()
    )
      uploads.push(request.url());
  });

  // The experience is on the device before the tunnel.
  await openTouchpointForm(page, "Tunnel");
  await link.cut();
  await page.getByRole("button", { name: "Foto hinzufügen" }).click();
  await takePhotoWithCamera(page);
  await page.getByRole("button", { name: "Foto übernehmen" }).click();
  await rate(page, "neutral");
  await page.getByRole("button", { name: "Berührungspunkt erfassen" }).click();
  expect(await formClosedWithExperience(page)).toBe(true);

  // The reload drops everything held in the page's memory, so the touchpoint and photo found
  // afterwards must come from what the device has stored.
  await page.reload();
  await expect(page.getByTestId("my-journeys-page")).toBeVisible({ timeout: 20_000 });
  // The reload also discards the old window with whatever was set on it, so the test waits until
  // this property is back.
  await page.waitForFunction(() => "__kivPhotosE2e" in window);
  await openTouchpointForm(page, "Tunnel", 0);
  const photo = page.getByTestId("image-selector-photo").locator("img");
  // A blob address ends with the page that made it, so this one was created anew after the reload.
  await expect(photo).toHaveAttribute("src", /^blob:/);
  await shot(page, "form-offline-local-photo");
  // Rules out an upload before the link is restored, so that the single one counted at the end
  // belongs to the reconnection.
  expect(uploads).toEqual([]);

  await link.restore(page);
  let imageUrl = "";
  await expect
    .poll(
      async () => {
        const touchpoints = await cloud.touchpointsOf(experienceId);
        imageUrl = touchpoints[0]?.imageUrl ?? "";
        // Answers 0, which never matches 200, until there is exactly one touchpoint and it has an
        // image address. A duplicate touchpoint therefore makes the poll run out instead of
        // passing.
        return touchpoints.length === 1 && imageUrl !== "" ? (await download(imageUrl)).status : 0;
      },
      { timeout: 40_000 },
    )
    .toBe(200);
  // Shown from the service now that it has arrived.
  await expect.poll(() => requested.has(imageUrl), { timeout: 20_000 }).toBe(true);
  await expect(photo).toBeVisible();
  expect(uploads).toHaveLength(1);
  expect(decodeJpeg((await download(imageUrl)).bytes).width).toBeGreaterThan(0);
});

test("at 200 % text and by keyboard alone, a touchpoint with a photo is recorded", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["camera"]);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const studyCode = testParticipant(27);
  await enrol(page, studyCode);
  const cloud = await studyCloud(studyCode);
  const experienceId = await cloud.createExperience("Grosse Schrift");
  // Twice the text on the same phone: half the width in CSS pixels.
  await page.setViewportSize({ width: 195, height: 422 });
  await openTouchpointForm(page, "Grosse Schrift");
  await shot(page, "form-200-percent");
  // Looks for elements whose content is wider than their box while the overflow is clipped or
  // scrolls. One pixel is allowed because both widths are rounded: 181 in a box of 180 passes, 182
  // counts.
  const overflow = () =>
    page.evaluate(() =>
      [...document.querySelectorAll("[data-testid=touchpoint-form-page] *")].some(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "visible",
      ),
    );
  expect(await overflow()).toBe(false);
  await expectNoSeriousAxeFindings(page);

  // Presses Tab until the target has the focus, at most 20 times and not at all if it is already
  // there; the closing check fails when it was not reached. Text names match exactly, because
  // "unzufrieden" is also part of "sehr unzufrieden".
  const tabTo = async (name: string | RegExp, role: "button" | "radio" | "textbox" = "button") => {
    const target = page.getByRole(role, { name, exact: typeof name === "string" });
    for (
      let i = 0;
      i < 20 && !(await target.evaluate((element) => element === document.activeElement));
      i++
    ) {
      await page.keyboard.press("Tab");
    }
    await expect(target).toBeFocused();
  };
  await tabTo("Foto hinzufügen");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  // The same wait as in takePhotoWithCamera, which cannot be used here because it clicks the
  // shutter with the mouse.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>("[data-testid=camera-preview]");
    return video !== null && video.readyState >= 2;
  });
  await tabTo("Foto aufnehmen");
  await shot(page, "camera-focus");
  await page.keyboard.press("Enter");
  await tabTo("Foto übernehmen");
  await shot(page, "lightroom-focus");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("image-selector-photo").locator("img")).toBeVisible();

  await tabTo("sehr unzufrieden", "radio");
  await page.keyboard.press("Space");
  // Within a radio group the arrow keys move the choice, not Tab: from "sehr unzufrieden" one step
  // right selects "unzufrieden", stored as 2.
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("radio", { name: "unzufrieden", exact: true })).toBeChecked();
  await tabTo("Beschreibung", "textbox");
  await page.keyboard.type("Alles per Tastatur");
  await tabTo("Berührungspunkt erfassen");
  await shot(page, "form-200-percent-filled");
  await page.keyboard.press("Enter");
  expect(await formClosedWithExperience(page)).toBe(true);
  const [saved] = await cloud.touchpointsOf(experienceId);
  expect(saved).toMatchObject({ happinessFactor: 2, description: "Alles per Tastatur" });
});

test("with the camera refused, the camera screen stays empty", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByRole("textbox", { name: "Code" })).toBeVisible();
  // The participant said no: the browser keeps the refusal for the app's origin.
  const session = await context.newCDPSession(page);
  // The permission is set for one browser context, so the id of the page's own context is needed;
  // without it the refusal would go to the browser's default context.
  const { targetInfo } = await session.send("Target.getTargetInfo");
  await session.send("Browser.setPermission", {
    permission: { name: "camera" },
    setting: "denied",
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Goes straight to the camera route, without enrolling or opening a form. The callback returns
  // nothing, so evaluate does not wait for the promise of pushNamed.
  await page.evaluate(() => {
    void (
      window as unknown as { __kivNavigator: { pushNamed(n: string): Promise<unknown> } }
    ).__kivNavigator.pushNamed("/camera");
  });
  await expect(page.getByTestId("camera-permission-denied")).toBeVisible();
  // No button at all means neither the shutter nor the choice from the gallery is offered.
  await expect(page.getByRole("button")).toHaveCount(0);
  await expect(page.locator("video")).toHaveCount(0);
  await shot(page, "camera-refused");
});

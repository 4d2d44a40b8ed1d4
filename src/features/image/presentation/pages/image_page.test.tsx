/*
 * Opens the photo page by its route in a rendered app and works it as a participant would, through
 * button names and dialogs. Each test then looks at what the page leaves: the route's result, the
 * files in the local directory, the cloud objects or the cameras opened. A result may be a local
 * path for an accepted photo, an empty string for a deleted one, or undefined when the page closes
 * without a choice. Files and pictures are seeded before the page opens.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ImagePageArguments } from "../../../../core/routes/routes";
import { renderPhotoScreens } from "../../../touchpoint_form/presentation/testing/photo_screens_harness";

/**
 * Its object name decodes to users/abc/j1/1.jpg, the key used when a test seeds the cloud.
 */
const storedUrl = "https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=t";

/**
 * The returned promise resolves when the page closes, with the value it closed with. Tests that
 * leave the page open mark it with void; the others keep it and await it after their last click.
 * An undefined URL and an empty one both stand for no photo.
 */
function openImagePage(
  world: ReturnType<typeof renderPhotoScreens>,
  imageUrl: string | undefined,
  editable = true,
) {
  return world.open<string>("/image", new ImagePageArguments(imageUrl, "j1", editable));
}

describe("ImagePage", () => {
  it("with no photo shows the camera", async () => {
    const world = renderPhotoScreens();
    void openImagePage(world, undefined);
    expect(await screen.findByRole("button", { name: "Take photo" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Choose photo from gallery" })).toBeVisible();
    // The camera opens asynchronously and may not exist yet when its button is already visible,
    // hence the wait and the optional access.
    await waitFor(() => expect(world.cameras.opened[0]?.isInitialized).toBe(true));
    expect(world.cameras.opened[0]?.options).toEqual({ preset: "medium", enableAudio: false });
  });

  it("shows a photo accepted but not yet saved, with nothing to accept; deleting it removes its files and gives an empty result", async () => {
    const world = renderPhotoScreens();
    // Deletion removes the store's current photo, not the path the page shows, so the store has to
    // know 1000.jpg before the page opens.
    await world.repository.createPath("jpg");
    world.directory.seed("/tmp/1000.jpg", "accepted");
    world.directory.seed("/tmp/compressed1000.jpg", "small");
    const result = openImagePage(world, "/tmp/1000.jpg");
    expect(await screen.findByRole("img", { name: "Photo" })).toHaveAttribute("src", "file:///tmp/1000.jpg");
    expect(screen.queryByRole("button", { name: "Take photo" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Use photo" })).toBeNull();
    // An accepted photo goes straight to the lightroom, so no camera may have been started on the
    // way.
    expect(world.cameras.opened).toEqual([]);
    await world.user.click(screen.getByRole("button", { name: "Delete photo" }));
    // The search is limited to the dialog so that the click lands on its confirming button and not
    // on a control of the page behind it.
    await world.user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await result).toBe("");
    expect(world.directory.paths).toEqual([]);
  });

  it("shows a stored photo that may not be changed with neither accept nor delete", async () => {
    const world = renderPhotoScreens();
    // The picture comes from the cache, so the page shows it through a blob address and not the
    // file address a local photo gets.
    world.cache.images.set(storedUrl, new Blob(["stored"]));
    void openImagePage(world, storedUrl, false);
    expect(await screen.findByRole("img", { name: "Photo" })).toHaveAttribute("src", "blob:6");
    expect(screen.queryByRole("button", { name: "Use photo" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete photo" })).toBeNull();
  });

  it("takes a gallery photo: copy beside its base path, preview of the compressed copy, the copy as result", async () => {
    const world = renderPhotoScreens();
    world.imagePicker.next = { name: "photo.jpg", data: new Blob(["gallery"], { type: "image/jpeg" }) };
    const result = openImagePage(world, "");
    await world.user.click(await screen.findByRole("button", { name: "Choose photo from gallery" }));
    const preview = await screen.findByRole("img", { name: "Photo" });
    // The 1000 in the name is the clock's milliseconds, unrelated to the size limit of 1000
    // requested below. The base path /tmp/1000 and the name photo.jpg form the copy, and the
    // prefix marks the compressed one.
    expect(preview).toHaveAttribute("src", "file:///tmp/compressed1000photo.jpg");
    expect(world.imagePicker.requests).toEqual([{ source: "gallery", maxWidth: 1000, maxHeight: 1000 }]);
    expect(world.directory.paths).toEqual(["/tmp/1000photo.jpg", "/tmp/compressed1000photo.jpg"]);
    await world.user.click(screen.getByRole("button", { name: "Use photo" }));
    // The participant sees the compressed copy, but the form receives the path of the uncompressed
    // one.
    expect(await result).toBe("/tmp/1000photo.jpg");
  });

  it("closes without a result when the gallery is cancelled", async () => {
    const world = renderPhotoScreens();
    // Null is the fake picker's way of saying that nothing was chosen.
    world.imagePicker.next = null;
    const result = openImagePage(world, "");
    await world.user.click(await screen.findByRole("button", { name: "Choose photo from gallery" }));
    // Undefined has to stay distinct from the empty string, which tells the form that its photo
    // was deleted.
    expect(await result).toBeUndefined();
    expect(screen.getByText("list")).toBeVisible();
  });

  it("discards a new photo and shows the camera again", async () => {
    const world = renderPhotoScreens();
    void openImagePage(world, "");
    // A tap is of use only once the camera is initialised, so the test waits for that before
    // pressing the shutter.
    await waitFor(() => expect(world.cameras.opened[0]?.isInitialized).toBe(true));
    await world.user.click(screen.getByRole("button", { name: "Take photo" }));
    await world.user.click(await screen.findByRole("button", { name: "Delete photo" }));
    const dialog = await screen.findByRole("dialog", { name: "Delete" });
    expect(dialog).toHaveTextContent("Are you sure you want to delete this image?");
    await world.user.click(within(dialog).getByRole("button", { name: "Delete" }));
    // A new photo was never part of the form, so discarding it returns to the camera and leaves
    // the page open.
    expect(await screen.findByRole("button", { name: "Take photo" })).toBeVisible();
    expect(world.directory.paths).toEqual([]);
    // The camera of the first screen was released, a second one opened.
    expect(world.cameras.opened.map((camera) => camera.disposed)).toEqual([true, false]);
  });

  it("gives an empty result for a deleted stored photo and leaves the object; a cancelled dialog asks again", async () => {
    const world = renderPhotoScreens();
    // The cache supplies the picture to display, while the cloud entry is there to show that
    // deletion does not touch it.
    world.cache.images.set(storedUrl, new Blob(["stored"]));
    world.cloud.files.set("users/abc/j1/1.jpg", new Blob(["stored"]));
    const result = openImagePage(world, storedUrl);
    await world.user.click(await screen.findByRole("button", { name: "Delete photo" }));
    await world.user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    // Waits until the first dialog has gone; otherwise the later search could find the old one and
    // click into it.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await world.user.click(screen.getByRole("button", { name: "Delete photo" }));
    await world.user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await result).toBe("");
    expect(world.cloud.files.size).toBe(1);
  });

  it("stays on the camera with a message when the photo cannot be prepared", async () => {
    const world = renderPhotoScreens();
    // Makes the next compression fail, after the shot itself has been taken.
    world.compressor.next = new Error("decoder gave up");
    void openImagePage(world, "");
    await waitFor(() => expect(world.cameras.opened[0]?.isInitialized).toBe(true));
    await world.user.click(screen.getByRole("button", { name: "Take photo" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "The photo could not be processed. Please try again.",
    );
    // The camera has been rebuilt by now, and its button must be there again beside the message.
    expect(screen.getByRole("button", { name: "Take photo" })).toBeVisible();
  });
});

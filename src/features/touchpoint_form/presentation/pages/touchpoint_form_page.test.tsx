/*
 * Plays whole visits to the form through rendered screens: opening it, taking a photo, picking a
 * moment, saving, deleting and leaving. `openForm` gives a promise that settles when the form
 * closes, with the saved experience or with undefined, and tests that don't need that result
 * discard it with `void`. Whether the save button is enabled shows the validity computed by the
 * bloc. The harness's cloud, directory and cameras show the side effects that the screen does not.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Touchpoint } from "../../../../core/domain/entities";
import { systemClock } from "../../../../platform/time/clock";
import { parseIsoDateTime } from "../../../../platform/time/iso_date_time";
import { renderPhotoScreens, storedJourney } from "../testing/photo_screens_harness";

const storedUrl = "https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=t";
/**
 * Each call builds a new object, but the fixed id lets the bloc find the opened touchpoint in the
 * experience's list. Rating 2 is the "unhappy" face, and the 42 seconds do not appear in the date
 * label.
 */
const touchpoint = (imageUrl?: string) =>
  Touchpoint.build({
    id: "tp-1",
    created: parseIsoDateTime("2026-03-02T07:15:42"),
    description: "Zug verspätet",
    happinessFactor: 2,
    imageUrl,
  });

describe("TouchpointFormPage", () => {
  // A null footer means the whole footer is missing, not just disabled. Where there is one, its
  // button starts disabled even for a complete touchpoint, because nothing has changed yet.
  it.each([
    ["a new touchpoint", undefined, false, "Create touchpoint", "Create touchpoint", false],
    ["a touchpoint being changed", touchpoint(), false, "Edit touchpoint", "Save", true],
    ["a touchpoint of a finished experience", touchpoint(), true, "Touchpoint", null, false],
  ])("for %s: title, footer and delete button", (_case, shown, completed, title, footer, deletable) => {
    const journey = storedJourney({ completed, touchpoints: shown ? [shown] : [] });
    const world = renderPhotoScreens({ journey });
    void world.openForm(shown);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
    // The query form returns null instead of throwing, which the finished experience needs.
    const footerButton = screen.queryByRole("contentinfo");
    if (footer === null) expect(footerButton).toBeNull();
    else expect(within(footerButton!).getByRole("button", { name: footer })).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Delete touchpoint" }) !== null).toBe(deletable);
  });

  it("shows a finished experience's touchpoint without photo as read-only, with the grey placeholder", () => {
    const world = renderPhotoScreens({
      journey: storedJourney({ completed: true, touchpoints: [touchpoint()] }),
    });
    void world.openForm(touchpoint());
    expect(screen.getByTestId("touchpoint-photo-placeholder")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Add picture" })).toBeNull();
    for (const radio of screen.getAllByRole("radio")) expect(radio).toBeDisabled();
    // The stored rating stays visible even though no face can be chosen.
    expect(screen.getByRole("radio", { name: "unhappy" })).toBeChecked();
    expect(screen.getByRole("textbox", { name: "Description" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Date, time: 02.03.2026 07:15" })).toBeDisabled();
  });

  it("records a new touchpoint with a camera photo and closes with the saved experience", async () => {
    const world = renderPhotoScreens();
    const result = world.openForm();
    const save = screen.getByRole("button", { name: "Create touchpoint" });
    await world.user.click(screen.getByRole("button", { name: "Add picture" }));
    // The camera starts asynchronously, so the test waits until it is initialized before taking
    // the photo.
    await waitFor(() => expect(world.cameras.opened[0]?.isInitialized).toBe(true));
    await world.user.click(screen.getByRole("button", { name: "Take photo" }));
    await world.user.click(await screen.findByRole("button", { name: "Use photo" }));
    expect(await screen.findByRole("button", { name: "Open photo" })).toBeVisible();
    // Still the local file: the upload happens only on submitting.
    expect(screen.getByTestId("image-selector-photo").querySelector("img")).toHaveAttribute(
      "src",
      "file:///tmp/1000.jpg",
    );
    // A photo and a rating are enough.
    await world.user.click(screen.getByRole("radio", { name: "very happy" }));
    // The description is still empty here; the bloc accepts a photo in its place, provided there
    // is a rating of at least 1.
    expect(save).toBeEnabled();
    await world.user.type(screen.getByRole("textbox", { name: "Description" }), "Pünktlich");
    await world.user.click(save);
    const saved = await result;
    expect(saved?.touchpoints?.[0]).toMatchObject({ happinessFactor: 5, description: "Pünktlich" });
    // The link carries the storage path with its slashes encoded as %2F, while the cloud's file
    // map on the next line uses the plain path.
    expect(saved?.touchpoints?.[0]?.imageUrl).toContain("users%2Fabc%2Fj1%2F1000.jpg");
    expect(world.cloud.files.has("users/abc/j1/1000.jpg")).toBe(true);
  });

  it("tapping a photo just accepted shows it, not the camera; removed there, the field asks for a photo again", async () => {
    const world = renderPhotoScreens();
    void world.openForm();
    await world.user.click(screen.getByRole("button", { name: "Add picture" }));
    await waitFor(() => expect(world.cameras.opened[0]?.isInitialized).toBe(true));
    await world.user.click(screen.getByRole("button", { name: "Take photo" }));
    await world.user.click(await screen.findByRole("button", { name: "Use photo" }));
    await world.user.click(await screen.findByRole("button", { name: "Open photo" }));
    const lightroom = await screen.findByTestId("lightroom-page");
    expect(within(lightroom).getByRole("img", { name: "Photo" })).toHaveAttribute(
      "src",
      "file:///tmp/1000.jpg",
    );
    // The count of opened cameras stays at one, so the tap did not start a second camera behind
    // the photo page.
    expect(screen.queryByRole("button", { name: "Take photo" })).toBeNull();
    expect(world.cameras.opened).toHaveLength(1);
    await world.user.click(screen.getByRole("button", { name: "Delete photo" }));
    await world.user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByRole("button", { name: "Add picture" })).toBeVisible();
    // Removing the photo must also clear its local files, not just empty the field.
    expect(world.directory.paths).toEqual([]);
  });

  // The bloc clears its changed flag each time it reports readiness. Typing "a" reports invalid,
  // as there is no rating yet; choosing neutral is a change and reports valid; choosing neutral
  // again changes nothing and reports invalid, though the values are complete. The arrow key then
  // moves to another rating, which is a change again.
  it("tapping the chosen face again disables saving until the next change, by pointer and by keyboard", async () => {
    const world = renderPhotoScreens();
    void world.openForm();
    const save = screen.getByRole("button", { name: "Create touchpoint" });
    await world.user.type(screen.getByRole("textbox", { name: "Description" }), "a");
    await world.user.click(screen.getByRole("radio", { name: "neutral" }));
    expect(save).toBeEnabled();
    await world.user.click(screen.getByRole("radio", { name: "neutral" }));
    expect(save).toBeDisabled();
    await world.user.keyboard("{ArrowRight}");
    expect(screen.getByRole("radio", { name: "happy" })).toBeChecked();
    expect(save).toBeEnabled();
  });

  it("leaving without saving deletes the photo taken and gives nothing back", async () => {
    const world = renderPhotoScreens();
    const result = world.openForm();
    await world.user.click(screen.getByRole("button", { name: "Add picture" }));
    await waitFor(() => expect(world.cameras.opened[0]?.isInitialized).toBe(true));
    await world.user.click(screen.getByRole("button", { name: "Take photo" }));
    await world.user.click(await screen.findByRole("button", { name: "Use photo" }));
    await screen.findByRole("button", { name: "Open photo" });
    // Proves that there are files to clean up; otherwise the empty directory at the end would show
    // nothing.
    expect(world.directory.paths).toHaveLength(2);
    await world.user.click(screen.getByRole("button", { name: "Back" }));
    expect(await result).toBeUndefined();
    // The page starts the cleanup while unmounting and nobody awaits it, so the files may
    // disappear after the result has arrived.
    await waitFor(() => expect(world.directory.paths).toEqual([]));
  });

  it("a failed save says so and lets the participant try again with the values kept", async () => {
    const world = renderPhotoScreens({ journey: storedJourney({ touchpoints: [touchpoint()] }) });
    const result = world.openForm(touchpoint());
    const description = screen.getByRole("textbox", { name: "Description" });
    await world.user.type(description, "!");
    // Set before the tap so that it hits the first save; the second save below must go through.
    world.cloud.failNext("update");
    await world.user.click(screen.getByRole("button", { name: "Save" }));
    const dialog = await screen.findByRole("dialog", { name: "Not saved" });
    await world.user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(description).toHaveValue("Zug verspätet!");
    // After reporting the failure the bloc emits the state it had before submitting, so the
    // loading footer disappears.
    expect(screen.queryByTestId("sticky-footer-loading")).toBeNull();
    // No new edit is needed, because the restored state was already valid.
    await world.user.click(screen.getByRole("button", { name: "Save" }));
    expect((await result)?.touchpoints?.[0]?.description).toBe("Zug verspätet!");
  });

  it("deletes the touchpoint after the confirmation", async () => {
    const world = renderPhotoScreens({ journey: storedJourney({ touchpoints: [touchpoint()] }) });
    const result = world.openForm(touchpoint());
    await world.user.click(screen.getByRole("button", { name: "Delete touchpoint" }));
    // The button and the dialog share one name, so the role tells them apart.
    const dialog = await screen.findByRole("dialog", { name: "Delete touchpoint" });
    expect(dialog).toHaveTextContent("Do you really want to delete this touchpoint?");
    await world.user.click(within(dialog).getByRole("button", { name: "Delete" }));
    // An empty list, not an absent one: the bloc removes the entry from a copy of the list and
    // saves the experience with what is left.
    expect((await result)?.touchpoints).toEqual([]);
  });

  it("changes the moment through the date and the time picker, back to 90 days and up to today", async () => {
    const world = renderPhotoScreens({ journey: storedJourney({ touchpoints: [touchpoint()] }) });
    void world.openForm(touchpoint());
    await world.user.click(screen.getByRole("button", { name: "Date, time: 02.03.2026 07:15" }));
    const date = within(await screen.findByRole("dialog", { name: "Choose date" })).getByLabelText("Date");
    // The lower limit lies 90 days before the touchpoint's own day: 2 March 2026 minus 90 days is
    // 2 December 2025. The upper limit follows the running clock and is therefore computed.
    expect(date).toHaveAttribute("min", "2025-12-02");
    expect(date).toHaveAttribute("max", systemClock.now().toPlainDate().toString());
    // Sets the whole value in one step instead of typing into the date field piece by piece.
    fireEvent.change(date, { target: { value: "2026-02-27" } });
    await world.user.click(screen.getByRole("button", { name: "OK" }));
    // Confirming the date leads straight to the time picker, which starts from the touchpoint's
    // current time.
    const time = within(await screen.findByRole("dialog", { name: "Choose time" })).getByLabelText("Time");
    expect(time).toHaveValue("07:15");
    fireEvent.change(time, { target: { value: "18:05" } });
    await world.user.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findByRole("button", { name: "Date, time: 27.02.2026 18:05" })).toBeVisible();
    // The new moment counts as a change, and the touchpoint already has a rating and a
    // description, so saving becomes possible.
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });

  // The date is confirmed here and only the time is cancelled, so this guards against applying
  // half of the choice.
  it("a cancelled time picker leaves the moment as it was", async () => {
    const world = renderPhotoScreens({ journey: storedJourney({ touchpoints: [touchpoint()] }) });
    void world.openForm(touchpoint());
    await world.user.click(screen.getByRole("button", { name: "Date, time: 02.03.2026 07:15" }));
    await world.user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await world.user.click(
      within(await screen.findByRole("dialog", { name: "Choose time" })).getByRole("button", {
        name: "Cancel",
      }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "Date, time: 02.03.2026 07:15" })).toBeVisible();
    // Still disabled because no change has reached the bloc.
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
  });

  it("keeps showing the stored photo when the photo page gives nothing back", async () => {
    const world = renderPhotoScreens({ journey: storedJourney({ touchpoints: [touchpoint(storedUrl)] }) });
    // Stored under the same link that the touchpoint carries, so the form finds the picture in the
    // cache.
    world.cache.images.set(storedUrl, new Blob(["stored"]));
    void world.openForm(touchpoint(storedUrl));
    await world.user.click(await screen.findByRole("button", { name: "Open photo" }));
    await screen.findByTestId("lightroom-page");
    // Popping directly, not through a user action, needs `act` so that React applies the updates
    // before the next check. No value is passed: the bloc ignores an undefined image, whereas an
    // empty string would remove the photo.
    act(() => {
      world.navigator.pop();
    });
    expect(await screen.findByRole("button", { name: "Open photo" })).toBeVisible();
  });
});

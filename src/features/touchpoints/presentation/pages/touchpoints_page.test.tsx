/*
 * Drives the touchpoint list through the rendered screen and checks what a user sees and which
 * route opens next. Each test builds an experience from the fixtures, renders it through open, and
 * then acts through clicks, the upload stream, the image cache or the navigator. Forms are never
 * rendered by hand: a test reads the last pushed route and its arguments, then pops the navigator
 * with the result the form would give. The labels looked up are the German ones.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DevicePhotoSource } from "../../../../core/data/repositories/device_photo_source";
import type { Journey } from "../../../../core/domain/entities";
import { journeyWith, touchpointAt } from "../../../../core/domain/entities/testing/journey_fixtures";
import { photoRetryDelaysMs } from "../../../../core/presentation/photo_view";
import { renderScreen } from "../../../../core/presentation/testing/screen_harness";
import {
  type CompleteJourneyArguments,
  Routes,
  TouchpointFormArguments,
  TouchpointsPageArguments,
} from "../../../../core/routes/routes";
import { StreamController } from "../../../../platform/async/stream";
import type { UploadProgress } from "../../../../platform/cloud";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { FakeImageCache } from "../../../../platform/image_cache/testing/fake_image_cache";
import { MemoryTemporaryDirectory } from "../../../../platform/temp_directory";
import { TouchpointsDependencies } from "../touchpoints_dependencies";
import { TouchpointsPage } from "./touchpoints_page";

/**
 * Serves as both the touchpoint's imageUrl and the key under which the last test puts the picture
 * into the fake cache, so the two must stay the same string.
 */
const photo = "http://cloud.test/v0/b/default/o/users%2Fu1%2Fj1%2Fa.jpg?alt=media&token=t";
/**
 * The two touchpoints lie 40 minutes apart, and the tests pass them oldest first, so a list that
 * merely kept the given order would fail the newest-first check.
 */
const early = touchpointAt("2026-03-02T08:00", "Perron voll", { happinessFactor: 2 });
const late = touchpointAt("2026-03-02T08:40", "Zug pünktlich", { imageUrl: photo });

function open(journey: Journey) {
  const cache = new FakeImageCache();
  const photoSource = new DevicePhotoSource(
    new MemoryTemporaryDirectory(),
    cache,
    (data) => ({ url: `blob:${data.size}`, release: () => {} }),
    new FakeCloud().storage,
  );
  const uploads = new StreamController<readonly UploadProgress[]>();
  const world = renderScreen(() => <TouchpointsPage arguments={new TouchpointsPageArguments(journey)} />, {
    provide: [[TouchpointsDependencies, { photoSource, uploadProgress: uploads.stream }]],
  });
  return { ...world, cache, uploads };
}

/**
 * Throws when the button is absent, so it suits only open experiences; addCard and cards below
 * give null or an empty list instead and can prove absence.
 */
const footer = () => screen.getByRole("button", { name: "Erlebnis einreichen" });
const addCard = () => screen.queryByRole("button", { name: "Berührungspunkt hinzufügen" });
const cards = () => screen.queryAllByTestId("touchpoint-card");

// Runs after a failed test as well, so the fake clock of the photo test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe("TouchpointsPage", () => {
  it("shows in its footer how far a photo saved with a touchpoint has got, after the form has closed", () => {
    const { uploads } = open(journeyWith([early, late]));
    expect(screen.queryByRole("progressbar")).toBeNull();
    // 60 of 120 bytes sent must read as 50 percent. The event is added inside act so that the
    // redraw is done before the next line looks.
    act(() => uploads.add([{ path: "users/u1/j1/a.jpg", sent: 60, total: 120 }]));
    expect(screen.getByRole("progressbar", { name: "Foto wird hochgeladen" })).toHaveAttribute(
      "aria-valuenow",
      "50",
    );
    // An empty list means that nothing is on its way, and the bar must go.
    act(() => uploads.add([]));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows the title, the reasons joined by bullets and the cards newest first, sorting a copy", () => {
    const journey = journeyWith([early, late]);
    open(journey);
    expect(screen.getByRole("heading", { level: 1, name: "Zur Arbeit" })).toBeVisible();
    expect(screen.getByTestId("journey-reasons")).toHaveTextContent(/^Pünktlichkeit • Sauberkeit$/);
    expect(screen.getByText("Grund des Erlebnisses")).toBeVisible();
    expect(screen.getByText("Erfasste Berührungspunkte")).toBeVisible();
    expect(cards().map((card) => card.textContent)).toEqual(["Zug pünktlich", "Perron voll"]);
    expect(cards()[1]).toHaveAccessibleName("Perron voll, Bewertung 2 von 5, 02.03.2026 08:00");
    // Sorting the experience's own array in place would turn this order round, although the cards
    // would still look right.
    expect(journey.touchpoints!.map((t) => t.description)).toEqual(["Perron voll", "Zug pünktlich"]);
  });

  it("offers only the add card and a disabled footer for an open experience without touchpoints", () => {
    open(journeyWith([]));
    expect(addCard()).toBeVisible();
    expect(cards()).toEqual([]);
    expect(footer()).toBeDisabled();
  });

  it("opens the form for a new touchpoint and shows the experience it gives back", async () => {
    const journey = journeyWith([]);
    const { navigator, pushed } = open(journey);
    await userEvent.click(addCard()!);
    const args = pushed.at(-1)!.arguments as TouchpointFormArguments;
    expect(pushed.at(-1)!.name).toBe(Routes.touchpointForm);
    expect(args).toBeInstanceOf(TouchpointFormArguments);
    expect(args.journey).toBe(journey);
    expect(args.touchpoint).toBeUndefined();
    // Popping with a changed experience settles the page's awaited pushNamed. The page takes the
    // result up asynchronously, which is why the next line waits with findByRole instead of
    // getByRole.
    act(() => void navigator.pop(journey.rebuild({ touchpoints: [early] })));
    expect(await screen.findByRole("button", { name: /^Perron voll/ })).toBeVisible();
    expect(footer()).toBeEnabled();
  });

  it("opens the form for a tapped card with the experience the list holds now, and a form left without saving changes nothing", async () => {
    const journey = journeyWith([early]);
    const { navigator, pushed } = open(journey);
    // Keeps early as the same object, so that the identity check on the touchpoint below still
    // holds after the first form has given back its result.
    const updated = journey.rebuild({ touchpoints: [early, late] });
    await userEvent.click(screen.getByRole("button", { name: /^Perron voll/ }));
    act(() => void navigator.pop(updated));
    await screen.findByRole("button", { name: /^Zug pünktlich/ });
    await userEvent.click(screen.getByRole("button", { name: /^Perron voll/ }));
    const args = pushed.at(-1)!.arguments as TouchpointFormArguments;
    // Compares by identity: the second form must get the experience the first one gave back, not
    // the one the page was opened with.
    expect(args.journey).toBe(updated);
    expect(args.touchpoint).toBe(early);
    // A pop without a value is how a form is left without saving; the two cards must survive it.
    act(() => void navigator.pop());
    expect(cards()).toHaveLength(2);
  });

  it("opens the completion with the experience from the footer", async () => {
    const journey = journeyWith([early]);
    const { pushed } = open(journey);
    expect(screen.getAllByTestId("edit-badge")).toHaveLength(1);
    await userEvent.click(footer());
    expect(pushed.at(-1)!.name).toBe(Routes.completeJourney);
    expect((pushed.at(-1)!.arguments as CompleteJourneyArguments).journey).toBe(journey);
  });

  it("shows a finished experience without add card, edit marks and footer, its cards still open the form", async () => {
    const { pushed } = open(journeyWith([early, late], { isCompleted: true }));
    expect(addCard()).toBeNull();
    expect(screen.queryByRole("button", { name: "Erlebnis einreichen" })).toBeNull();
    // With no footer below it, the panel is rounded on all four corners; an open experience has
    // only the upper two rounded.
    expect(screen.getByTestId("touchpoints-panel")).toHaveStyle({ borderRadius: "8px" });
    expect(screen.queryAllByTestId("edit-badge")).toHaveLength(0);
    expect(screen.getAllByTestId("happiness-badge")).toHaveLength(2);
    await userEvent.click(cards()[0]!);
    expect(pushed.at(-1)!.name).toBe(Routes.touchpointForm);
  });

  it("shows the photo through the image cache, and 'on its way' until an upload from elsewhere arrives", async () => {
    // Lets the fake clock run along with real time, because the waiting of findByRole depends on
    // timers and could otherwise stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { cache } = open(journeyWith([early, late]));
    expect(await screen.findByRole("img", { name: "Foto unterwegs" })).toBeVisible();
    // The picture has to be in the cache before the clock moves, so that the first retry finds it.
    // Advancing by exactly the first delay shows that this one retry is enough.
    cache.images.set(photo, new Blob([new Uint8Array(3)], { type: "image/jpeg" }));
    await act(async () => vi.advanceTimersByTimeAsync(photoRetryDelaysMs[0]!));
    // Looks inside the first card, which is the later touchpoint and the one with a photo. The
    // picture is decorative and has the role presentation; hidden: true also finds it where it is
    // kept from assistive technology.
    const image = within(cards()[0]!).getByRole("presentation", { hidden: true });
    expect(image).toHaveAttribute("src", "blob:3");
    expect(screen.queryByRole("img", { name: "Foto unterwegs" })).toBeNull();
  });
});

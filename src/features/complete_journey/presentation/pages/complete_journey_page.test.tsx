/*
 * Clicks through the completion page as a participant would and checks the screen, the route stack
 * and the stored document. `world` builds a new cloud, repository and navigator for each test and
 * pushes the page above a plain touchpoints route, so that leaving it can be seen in the stack.
 * Time is faked because the page moves on by itself when the thank-you time is over; tests advance
 * the clock inside `act`, so React has applied the updates before the next check.
 */
import { act, screen, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TokenDataSourceImpl } from "../../../../core/data/datasources";
import { FirebaseMyJourneysRepository } from "../../../../core/data/repositories/firebase_my_journeys_repository";
import { serializers } from "../../../../core/data/serializer";
import { Journey } from "../../../../core/domain/entities";
import { fiveTouchpoints, journeyWith } from "../../../../core/domain/entities/testing/journey_fixtures";
import type { PhotoSource } from "../../../../core/domain/repositories/photo_source";
import { renderScreen } from "../../../../core/presentation/testing/screen_harness";
import { CompleteJourneyArguments, Routes } from "../../../../core/routes/routes";
import { BlocObserver, Blocs } from "../../../../platform/bloc";
import { CloudPlatformError } from "../../../../platform/cloud";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { restoreDebugSink, setDebugSink } from "../../../../platform/log/debug_log";
import { MemorySecureStore } from "../../../../platform/secure_store/testing/memory_secure_store";
import { pageRoute } from "../../../../platform/ui";
import { CompleteJourneyDependencies } from "../complete_journey_dependencies";
import { thankYouDurationMs } from "../widgets/thank_you_sub_page";
import { CompleteJourneyPage } from "./complete_journey_page";

/**
 * Shared by the tests, while each cloud gets its own serialized document, so a save in one test is
 * not seen by another.
 */
const journey = journeyWith(fiveTouchpoints);
/**
 * Answers that there is no photo and announces no changes; `listen` still returns something to
 * cancel, as a subscriber may end its subscription.
 */
const noPhotos: PhotoSource = {
  show: async () => ({ kind: "unavailable" }),
  changes: { listen: () => ({ cancel: () => {} }) },
};

async function world() {
  const cloud = new FakeCloud();
  cloud.putDocument(journey.path!, serializers.serialize(Journey, journey));
  const store = new MemorySecureStore();
  await store.write("studyCode", "E2E15");
  const repository = new FirebaseMyJourneysRepository(cloud.firestore, new TokenDataSourceImpl(store));
  const page = () => <CompleteJourneyPage arguments={new CompleteJourneyArguments(journey)} />;
  const rendered = renderScreen(() => <p>Touchpoints</p>, {
    provide: [[CompleteJourneyDependencies, { myJourneyRepository: repository, photoSource: noPhotos }]],
    home: Routes.touchpoints,
    // The timers are fake here; the user's pauses between steps move them on.
    user: { advanceTimers: (ms) => vi.advanceTimersByTime(ms) },
  });
  // `void` drops whatever `push` returns, so `act` gets nothing to wait for and finishes at once.
  act(() => void rendered.navigator.push(pageRoute({ name: Routes.completeJourney }, page)));
  const stored = () => serializers.deserialize(Journey, cloud.documents.get(journey.path!)) as Journey;
  return { ...rendered, cloud, stored };
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * The label starts with the rank, as in "Rang 1: d," or "Ohne Rang: d,". Matching from the colon
 * to the comma finds the tile whatever its rank is.
 */
const tile = (description: string) => screen.getByRole("button", { name: new RegExp(`: ${description},`) });

async function rankAndRate(u: UserEvent, rating: string) {
  // Awaited one after the other because the order of clicks sets the ranks: d 1, a 2, e 3.
  for (const description of ["d", "a", "e"]) await u.click(tile(description));
  await u.click(button("Weiter"));
  // Ends one press before the save, so a test can still arrange a failure or go back.
  await u.click(screen.getByRole("radio", { name: rating }));
}

beforeEach(() => {
  // The fake clock also moves with real time; otherwise waits such as `findByRole`, which poll on
  // timers, would not get on.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setDebugSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  restoreDebugSink();
  // One test installs its own observer, which must not go on recording in the next.
  Blocs.observer = new BlocObserver();
});

describe("CompleteJourneyPage", () => {
  it("ranks, rates, thanks and returns to the experience list with the stack removed", async () => {
    const { stack, stored, user: u } = await world();
    expect(screen.getByRole("heading", { name: "Relevanz festlegen" })).toBeVisible();
    expect(screen.getByText(/^Was waren für Sie die drei bedeutsamsten Situationen/)).toBeVisible();
    expect(screen.getByRole("navigation")).toHaveAccessibleName(
      "1. Relevanz, 2. Zufriedenheit, 3. Abschluss",
    );
    const tiles = within(screen.getByTestId("complete-journey-pages")).getAllByTestId("touchpoint-card");
    // The fixture lists them newest first, so this order shows the sorting done by the bloc.
    expect(tiles.map((t) => t.textContent)).toEqual(["a", "b", "c", "d", "e"]);
    expect(button("Weiter")).toBeDisabled();
    await u.click(tile("d"));
    expect(tile("d")).toHaveAccessibleName(/^Rang 1: d,/);
    expect(tile("a")).toHaveAccessibleName(/^Ohne Rang: a,/);
    await u.click(tile("a"));
    await u.click(tile("e"));
    // Overlays come in tile order and not in rank order: a has 2, d has 1, e has 3, while b and c
    // have none.
    expect(screen.getAllByTestId("rank-overlay").map((o) => o.textContent)).toEqual(["2", "1", "3"]);
    await u.click(button("Weiter"));
    expect(screen.getByRole("heading", { name: "Erlebnis bewerten" })).toBeVisible();
    // Pages count from 0, so 1 is the rating page.
    expect(screen.getByTestId("complete-journey-pages")).toHaveAttribute("data-page", "1");
    expect(screen.queryByText(/^Was waren für Sie/)).toBeNull();
    expect(button("Erlebnis abschliessen")).toBeDisabled();
    expect(
      screen.getByRole("radiogroup", { name: "Wie zufrieden waren Sie mit dem gesamten Erlebnis?" }),
    ).toBeVisible();
    await u.click(screen.getByRole("radio", { name: "Zufrieden" }));
    expect(screen.getByRole("radio", { name: "Zufrieden" })).toBeChecked();
    await u.click(button("Erlebnis abschliessen"));
    expect(await screen.findByRole("heading", { name: "Vielen Dank!" })).toBeVisible();
    // The thank-you page offers no action button; it ends with its timer or with the back action.
    expect(screen.queryByRole("button", { name: /abschliessen|Weiter/ })).toBeNull();
    const cards = screen.getAllByTestId("thank-you-card");
    // The fade times fall by 600 ms from card to card, from 3000 for the first to 600 for the
    // fifth.
    expect(cards.map((c) => c.dataset.fadeMs)).toEqual(["3000", "2400", "1800", "1200", "600"]);
    expect(stored()).toMatchObject({ isCompleted: true, overallHappinessFactor: 4 });
    // The fake clock also moves with real time here, so the check before the end leaves a busy machine a second.
    await act(async () => vi.advanceTimersByTimeAsync(thankYouDurationMs - 1000));
    // One second before the end both routes are still there, so the page does not leave early.
    expect(stack()).toEqual([Routes.touchpoints, Routes.completeJourney]);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    // The touchpoints route beneath is gone as well, so going back from the list cannot reopen the
    // finished experience.
    expect(stack()).toEqual([Routes.myJourneys]);
  });

  it("tells the participant when the save is refused, keeps the answers and stays", async () => {
    const { cloud, stack, stored, user: u } = await world();
    // Fails one update only, so the second press at the end of this test can save.
    cloud.failNext("update", new CloudPlatformError("not-found", "gone"));
    await rankAndRate(u, "Sehr zufrieden");
    await u.click(button("Erlebnis abschliessen"));
    const dialog = await screen.findByRole("dialog", { name: "Nicht gespeichert" });
    expect(dialog).toHaveTextContent("Ihre Rangfolge und Bewertung bleiben erhalten");
    await u.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(screen.getByRole("heading", { name: "Erlebnis bewerten" })).toBeVisible();
    expect(screen.getByRole("radio", { name: "Sehr zufrieden" })).toBeChecked();
    // Twice the thank-you time passes without a change of route, which shows that a refused save
    // starts no departure.
    await act(async () => vi.advanceTimersByTimeAsync(thankYouDurationMs * 2));
    expect(stack()).toEqual([Routes.touchpoints, Routes.completeJourney]);
    expect(stored().isCompleted).toBe(false);
    // Rating and ranks were kept, so the button works without any new choice.
    await u.click(button("Erlebnis abschliessen"));
    expect(await screen.findByRole("heading", { name: "Vielen Dank!" })).toBeVisible();
    expect(stored()).toMatchObject({ isCompleted: true, overallHappinessFactor: 5 });
  });

  it("drops the thank-you page's wait when the page is left while it runs", async () => {
    const errors: unknown[] = [];
    // Records bloc errors, which a timer that outlives its page could cause by sending its event
    // too late.
    Blocs.observer = new (class extends BlocObserver {
      override onError(_bloc: unknown, error: unknown) {
        errors.push(error);
      }
    })();
    const { navigator, stack, user: u } = await world();
    await rankAndRate(u, "Neutral");
    await u.click(button("Erlebnis abschliessen"));
    await screen.findByRole("heading", { name: "Vielen Dank!" });
    // The page goes without the back action (which, once the experience is saved, leads to the list).
    act(() => navigator.popUntil((route) => route.settings.name === Routes.touchpoints));
    // Goes well past the end of the wait: a timer still running would by now have changed the
    // stack or reported an error.
    await act(async () => vi.advanceTimersByTimeAsync(thankYouDurationMs * 2));
    expect(stack()).toEqual([Routes.touchpoints]);
    expect(errors).toEqual([]);
  });

  it("goes back from the thank-you page, once the experience is saved, to the experience list", async () => {
    const { navigator, stack, user: u } = await world();
    await rankAndRate(u, "Neutral");
    await u.click(button("Erlebnis abschliessen"));
    await screen.findByRole("heading", { name: "Vielen Dank!" });
    // Advancing by 0 ms lets due timers and pending promises finish before the pop, with almost
    // none of the thank-you time used up.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    act(() => void navigator.pop());
    // The wait would have ended by now; the list must still be the one route, so the timer does
    // not navigate a second time.
    await act(async () => vi.advanceTimersByTimeAsync(thankYouDurationMs * 2));
    expect(stack()).toEqual([Routes.myJourneys]);
  });

  it("leaving before the last step stores nothing: back goes to the ranking first, then out", async () => {
    const { navigator, cloud, user: u } = await world();
    await rankAndRate(u, "Unzufrieden");
    await u.click(screen.getByRole("button", { name: "Zurück" }));
    expect(await screen.findByRole("heading", { name: "Relevanz festlegen" })).toBeInTheDocument();
    // The first back was taken by the page itself, from rating to ranking, so no route was popped.
    expect(navigator.routes).toHaveLength(2);
    await u.click(screen.getByRole("button", { name: "Zurück" }));
    // On the ranking step nothing holds the back action up, and it leaves the page.
    expect(navigator.routes).toHaveLength(1);
    expect(cloud.calls.filter((call) => call === "update")).toEqual([]);
  });

  it("back on the satisfaction step keeps the ranks, and Next goes on to the rating, not to a save", async () => {
    const { cloud, user: u } = await world();
    await rankAndRate(u, "Unzufrieden");
    await u.click(screen.getByRole("button", { name: "Zurück" }));
    await screen.findByRole("heading", { name: "Relevanz festlegen" });
    // "Weiter" can be pressed at once because the three ranks are still given.
    await u.click(button("Weiter"));
    expect(await screen.findByRole("heading", { name: "Erlebnis bewerten" })).toBeInTheDocument();
    // Ranking and rating are both complete at this press, yet the bloc saves from step 1 only, so
    // a press on step 0 just moves on.
    expect(cloud.calls.filter((call) => call === "update")).toEqual([]);
    // The earlier rating counts again on return, so this press saves without a new selection.
    await u.click(button("Erlebnis abschliessen"));
    expect(await screen.findByRole("heading", { name: "Vielen Dank!" })).toBeInTheDocument();
  });
});

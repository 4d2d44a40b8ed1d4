/*
 * Drives the completion bloc with events and checks the states it reaches and what ends up stored.
 * Events are queued with `add` and take effect in order, so the tests await `settle` before they
 * look at the outcome. The ranking and step tests pass a save that rejects; the completion tests
 * mostly put the Firebase repository over an in-memory cloud and read the document back through
 * the serializers. The observer, the debug sink and the `errors` list are shared by the whole
 * module, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TokenDataSourceImpl } from "../../../../core/data/datasources";
import { FirebaseMyJourneysRepository } from "../../../../core/data/repositories/firebase_my_journeys_repository";
import { serializers } from "../../../../core/data/serializer";
import { HappinessFactor, Journey } from "../../../../core/domain/entities";
import {
  fiveTouchpoints,
  journeyWith,
  touchpointAt,
} from "../../../../core/domain/entities/testing/journey_fixtures";
import { collect } from "../../../../platform/async/stream";
import { BlocObserver, Blocs } from "../../../../platform/bloc";
import { settle, settleWhere } from "../../../../platform/bloc/testing/settle";
import { CloudPlatformError } from "../../../../platform/cloud";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { restoreDebugSink, setDebugSink } from "../../../../platform/log/debug_log";
import { MemorySecureStore } from "../../../../platform/secure_store/testing/memory_secure_store";
import {
  CompleteJourneyBloc,
  CompleteJourneyState,
  OnActionButtonClicked,
  OnHappinessFactorSelected,
  OnThankYouAnimationFinished,
  OnTouchPointClicked,
} from "./complete_journey_bloc";

/**
 * The `!` holds for the compiler alone: a value the map lacks would travel on as undefined and
 * fail where the bloc reads `happinessFactor.value`.
 */
const factor = (value: number) => HappinessFactor.createMap().get(value)!;
/**
 * The fixture runs newest first, from e to a, so the first n are the newest ones: n = 2 gives e
 * and d.
 */
const touchpointsOf = (n: number) => fiveTouchpoints.slice(0, n);

/** Taps the tiles by description, each on the touchpoint as the state shows it then. */
async function tap(bloc: CompleteJourneyBloc, ...descriptions: string[]) {
  // The bloc reads the present rank off the touchpoint in the event, so a second tap on a tile
  // must carry the copy that has a rank. With the copy from before the first tap, it would not
  // count as taking the rank back.
  for (const description of descriptions) {
    const touchpoint = bloc.state.journey.touchpoints!.find((t) => t.description === description)!;
    bloc.add(new OnTouchPointClicked(touchpoint));
    // Settling inside the loop lets the next lookup find the ranks this tap has given or shifted.
    await settle(bloc);
  }
}

/**
 * Unranked touchpoints are left out, so `{}` means that no rank is given. `toEqual` ignores the
 * order of keys, which lets the table list the ranks in tap order.
 */
const ranksOf = (state: CompleteJourneyState) =>
  Object.fromEntries(
    state.journey
      .touchpoints!.filter((t) => t.orderIndex !== undefined)
      .map((t) => [t.description, t.orderIndex]),
  );

/**
 * The bloc catches a rejected save and stays on step 1 with `saveFailed` set, so an unexpected
 * save shows up as a state that does not reach step 2.
 */
const noSave = { save: async () => Promise.reject(new Error("no save expected")) };

/**
 * Gives a repository over a cloud that already holds the experience at its own path, which the
 * save then updates.
 */
async function cloudWith(journey: Journey) {
  const cloud = new FakeCloud();
  cloud.putDocument(journey.path!, serializers.serialize(Journey, journey));
  const secureStore = new MemorySecureStore();
  await secureStore.write("studyCode", "E2E15");
  const repository = new FirebaseMyJourneysRepository(cloud.firestore, new TokenDataSourceImpl(secureStore));
  // Deserializes anew on each call, so it shows the document as it is at that moment; call it once
  // the bloc has settled.
  const stored = () => serializers.deserialize(Journey, cloud.documents.get(journey.path!)) as Journey;
  const updates = () => cloud.calls.filter((call) => call === "update").length;
  return { cloud, repository, stored, updates };
}

/** Ranks `taps`, goes on, rates, and completes. */
async function completeWith(bloc: CompleteJourneyBloc, taps: string[], rating: number) {
  // The taps settle one by one, but the three events after them can be queued together, since none
  // is built from the bloc's state. The first press goes from step 0 to 1 and the second saves,
  // provided `taps` complete the ranking; otherwise the second press goes to step 2 without a
  // save.
  await tap(bloc, ...taps);
  bloc.add(new OnActionButtonClicked());
  bloc.add(new OnHappinessFactorSelected(factor(rating)));
  bloc.add(new OnActionButtonClicked());
  await settle(bloc);
}

const errors: unknown[] = [];
/**
 * Collects what the bloc passes to `onError`, so that a test can check that a caught failure was
 * still reported.
 */
class RecordingObserver extends BlocObserver {
  override onError(_bloc: unknown, error: unknown): void {
    errors.push(error);
  }
}

// Runs after a failed test too, so a replaced observer or sink does not reach the next one. The
// list is emptied in place because the observer class writes to this same array.
afterEach(() => {
  restoreDebugSink();
  Blocs.observer = new BlocObserver();
  errors.length = 0;
});

describe("CompleteJourneyBloc ranking", () => {
  // Traced for c, a, e, a, a: the ranks become c 1, a 2, e 3. Taking a back moves e from 3 to 2
  // and the next rank from 4 to 3, and the last tap gives a rank 3. With three or more
  // touchpoints, complete means that rank 3 is given; with fewer, that each one has a rank.
  it.each([
    { n: 1, taps: ["e"], ranks: { e: 1 }, complete: true },
    { n: 1, taps: ["e", "e"], ranks: {}, complete: false },
    { n: 2, taps: ["e"], ranks: { e: 1 }, complete: false },
    { n: 2, taps: ["e", "d"], ranks: { e: 1, d: 2 }, complete: true },
    { n: 3, taps: ["d", "c", "e"], ranks: { d: 1, c: 2, e: 3 }, complete: true },
    { n: 5, taps: ["c", "a"], ranks: { c: 1, a: 2 }, complete: false },
    { n: 5, taps: ["c", "a", "e"], ranks: { c: 1, a: 2, e: 3 }, complete: true },
    // A fourth unranked tile does nothing once three ranks are given.
    { n: 5, taps: ["c", "a", "e", "b"], ranks: { c: 1, a: 2, e: 3 }, complete: true },
    // Taking rank 1 back closes the gap, and the next tap gets rank 3 again.
    { n: 5, taps: ["c", "a", "e", "c"], ranks: { a: 1, e: 2 }, complete: false },
    { n: 5, taps: ["c", "a", "e", "c", "d"], ranks: { a: 1, e: 2, d: 3 }, complete: true },
    { n: 5, taps: ["c", "a", "e", "a", "a"], ranks: { c: 1, e: 2, a: 3 }, complete: true },
  ])("$n touchpoints, taps $taps: ranks $ranks, complete $complete", async ({ n, taps, ranks, complete }) => {
    // A new bloc for each row, because the next rank to give is counted inside the bloc.
    const bloc = new CompleteJourneyBloc(journeyWith(touchpointsOf(n)), noSave);
    await tap(bloc, ...taps);
    expect(ranksOf(bloc.state)).toEqual(ranks);
    expect(bloc.state.isRelevanceStepCompleted).toBe(complete);
    // On step 0 the button follows the ranking, so one expected value serves both flags.
    expect(bloc.state.isActionButtonEnabled).toBe(complete);
    // Tiles keep their date order whatever the ranks.
    expect(bloc.state.journey.touchpoints!.map((t) => t.description)).toEqual(
      ["a", "b", "c", "d", "e"].slice(5 - n),
    );
  });

  it("starts with the touchpoints oldest first and no ranks, even if the experience came with some", () => {
    // Wrong order and a rank already set, both in one fixture. If that rank 1 were kept, the first
    // tap would give rank 1 a second time, as the bloc starts counting there.
    const stray = journeyWith([
      touchpointAt("2026-03-02T09:00", "late"),
      touchpointAt("2026-03-02T08:00", "early").rebuild({ orderIndex: 1 }),
    ]);
    const bloc = new CompleteJourneyBloc(stray, noSave);
    expect(bloc.state.journey.touchpoints!.map((t) => [t.description, t.orderIndex])).toEqual([
      ["early", undefined],
      ["late", undefined],
    ]);
    // `toEqual` compares the fields themselves, so it also covers `isSaving` and `isSaved`, which
    // the state's own `equals` leaves out.
    expect(bloc.state).toEqual(CompleteJourneyState.initial(bloc.state.journey));
  });
});

describe("CompleteJourneyBloc steps", () => {
  it("follows the button rule of the step the participant is on", async () => {
    const bloc = new CompleteJourneyBloc(journeyWith(touchpointsOf(3)), noSave);
    // A function, so that each call reads the state of that moment.
    const seen = () => [bloc.state.currentProcessStep, bloc.state.isActionButtonEnabled];
    await tap(bloc, "c", "d");
    // Two of three are ranked, so rank 3 is still missing.
    expect(seen()).toEqual([0, false]);
    await tap(bloc, "e");
    expect(seen()).toEqual([0, true]);
    bloc.add(new OnActionButtonClicked());
    await settle(bloc);
    // The button goes off again on arrival, because step 1 asks for a rating and none is given
    // yet.
    expect(seen()).toEqual([1, false]);
    // Taking a rank back on the rating step does not touch the rating step's button.
    await tap(bloc, "e");
    expect(seen()).toEqual([1, false]);
    bloc.add(new OnHappinessFactorSelected(factor(2)));
    await settle(bloc);
    expect(seen()).toEqual([1, true]);
    expect(bloc.state.journey.overallHappinessFactor).toBe(2);
    // The two steps are judged apart: the rating switches the button on although taking e back has
    // left the ranking incomplete.
    expect(bloc.state.isRelevanceStepCompleted).toBe(false);
  });

  it("an incomplete press at step 1 moves on without saving (the flow's own rule)", async () => {
    const bloc = new CompleteJourneyBloc(journeyWith(touchpointsOf(1)), noSave);
    // The first press goes from step 0 to 1. The second goes to 2 without a save, because neither
    // ranking nor rating is complete. The third finds no rule for step 2 and changes nothing.
    bloc.add(new OnActionButtonClicked());
    bloc.add(new OnActionButtonClicked());
    bloc.add(new OnActionButtonClicked());
    await settle(bloc);
    expect(bloc.state.currentProcessStep).toBe(2);
    expect(bloc.state.isSaved).toBe(false);
  });
});

describe("CompleteJourneyBloc completion", () => {
  it("saves once, completed, with ranks 1–3 in orderIndex, none on the others, in the document's own order", async () => {
    const journey = journeyWith(fiveTouchpoints);
    const { repository, stored, updates } = await cloudWith(journey);
    const bloc = new CompleteJourneyBloc(journey, repository);
    // Listening starts before the first event; a later start would miss the early states that the
    // checks below look through.
    const states = collect(bloc.stream).values;
    await completeWith(bloc, ["d", "a", "e"], 4);
    // One update for the whole flow: ranks and rating live in the bloc until the last press.
    expect(updates()).toBe(1);
    const saved = stored();
    expect(saved.isCompleted).toBe(true);
    expect(saved.overallHappinessFactor).toBe(4);
    // Each touchpoint is changed where it stands, so the order the document had (newest first here) stays.
    expect(journey.touchpoints!.map((t) => t.description)).toEqual(["e", "d", "c", "b", "a"]);
    // The taps d, a, e give ranks 1, 2, 3. The bloc hands over its list oldest first, so the
    // newest-first order found here comes from the document and not from the bloc.
    expect(saved.touchpoints!.map((t) => [t.description, t.orderIndex])).toEqual([
      ["e", 3],
      ["d", 1],
      ["c", undefined],
      ["b", undefined],
      ["a", 2],
    ]);
    expect(saved.title).toBe(journey.title);
    // The saving state equals the one before and is never published; the last one is step 2, saved.
    expect(states.some((s) => s.isSaving)).toBe(false);
    expect(states.at(-1)).toMatchObject({ currentProcessStep: 2, isSaved: true, saidThankYou: false });
    // This event counts because `isSaved` is already true; before that the bloc ignores it.
    bloc.add(new OnThankYouAnimationFinished());
    await settle(bloc);
    expect(bloc.state.saidThankYou).toBe(true);
  });

  it("ranks every touchpoint when there are fewer than three", async () => {
    const journey = journeyWith(touchpointsOf(2));
    const { repository, stored } = await cloudWith(journey);
    const bloc = new CompleteJourneyBloc(journey, repository);
    // With two touchpoints rank 3 cannot be given, so the ranking is complete once e has 1 and d
    // has 2.
    await completeWith(bloc, ["e", "d"], 5);
    expect(stored().touchpoints!.map((t) => [t.description, t.orderIndex])).toEqual([
      ["e", 1],
      ["d", 2],
    ]);
  });

  it("stores nothing when the flow is left before the last step", async () => {
    const journey = journeyWith(fiveTouchpoints);
    const { repository, stored, updates } = await cloudWith(journey);
    const bloc = new CompleteJourneyBloc(journey, repository);
    // Ranking and rating are both complete here, one press short of the save, so the missing press
    // alone keeps the document unchanged.
    await tap(bloc, "a", "b", "c");
    bloc.add(new OnActionButtonClicked());
    bloc.add(new OnHappinessFactorSelected(factor(3)));
    await settle(bloc);
    await bloc.close();
    expect(updates()).toBe(0);
    expect(stored().equals(journey)).toBe(true);
  });

  it("thanks only after the save has finished, since events wait their turn", async () => {
    // Does nothing until `save` is called and puts the resolver of its promise here.
    let finishSave: () => void = () => {};
    const saves: Journey[] = [];
    const slow = {
      save: (j: Journey) => {
        saves.push(j);
        // Stays pending until the test calls `finishSave`, which holds the bloc inside the handler
        // of the second press.
        return new Promise<Journey>((resolve) => {
          finishSave = () => resolve(j);
        });
      },
    };
    const bloc = new CompleteJourneyBloc(journeyWith(touchpointsOf(1)), slow);
    await tap(bloc, "e");
    bloc.add(new OnActionButtonClicked());
    bloc.add(new OnHappinessFactorSelected(factor(1)));
    bloc.add(new OnActionButtonClicked());
    bloc.add(new OnThankYouAnimationFinished());
    // A second press of "Complete the experience" while saving.
    bloc.add(new OnActionButtonClicked());
    // Waits until the save has begun. Calling `finishSave` before that would run the empty
    // function, and the save would then stay open.
    await settleWhere(() => saves.length > 0);
    expect(bloc.state.saidThankYou).toBe(false);
    finishSave();
    await settle(bloc);
    // Once the save is released, the thank-you event finds `isSaved` true and sets `saidThankYou`,
    // and the extra press returns early for the same reason.
    expect(saves).toHaveLength(1);
    expect(bloc.state).toMatchObject({ currentProcessStep: 2, isSaved: true, saidThankYou: true });
  });

  it("keeps the answers at step 1 when the save is refused, does not leave, and saves on another try", async () => {
    Blocs.observer = new RecordingObserver();
    setDebugSink(() => {});
    const journey = journeyWith(touchpointsOf(3));
    const { cloud, repository, stored } = await cloudWith(journey);
    const bloc = new CompleteJourneyBloc(journey, repository);
    const refusal = new CloudPlatformError("permission-denied", "refused");
    // Set before the flow starts; it hits one update, so the second try below goes through.
    cloud.failNext("update", refusal);
    await completeWith(bloc, ["c", "d", "e"], 3);
    // Ignored by the bloc, since nothing has been saved; otherwise a refused save would lead to
    // the thanks.
    bloc.add(new OnThankYouAnimationFinished());
    await settle(bloc);
    // The bloc catches the refusal and hands it to `onError`, so the very same error must arrive
    // at the observer.
    expect(errors).toEqual([refusal]);
    expect(bloc.state).toMatchObject({
      currentProcessStep: 1,
      saveFailed: true,
      isSaved: false,
      saidThankYou: false,
    });
    expect(ranksOf(bloc.state)).toEqual({ c: 1, d: 2, e: 3 });
    expect(bloc.state.journey.overallHappinessFactor).toBe(3);
    expect(stored().isCompleted).toBe(false);
    // One press is enough: the failed state was copied from the one before the save, so step 1 and
    // both completed flags still hold.
    bloc.add(new OnActionButtonClicked());
    await settle(bloc);
    expect(bloc.state).toMatchObject({ currentProcessStep: 2, saveFailed: false, isSaved: true });
    expect(stored().isCompleted).toBe(true);
  });
});

describe("CompleteJourneyState", () => {
  it("is equal whatever isSaving and isSaved say, and prints on several lines", () => {
    const state = CompleteJourneyState.initial(journeyWith([]));
    // Two states that differ in these flags alone count as the same, which is why the bloc's
    // saving state is not published on a first try.
    expect(state.copyWith({ isSaving: true, isSaved: true }).equals(state)).toBe(true);
    expect(state.copyWith({ currentProcessStep: 1 }).equals(state)).toBe(false);
    // `saveFailed` has no line here because it is printed only when true. The journey fills one
    // entry, so this also relies on its text having no line break.
    expect(String(state.copyWith({ isSaving: true })).split("\n")).toEqual([
      "  CompleteJourneyProcessFormState : {",
      `   journey: ${state.journey}`,
      "   isRelevanceStepCompleted: false",
      "   isOverallHappinessFactorStepCompleted: false",
      "   currentProcessStep: 0,",
      "   isActionButtonEnabled: false,",
      "   isSaving: true,",
      "   isSaved: false,",
      "   saidThankYou: false,",
      "  } ",
      "  ",
    ]);
  });

  // The nested touchpoint and factor are printed through their own `toString`, so these checks fix
  // the wording around them and not their format.
  it("prints its events as the log expects", () => {
    const touchpoint = touchpointAt("2026-03-02T08:00", "x");
    expect(String(new OnTouchPointClicked(touchpoint))).toBe(
      `OnTouchPointClicked { touchpoint: ${touchpoint} }`,
    );
    expect(String(new OnHappinessFactorSelected(factor(5)))).toBe(
      `OnHappinessFactorSelected { HappinessFactor: ${factor(5)} }`,
    );
  });
});

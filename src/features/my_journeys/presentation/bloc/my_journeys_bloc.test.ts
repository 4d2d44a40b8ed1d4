/*
 * Checks how `MyJourneysBloc` turns the store's journeys and the study's dates into the states the
 * screen shows. One group of tests runs the Firebase repositories on an in-memory cloud with a
 * fixed clock, where writing a document acts as a change made elsewhere. The two tests on lookup
 * order replace the repositories by hand-made ones and send `MyJourneysUpdated` directly, so they
 * decide when each study lookup answers. States are collected from the stream before the first
 * event is added, so none is missed.
 */
import { describe, expect, it } from "vitest";
import { FirebaseMyJourneysRepository } from "../../../../core/data/repositories/firebase_my_journeys_repository";
import { FirebaseStudyRepository } from "../../../../core/data/repositories/firebase_study_repository";
import { serializers } from "../../../../core/data/serializer";
import { I18nString, Journey, Study } from "../../../../core/domain/entities";
import type { MyJourneysRepository } from "../../../../core/domain/repositories/my_journeys_repository";
import type { StudyRepository } from "../../../../core/domain/repositories/study_repository";
import { NoStudyFailure, Outcome, StudyCodeUnavailableException } from "../../../../core/error";
import { collect } from "../../../../platform/async/stream";
import { settle, settleWhere } from "../../../../platform/bloc/testing/settle";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { MyJourneysBloc } from "./my_journeys_bloc";
import { FetchMyJourney, MyJourneysUpdated } from "./my_journeys_event";
import { JourneysUninitialized, type MyJourneysLoaded } from "./my_journeys_state";

const now = "2026-03-10T12:00";
/**
 * A timer callback runs after the promise callbacks already queued, and after those that they
 * queue in turn. Awaiting this gives pending work, including an unwanted extra state, the chance
 * to show up.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The clock passed in sets the creation time, which is what the store's order depends on.
 */
const journey = (title: string, created: string, isCompleted = false) =>
  Journey.create({ studyCode: "KIV42", title, journeyReasons: [], isCompleted }, FixedClock.at(created));

const study = (startDate: string, endDate: string) =>
  Study.build({
    studyTitle: I18nString.of({ de: "Studie" }),
    studyDescription: I18nString.empty,
    startDate: FixedClock.at(startDate).now(),
    endDate: FixedClock.at(endDate).now(),
    studyCode: "KIV42",
  });

/**
 * Spans the month around `now`, so the study counts as active.
 */
const running = study("2026-03-01T00:00", "2026-04-01T00:00");

/** The journey store over the in-memory cloud, counting who listens to its stream. */
class CountingJourneyStore implements MyJourneysRepository {
  subscriptions = 0;
  cancellations = 0;

  constructor(private readonly inner: MyJourneysRepository) {}

  /**
   * Only the stream inside a successful outcome is wrapped. Counting happens in `listen` and
   * `cancel`, so asking for the journeys without listening leaves both counters at zero.
   */
  async allMyJourneys() {
    return (await this.inner.allMyJourneys()).map((stream) => ({
      listen: (...args: Parameters<typeof stream.listen>) => {
        this.subscriptions++;
        const subscription = stream.listen(...args);
        return {
          cancel: () => {
            this.cancellations++;
            subscription.cancel();
          },
        };
      },
    }));
  }

  save(journey: Journey) {
    return this.inner.save(journey);
  }

  delete(journey: Journey) {
    return this.inner.delete(journey);
  }
}

/**
 * Builds the controller on a cloud already holding the given documents. Leaving out `study` writes
 * no study document, which is how the "no study is stored" case arises.
 */
function world(options: { study?: Study; journeys?: Record<string, Journey> } = {}) {
  const cloud = new FakeCloud();
  const tokens = { getStudyCode: async () => "KIV42" };
  if (options.study) cloud.putDocument("users/KIV42", serializers.serialize(Study, options.study));
  for (const [id, value] of Object.entries(options.journeys ?? {}))
    cloud.putDocument(`users/KIV42/journeys/${id}`, serializers.serialize(Journey, value));
  const store = new CountingJourneyStore(new FirebaseMyJourneysRepository(cloud.firestore, tokens));
  const bloc = new MyJourneysBloc(
    store,
    new FirebaseStudyRepository(cloud.firestore, tokens, FixedClock.at(now)),
  );
  const { values: states } = collect(bloc.stream);
  return { cloud, store, bloc, states };
}

/**
 * A cast without a check: a state of another class would show up as undefined lists, not as an
 * error here.
 */
const loaded = (state: unknown) => state as MyJourneysLoaded;
const titles = (journeys: readonly Journey[]) => journeys.map((j) => j.title);

describe("MyJourneysBloc", () => {
  it("starts uninitialised and splits the store's list into open and finished, in the store's order", async () => {
    const { bloc, states } = world({
      study: running,
      journeys: {
        a: journey("Tram", "2026-03-02T08:00"),
        b: journey("Bus", "2026-03-03T08:00", true),
        c: journey("Zug", "2026-03-04T08:00"),
      },
    });
    expect(bloc.state).toBeInstanceOf(JourneysUninitialized);
    bloc.add(new FetchMyJourney());
    await settleWhere(() => states.length > 0);
    // One list must give one state, although the study is looked up from more than one source.
    expect(states).toHaveLength(1);
    const state = loaded(states[0]);
    expect(state.studyIsActive).toBe(true);
    // The store delivers newest first; the controller keeps that order.
    expect(titles(state.openJourneys)).toEqual(["Zug", "Tram"]);
    // By creation time the store delivers Zug, Bus, Tram. Taking out the completed Bus leaves Zug
    // before Tram.
    expect(titles(state.finishedJourneys)).toEqual(["Bus"]);
  });

  // The first study ended nine days before `now` and the second starts three weeks after it. In
  // all three cases the journeys still appear and only `studyIsActive` turns false.
  it.each([
    ["the study is over", study("2026-01-01T00:00", "2026-03-01T00:00")],
    ["the study has not started", study("2026-04-01T00:00", "2026-05-01T00:00")],
    ["no study is stored", undefined],
  ])("shows the lists without the add card when %s", async (_case, stored) => {
    const { bloc, states } = world({ study: stored, journeys: { a: journey("Tram", "2026-03-02T08:00") } });
    bloc.add(new FetchMyJourney());
    await settleWhere(() => states.length > 0);
    // The one-element array also proves that a single state was published. The pattern is tied to
    // the start of the text, so Tram has to be the first open journey.
    expect(states.map(String)).toEqual([
      expect.stringMatching(
        /^MyJourneysLoaded\{studyIsActive: false, openJourneys: \[Journey \{.*title=Tram/,
      ),
    ]);
  });

  it.each([
    ["after the first list has arrived", true],
    ["while the first list is still on its way", false],
  ])("a second FetchMyJourney %s opens no second subscription", async (_case, waitForFirst) => {
    const { cloud, store, bloc, states } = world({ study: running });
    bloc.add(new FetchMyJourney());
    // Without this wait the second event is added while the first is still being handled, the case
    // in which a check made too late would subscribe twice.
    if (waitForFirst) await settleWhere(() => states.length > 0);
    bloc.add(new FetchMyJourney());
    await settleWhere(() => states.length > 0);
    // Lets a second subscription, if there were one, register before it is counted.
    await flush();
    expect(store.subscriptions).toBe(1);
    // A write after both events shows that the one subscription is still alive.
    cloud.putDocument(
      "users/KIV42/journeys/n",
      serializers.serialize(Journey, journey("Neu", "2026-03-05T08:00")),
    );
    await settleWhere(() => states.length > 1);
    await flush();
    // Exactly two states: the empty list, then the one with "Neu". A duplicate delivery that
    // published again would add a third.
    expect(states.map((state) => titles(loaded(state).openJourneys))).toEqual([[], ["Neu"]]);
  });

  it("moves an experience to the finished list when it is completed elsewhere", async () => {
    const open = journey("Tram", "2026-03-02T08:00");
    const { cloud, bloc, states } = world({ study: running, journeys: { a: open } });
    bloc.add(new FetchMyJourney());
    await settleWhere(() => states.length > 0);
    // Writing to the same path replaces the journey, so it has to leave the open list as well as
    // join the finished one.
    cloud.putDocument(
      "users/KIV42/journeys/a",
      serializers.serialize(Journey, open.rebuild({ isCompleted: true, overallHappinessFactor: 4 })),
    );
    await settleWhere(() => states.length > 1);
    const last = loaded(states.at(-1));
    expect([titles(last.openJourneys), titles(last.finishedJourneys)]).toEqual([[], ["Tram"]]);
  });

  it("keeps the progress indicator when the store's stream cannot be opened", async () => {
    const cloud = new FakeCloud();
    const noStudyCode = {
      // The study code is needed to find the journeys, so its absence makes opening the stream
      // fail.
      getStudyCode: async (): Promise<string> => {
        throw new StudyCodeUnavailableException();
      },
    };
    const bloc = new MyJourneysBloc(
      new FirebaseMyJourneysRepository(cloud.firestore, noStudyCode),
      new FirebaseStudyRepository(cloud.firestore, noStudyCode),
    );
    const { values: states } = collect(bloc.stream);
    bloc.add(new FetchMyJourney());
    // No state is expected, so there is no condition to wait for; the test waits for the
    // controller to settle instead.
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(JourneysUninitialized);
    expect(states).toEqual([]);
  });

  it("shows the newest list even when an older update's study lookup answers last", async () => {
    // Resolvers are kept per source in the order the lookups were made, so index 0 belongs to
    // "Alt" and index 1 to "Neu".
    const answers: ((outcome: Outcome<Study>) => void)[] = [];
    const deviceAnswers: ((outcome: Outcome<Study>) => void)[] = [];
    const studies: StudyRepository = {
      getStudy: (source) =>
        new Promise((resolve) => (source === "device" ? deviceAnswers : answers).push(resolve)),
      initializeStudy: async () => Outcome.value(""),
    };
    const bloc = new MyJourneysBloc(
      {
        // `allMyJourneys` is only there to satisfy the type: no `FetchMyJourney` is added, and the
        // lists come with the events.
        allMyJourneys: async () => Outcome.failure(new NoStudyFailure("unused")),
        save: unused,
        delete: unused,
      },
      studies,
    );
    const { values: states } = collect(bloc.stream);
    bloc.add(new MyJourneysUpdated([journey("Alt", "2026-03-02T08:00")], []));
    bloc.add(new MyJourneysUpdated([journey("Neu", "2026-03-03T08:00")], []));
    await flush();
    // The device's copy answers first, the newer update's lookup before the older one's; the service follows.
    deviceAnswers[1]!(Outcome.value(running));
    await flush();
    // The older update's answer arrives once "Neu" is already shown, and must not bring "Alt"
    // back.
    deviceAnswers[0]!(Outcome.value(running));
    await flush();
    // Newest first again, this time for the service's lookups, so the older update is once more
    // the last to be answered.
    for (const answer of [...answers].reverse()) {
      answer(Outcome.value(running));
      await flush();
    }
    await settle(bloc);
    // A single state: the late answers for "Alt" are dropped, and the service's identical study
    // for "Neu" changes nothing worth publishing.
    expect(states.map((state) => titles(loaded(state).openJourneys))).toEqual([["Neu"]]);
  });

  it("shows the list from the device's copy of the study while the service has not answered", async () => {
    const sources: (string | undefined)[] = [];
    const studies: StudyRepository = {
      getStudy: (source) => {
        sources.push(source);
        // The service never answers: the list must not wait for it.
        return source === "device" ? Promise.resolve(Outcome.value(running)) : new Promise(() => {});
      },
      initializeStudy: async () => Outcome.value(""),
    };
    const bloc = new MyJourneysBloc(
      {
        allMyJourneys: async () => Outcome.failure(new NoStudyFailure("unused")),
        save: unused,
        delete: unused,
      },
      studies,
    );
    const { values: states } = collect(bloc.stream);
    bloc.add(new MyJourneysUpdated([journey("Zug", "2026-03-02T08:00")], []));
    await settleWhere(() => states.length > 0);
    expect(loaded(states[0]).studyIsActive).toBe(true);
    expect(titles(loaded(states[0]).openJourneys)).toEqual(["Zug"]);
    // The device is asked first, then the service through a call without a source. The second
    // lookup is made even though the first already sufficed to show the list.
    expect(sources).toEqual(["device", undefined]);
  });

  it("ends its subscription when closed", async () => {
    const { store, bloc, states } = world({ study: running });
    bloc.add(new FetchMyJourney());
    await settleWhere(() => states.length > 0);
    await bloc.close();
    // Closing must cancel the one subscription once; a cancellation count of zero would mean the
    // store still had a listener.
    expect([store.subscriptions, store.cancellations]).toEqual([1, 1]);
  });
});

/**
 * Stands in for `save` and `delete`. The `never` result fits either signature, and an unexpected
 * call rejects instead of passing unnoticed.
 */
async function unused(): Promise<never> {
  throw new Error("not used");
}

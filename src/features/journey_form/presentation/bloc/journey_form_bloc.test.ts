/*
 * Runs `JourneyFormBloc` against real repositories and serializers on top of a fake cloud, so a
 * test covers the way from an event to the stored document and back. `world` prepares the
 * documents, builds the bloc, records its states and loads the form; a test then sends events
 * through `run` and looks at the states, at the bloc or at what the cloud holds. The cases cover
 * when the form is valid, saving, deleting together with photos, refused calls and a form that
 * cannot open.
 */
import { describe, expect, it } from "vitest";
import { FirebaseMyJourneysRepository } from "../../../../core/data/repositories/firebase_my_journeys_repository";
import { FirebaseStudyRepository } from "../../../../core/data/repositories/firebase_study_repository";
import { imageStoreHarness } from "../../../../core/data/repositories/testing/image_store_harness";
import { serializers } from "../../../../core/data/serializer";
import { I18nString, Journey, JourneyReason, Study, Touchpoint } from "../../../../core/domain/entities";
import { StudyAlreadyFinishedFailure } from "../../../../core/error";
import { collect } from "../../../../platform/async/stream";
import { settle } from "../../../../platform/bloc/testing/settle";
import { CloudPlatformError } from "../../../../platform/cloud";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { JourneyFormBloc } from "./journey_form_bloc";
import {
  DeleteJourney,
  FetchJourneyReasons,
  type JourneyFormEvent,
  JourneyReasonSelectionChanged,
  MyJourneyLabelChanged,
  SubmitNewJourney,
} from "./journey_form_event";
import { JourneyFormIsReady, JourneyFormLoadingFailed } from "./journey_form_state";

/**
 * The bloc, the study repository and the expectations share this fixed time, so a saved `created`
 * can be compared for equality. It lies within the default study, which runs from 1 March to 1
 * April.
 */
const clock = FixedClock.at("2026-03-10T12:00:00.123456");
const reason = (id: number, de: string) => JourneyReason.build({ id, description: I18nString.of({ de }) });
const punctuality = reason(1, "Pünktlichkeit");
const cleanliness = reason(2, "Sauberkeit");
const comfort = reason(5, "Komfort");

/**
 * A test moves only the end date. With 9 March the study ended 36 hours before the fixed clock,
 * which is the case of a finished study.
 */
const study = (endDate = "2026-04-01T00:00") =>
  Study.build({
    studyTitle: I18nString.of({ de: "Studie" }),
    studyDescription: I18nString.empty,
    startDate: FixedClock.at("2026-03-01T00:00").now(),
    endDate: FixedClock.at(endDate).now(),
    journeyReasons: [punctuality, cleanliness, comfort],
    studyCode: "KIV42",
  });

/**
 * The experience used for editing has two reasons, in the order 1, 5, and a touchpoint, so a save
 * that drops or reorders something shows up in a comparison. It is made with a clock five days
 * earlier than the bloc's, which sets it apart from an experience created during the test.
 */
const stored = Journey.create(
  {
    studyCode: "KIV42",
    title: "Zug nach Bern",
    journeyReasons: [punctuality, comfort],
    id: "j1",
    path: "users/KIV42/journeys/j1",
    touchpoints: [
      Touchpoint.build({ id: "t1", created: clock.now(), description: "Perron", happinessFactor: 4 }),
    ],
  },
  FixedClock.at("2026-03-05T08:00"),
);

/**
 * Sets up one isolated form. Leaving `study` out stores the default study, while `null` stores
 * none; the two must stay distinct, because the loading tests rely on a missing document.
 */
async function world(options: { journeyToEdit?: Journey; study?: Study | null } = {}) {
  const cloud = new FakeCloud();
  const tokens = { getStudyCode: async () => "KIV42" };
  if (options.study !== null)
    cloud.putDocument("users/KIV42", serializers.serialize(Study, options.study ?? study()));
  // The experience has to lie in the cloud under its own path before the bloc starts, so that
  // saving and deleting meet an existing document. An experience passed in here therefore needs a
  // `path`.
  if (options.journeyToEdit)
    cloud.putDocument(options.journeyToEdit.path!, serializers.serialize(Journey, options.journeyToEdit));
  // All repositories work on the same fake cloud, so an injected failure or a switch to offline
  // reaches the bloc through them.
  const bloc = new JourneyFormBloc(
    options.journeyToEdit,
    new FirebaseMyJourneysRepository(cloud.firestore, tokens),
    new FirebaseStudyRepository(cloud.firestore, tokens, clock),
    imageStoreHarness({ cloud }).repository,
    clock,
  );
  // Collecting starts before the first event, so the states caused by loading are recorded too.
  const { values: states } = collect(bloc.stream);
  // Adds the events back to back and waits only after the last one. Events in one call can thus
  // arrive while an earlier one is still being handled; separate calls run one after the other.
  const run = async (...events: JourneyFormEvent[]) => {
    for (const event of events) bloc.add(event);
    await settle(bloc);
  };
  await run(new FetchJourneyReasons());
  // Reads the stored documents directly instead of asking the bloc. The trailing slash in the
  // prefix keeps out the study's own document, "users/KIV42".
  const journeys = () =>
    [...cloud.documents.entries()]
      .filter(([path]) => path.startsWith("users/KIV42/journeys/"))
      .map(([, data]) => serializers.deserialize(Journey, data) as Journey);
  return { cloud, bloc, states, run, journeys, texts: () => states.map(String) };
}

/**
 * The cast checks nothing at run time. A state without `isValid` gives undefined, which fails
 * against true as well as false.
 */
const valid = (state: unknown) => (state as JourneyFormIsReady).isValid;

describe("JourneyFormBloc", () => {
  // The array has a single entry, so loading must emit exactly one state, and that state already
  // carries the reasons.
  it("offers the study's reasons once the study arrives, not yet valid", async () => {
    const { texts } = await world();
    expect(texts()).toEqual([
      expect.stringMatching(
        /^JourneyFormIsReady\{journeyReasons: \[JourneyReason \{id=1.*\], isValid: false\}$/,
      ),
    ]);
  });

  // A new experience needs a title and at least one reason: "ab" is too short, "abc" is enough,
  // and blanks are counted without trimming. An edited one must also differ from what is stored.
  // That is judged by comparing values, not by noting that something was touched, so going back to
  // "Zug nach Bern" makes it invalid again. The order of the reasons counts: 5, 1 differs from the
  // stored 1, 5.
  it.each([
    ["a new experience titled ab", undefined, ["ab"], [[punctuality]], false],
    ["a new experience titled abc", undefined, ["abc"], [[punctuality]], true],
    ["three blanks count as a title", undefined, ["   "], [[punctuality]], true],
    ["a new experience without a reason", undefined, ["abc"], [], false],
    ["every reason taken away again", undefined, ["abc"], [[punctuality], []], false],
    ["editing without any change", stored, [], [], false],
    ["editing the title", stored, ["Zug nach Basel"], [], true],
    ["editing back to the stored title", stored, ["Zug nach Basel", "Zug nach Bern"], [], false],
    ["editing to an empty title", stored, [""], [], false],
    ["the stored reasons in another order", stored, [], [[comfort, punctuality]], true],
    [
      "the stored reasons chosen again in their order",
      stored,
      [],
      [[comfort], [punctuality, comfort]],
      false,
    ],
    ["another reason added", stored, [], [[punctuality, comfort, cleanliness]], true],
  ])("%s → valid %s", async (_case, journeyToEdit, labels, selections, expected) => {
    const { run, bloc } = await world({ journeyToEdit });
    // Titles go in before selections, and an empty list sends no event. The row without a reason
    // therefore never selects one, while the row after it selects one and then sends an empty
    // selection.
    await run(
      ...labels.map((label) => new MyJourneyLabelChanged(label)),
      ...selections.map((selection) => new JourneyReasonSelectionChanged(selection)),
    );
    expect(valid(bloc.state)).toBe(expected);
  });

  // The reasons are expected in the order chosen, 5 before 1, not sorted by id.
  it("saves a new experience as open, without touchpoints, with the study's code and the title typed", async () => {
    const { run, texts, journeys } = await world();
    await run(
      new MyJourneyLabelChanged("Tram"),
      new JourneyReasonSelectionChanged([comfort, punctuality]),
      new SubmitNewJourney(),
    );
    expect(texts().slice(-2)).toEqual(["JourneyFormIsSubmitting", "JourneyFormHasSubmitted"]);
    const [saved] = journeys();
    expect(journeys()).toHaveLength(1);
    // Id and path are cleared before comparing because the test does not set them; the other
    // fields must match exactly.
    expect(saved!.rebuild({ id: undefined, path: undefined })).toEqual(
      Journey.build({
        studyCode: "KIV42",
        title: "Tram",
        created: clock.now(),
        isCompleted: false,
        journeyReasons: [comfort, punctuality],
        touchpoints: [],
      }),
    );
  });

  // Only the title is sent, so the reasons must come from the experience being edited. Comparing
  // the whole list also shows that the save replaced the document and did not add a second one.
  it("saves an edited experience with its new title and reasons and keeps everything else", async () => {
    const { run, journeys } = await world({ journeyToEdit: stored });
    await run(new MyJourneyLabelChanged("Zug nach Basel"), new SubmitNewJourney());
    expect(journeys()).toEqual([stored.rebuild({ title: "Zug nach Basel" })]);
  });

  // All five events go into one `run`, so the later title and the second submit are queued without
  // waiting for the first save. One stored "Tram" shows that neither had an effect.
  it("saves once when the footer is pressed twice, and ignores a title typed during the save", async () => {
    const { run, texts, journeys } = await world();
    await run(
      new MyJourneyLabelChanged("Tram"),
      new JourneyReasonSelectionChanged([comfort]),
      new SubmitNewJourney(),
      new MyJourneyLabelChanged("Tram 9"),
      new SubmitNewJourney(),
    );
    expect(journeys().map((journey) => journey.title)).toEqual(["Tram"]);
    expect(texts().at(-1)).toBe("JourneyFormHasSubmitted");
  });

  // The order matters to a listener: the failure is announced first, then the ready state restores
  // the form. The failure hits a single write, so the second submit succeeds without anything
  // being typed again.
  it("tells of a refused save and brings the form back with what was entered", async () => {
    const { cloud, bloc, run, texts, journeys } = await world();
    await run(new MyJourneyLabelChanged("Tram"), new JourneyReasonSelectionChanged([comfort]));
    cloud.failNext("set", new CloudPlatformError("permission-denied", "refused"));
    await run(new SubmitNewJourney());
    expect(texts().slice(-3)).toEqual([
      "JourneyFormIsSubmitting",
      "JourneyFormActionFailed{action: save, errorDescription: CloudPlatformError(permission-denied): refused}",
      expect.stringMatching(/^JourneyFormIsReady\{.*isValid: true\}$/),
    ]);
    expect([bloc.currentJourneyLabel, bloc.currentReasonSelection]).toEqual(["Tram", [comfort]]);
    await run(new SubmitNewJourney());
    expect(journeys().map((journey) => journey.title)).toEqual(["Tram"]);
  });

  it("deletes the edited experience", async () => {
    const { run, texts, journeys } = await world({ journeyToEdit: stored });
    await run(new DeleteJourney());
    expect(texts().slice(-2)).toEqual(["JourneyFormIsDeleting", "JourneyFormHasDeleted"]);
    expect(journeys()).toEqual([]);
  });

  it.each([
    ["online", true],
    ["offline", false],
  ])(
    "%s, deletes the photos of the deleted experience's touchpoints, and no other",
    async (_case, online) => {
      // The object's path is encoded in the link: "users%2Fabc%2Fj1%2F1.jpg" stands for
      // "users/abc/j1/1.jpg", the key used in `cloud.files`. The folder is abc and not the study
      // code, so the path has to be taken from the link and cannot be built from the experience.
      const link = (name: string) =>
        `https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2F${name}?alt=media&token=t`;
      const withPhotos = stored.rebuild({
        touchpoints: [
          Touchpoint.build({
            id: "t1",
            created: clock.now(),
            description: "",
            happinessFactor: 4,
            imageUrl: link("1.jpg"),
          }),
          Touchpoint.build({
            id: "t2",
            created: clock.now(),
            description: "",
            happinessFactor: 2,
            imageUrl: "",
          }),
          Touchpoint.build({
            id: "t3",
            created: clock.now(),
            description: "",
            happinessFactor: 3,
            imageUrl: link("3.jpg"),
          }),
        ],
      });
      const { cloud, run, journeys } = await world({ journeyToEdit: withPhotos });
      // The file other.jpg lies in the same folder but belongs to no touchpoint, so deleting the
      // whole folder would fail the test.
      for (const name of ["1.jpg", "3.jpg", "other.jpg"])
        cloud.files.set(`users/abc/j1/${name}`, new Blob([name], { type: "image/jpeg" }));
      // The connection is cut only after `world` has loaded the form, so just the deletion runs
      // offline.
      cloud.setOnline(online);
      await run(new DeleteJourney());
      expect(journeys()).toEqual([]);
      // Offline, the experience is already gone while its two photos wait in the queue; online,
      // nothing may be left waiting.
      expect(cloud.queuedDeletions).toEqual(online ? [] : ["users/abc/j1/1.jpg", "users/abc/j1/3.jpg"]);
      // Going online again lets the queued deletions run, so both rows can end with the same
      // check. It has to come before the files are read.
      cloud.setOnline(true);
      expect([...cloud.files.keys()]).toEqual(["users/abc/j1/other.jpg"]);
    },
  );

  // The one state is the ready form from loading, so the ignored delete emits nothing, not even a
  // state for deletion in progress.
  it("ignores a delete when the experience is new", async () => {
    const { run, states } = await world();
    await run(new DeleteJourney());
    expect(states).toHaveLength(1);
  });

  // The form must come back after the failure, or the user would be left without a way to try
  // again; the document has to be still there.
  it("tells of a refused delete and keeps the form", async () => {
    const { cloud, run, texts, journeys } = await world({ journeyToEdit: stored });
    cloud.failNext("delete", new CloudPlatformError("unavailable", "down"));
    await run(new DeleteJourney());
    expect(texts().slice(-2)).toEqual([
      "JourneyFormActionFailed{action: delete, errorDescription: CloudPlatformError(unavailable): down}",
      expect.stringMatching(/^JourneyFormIsReady/),
    ]);
    expect(journeys()).toHaveLength(1);
  });

  // The third column is the expected class of the failure. Where it is undefined, the test checks
  // just that loading ended in the failed state.
  it.each([
    ["the study is over", study("2026-03-09T00:00"), StudyAlreadyFinishedFailure],
    ["no study is stored", null, undefined],
  ])("shows why the form cannot open when %s, instead of loading for ever", async (_case, stored, kind) => {
    const { bloc } = await world({ study: stored });
    expect(bloc.state).toBeInstanceOf(JourneyFormLoadingFailed);
    if (kind) expect((bloc.state as JourneyFormLoadingFailed).failure).toBeInstanceOf(kind);
  });

  // The same bloc loads twice, which shows that a failed first try does not leave it unusable.
  it("loads the form on a second try once the study can be read", async () => {
    const { cloud, bloc, run } = await world({ study: null });
    cloud.putDocument("users/KIV42", serializers.serialize(Study, study()));
    await run(new FetchJourneyReasons());
    expect(bloc.state).toBeInstanceOf(JourneyFormIsReady);
  });
});

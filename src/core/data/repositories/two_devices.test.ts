/*
 * Runs each pair of changes twice, once with both phones online and once with phone A cut off
 * while both save. A change is a function from journey to journey, applied to the copy that phone
 * had opened, and save receives the changed journey along with the opened one. The test then polls
 * the service and both live lists until they reach the expected result. They are compared in a
 * reduced form, so fields outside it do not count.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CloudClientApp } from "../../../platform/cloud";
import {
  CloudHarness,
  eventually,
  NetworkSwitch,
  record,
} from "../../../platform/cloud/testing/cloud_test_harness";
import { decodeData, type WireData } from "../../../platform/cloud/value_codec";
import { deepEquals } from "../../../platform/equatable";
import { Journey, type Touchpoint } from "../../domain/entities";
import { journeyWith, touchpointAt } from "../../domain/entities/testing/journey_fixtures";
import { serializers } from "../serializer";
import { FirebaseMyJourneysRepository } from "./firebase_my_journeys_repository";

// Two phones of one participant on one experience, against the real cloud service (on each store kind of the
// run): each opens the experience as it was, changes it, and saves; afterwards the service and both phones hold
// both changes, whichever phone was offline meanwhile.

const studyCode = "E2E15";
/**
 * The touchpoint ids follow from the texts: "t0" has the id "tp-t0", which is how the expected
 * outcomes below name it.
 */
const base = journeyWith([touchpointAt("2026-03-02T07:10", "t0"), touchpointAt("2026-03-02T07:20", "t1")]);

type Change = (journey: Journey) => Journey;
/**
 * Both phones add at the same time, 08:00, so in "add / add" the two new touchpoints differ by
 * text and id alone and must not be taken for one.
 */
const adding =
  (description: string): Change =>
  (journey) =>
    journey.rebuild({
      touchpoints: [...(journey.touchpoints ?? []), touchpointAt("2026-03-02T08:00", description)],
    });
const removing =
  (description: string): Change =>
  (journey) =>
    journey.rebuild({ touchpoints: journey.touchpoints!.filter((t) => t.description !== description) });
/**
 * The id is carried over while the text changes, so "t0 by A" is still expected under "tp-t0" and
 * counts as the same touchpoint.
 */
const editing =
  (description: string, text: string): Change =>
  (journey) =>
    journey.rebuild({
      touchpoints: journey.touchpoints!.map((t: Touchpoint) =>
        t.description === description ? t.rebuild({ description: text, id: t.id }) : t,
      ),
    });
const renaming =
  (title: string): Change =>
  (journey) =>
    journey.rebuild({ title });
/**
 * Changes the completion, the happiness factor and every touchpoint's order index (t0 gets 1, t1
 * gets 2) but leaves the title alone, so together with a rename both sides have something to lose.
 */
const completing: Change = (journey) =>
  journey.rebuild({
    isCompleted: true,
    overallHappinessFactor: 4,
    touchpoints: journey.touchpoints!.map((t, i) => t.rebuild({ orderIndex: i + 1 })),
  });

/** What the experience holds in the end: its title, whether completed, its touchpoints by id and text. */
interface Outcome {
  readonly title: string;
  readonly isCompleted: boolean;
  /**
   * Keyed by id, so a lost, revived or wrongly worded touchpoint shows; times and order indexes
   * are not compared.
   */
  readonly touchpoints: Record<string, string>;
}

/**
 * Each row holds the name, the change on phone A, the change on phone B and the common result. The
 * order matters, since A is the phone that goes offline in the second run.
 */
const cases: readonly [string, Change, Change, Outcome][] = [
  [
    "add / add",
    adding("from A"),
    adding("from B"),
    {
      title: "Zur Arbeit",
      isCompleted: false,
      touchpoints: { "tp-t0": "t0", "tp-t1": "t1", "tp-from A": "from A", "tp-from B": "from B" },
    },
  ],
  [
    "add / delete",
    adding("from A"),
    removing("t0"),
    { title: "Zur Arbeit", isCompleted: false, touchpoints: { "tp-t1": "t1", "tp-from A": "from A" } },
  ],
  [
    "edit / edit of different touchpoints",
    editing("t0", "t0 by A"),
    editing("t1", "t1 by B"),
    { title: "Zur Arbeit", isCompleted: false, touchpoints: { "tp-t0": "t0 by A", "tp-t1": "t1 by B" } },
  ],
  // An edit of a touchpoint that the other phone removed does not bring it back, whichever came first.
  [
    "edit / delete",
    editing("t0", "t0 by A"),
    removing("t0"),
    { title: "Zur Arbeit", isCompleted: false, touchpoints: { "tp-t1": "t1" } },
  ],
  [
    "rename / complete",
    renaming("Heimweg"),
    completing,
    { title: "Heimweg", isCompleted: true, touchpoints: { "tp-t0": "t0", "tp-t1": "t1" } },
  ],
];

function outcomeOf(journey: Journey | undefined): Outcome | undefined {
  // Nothing stored or shown yet is no error: undefined differs from any expected outcome, so the
  // polling goes on.
  if (!journey) return undefined;
  return {
    title: journey.title,
    isCompleted: journey.isCompleted,
    touchpoints: Object.fromEntries((journey.touchpoints ?? []).map((t) => [t.id, t.description])),
  };
}

let cloud: CloudHarness;
beforeEach(async () => {
  cloud = await CloudHarness.start();
});
afterEach(async () => {
  await cloud.close();
});

/**
 * Both phones sign in as the same participant and study, each with a client of its own. Only a
 * phone given a switch can be cut off by the test.
 */
async function phone(network?: NetworkSwitch) {
  const app: CloudClientApp = await cloud.signedInClient("participant", studyCode, {
    environment: network?.environment(),
  });
  const repository = new FirebaseMyJourneysRepository(app.firestore, { getStudyCode: async () => studyCode });
  // The phone's live list, followed all along as the experience list follows it.
  const live = (await repository.allMyJourneys()).fold(
    (failure) => {
      // Without the live list there is nothing to wait on later, so the setup fails here with the
      // reason.
      throw new Error(String(failure));
    },
    (journeys) => record(journeys),
  );
  /** The experience as the phone's live list shows it now. */
  const shown = async () => live.latest()?.find((journey) => journey.id === base.id);
  return { app, repository, shown };
}

/**
 * Decodes the stored wire data itself and does not ask a phone, whose view could include changes
 * the service does not have yet.
 */
async function serverOutcome(): Promise<Outcome | undefined> {
  const documents = (await cloud.serverCollection(
    "participant",
    studyCode,
    `users/${studyCode}/journeys`,
  )) as {
    data: WireData;
  }[];
  // The cloud is started anew for each test and the test stores a single experience, so the first
  // document is the one meant.
  const stored = documents[0];
  const journey = stored ? (serializers.deserialize(Journey, decodeData(stored.data)) as Journey) : undefined;
  return outcomeOf(journey);
}

describe.each([
  ["both online", false],
  ["A offline while both save", true],
])("two phones, one experience: %s", (_, aOffline) => {
  it.each(cases)("%s keeps both changes", async (_case, changeOnA, changeOnB, expected) => {
    const network = new NetworkSwitch();
    const a = await phone(network);
    const b = await phone();
    // Both open the same stored experience.
    await b.app.firestore.doc(base.path!).set(serializers.serialize(Journey, base));
    // Both phones must have opened the journey before anything is cut or saved, because the opened
    // copy is the starting point of the change and the second argument of save.
    const openedOnA = await eventually(a.shown, (journey) => journey !== undefined);
    const openedOnB = await eventually(b.shown, (journey) => journey !== undefined);

    if (aOffline) network.cut();
    await a.repository.save(changeOnA(openedOnA!), openedOnA);
    // B's change is applied to the copy opened before A saved, so it knows nothing of A's change,
    // online or not.
    await b.repository.save(changeOnB(openedOnB!), openedOnB);
    if (aOffline) network.restore();

    // Decides only when the waiting may end; toEqual then checks the value that was reached.
    const reached = (outcome: Outcome | undefined) => deepEquals(outcome, expected);
    expect(await eventually(serverOutcome, reached)).toEqual(expected);
    for (const device of [a, b])
      expect(await eventually(async () => outcomeOf(await device.shown()), reached)).toEqual(expected);
  });
});

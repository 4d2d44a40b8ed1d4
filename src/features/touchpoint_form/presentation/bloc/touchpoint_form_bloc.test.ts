/*
 * Drives the touchpoint form bloc from its events to what ends up in the in-memory cloud. Most
 * tests build a world with formWorld, send events through it and then check two sides: the states
 * the bloc emitted, and the journey document and photo files in the cloud. The journey and image
 * stores share one fake cloud, so the order of upload, save and deletion shows in its files and
 * queues. Where events must overlap or a second form is opened, the tests add events to a bloc
 * directly and settle it themselves.
 */
import { describe, expect, it } from "vitest";
import { FirebaseMyJourneysRepository } from "../../../../core/data/repositories/firebase_my_journeys_repository";
import { imageStoreHarness } from "../../../../core/data/repositories/testing/image_store_harness";
import { serializers } from "../../../../core/data/serializer";
import { Journey, Location, Touchpoint } from "../../../../core/domain/entities";
import type { MyJourneysRepository } from "../../../../core/domain/repositories/my_journeys_repository";
import { collect } from "../../../../platform/async/stream";
import { settle } from "../../../../platform/bloc/testing/settle";
import { parseIsoDateTime } from "../../../../platform/time/iso_date_time";
import { Temporal } from "../../../../platform/time/temporal";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { TouchpointFormBloc } from "./touchpoint_form_bloc";
import {
  DeleteTouchpoint,
  HappinessFactorSelectionChanged,
  ImageUrlChanged,
  SubmitTouchpoint,
  TouchpointDescriptionChanged,
  type TouchpointFormEvent,
  TouchpointTimestampChanged,
} from "./touchpoint_form_event";
import {
  TouchpointFormHasSubmitted,
  TouchpointFormIsReady,
  TouchpointFormIsSubmitting,
  TouchpointFormSubmissionFailed,
} from "./touchpoint_form_state";

const zone = "Europe/Zurich";
const at = (iso: string) => parseIsoDateTime(iso, zone);
const journeyPath = "users/DEMO/journeys/j1";

/**
 * The given fields come last and win, even when undefined: `{ id: undefined }` yields a touchpoint
 * without an id. The default time has 42.5 seconds on purpose for the timestamp cases, which
 * depend on them.
 */
function storedTouchpoint(fields: Partial<Parameters<typeof Touchpoint.build>[0]> = {}): Touchpoint {
  return Touchpoint.build({
    id: "tp-1",
    created: at("2026-03-02T07:15:42.5"),
    description: "Zug verspätet",
    happinessFactor: 2,
    orderIndex: 3,
    location: Location.build({ latitude: 46.9, longitude: 7.4, precision: 12, source: "gps" }),
    ...fields,
  });
}

/** The form over the real journey and image stores, both over the in-memory cloud. */
function formWorld(
  options: { touchpoint?: Touchpoint; others?: readonly Touchpoint[]; completed?: boolean } = {},
) {
  // The harness brings the fake cloud, the photo directory and the image repository; its cloud
  // also serves the journeys below, so a test can switch both off or make either fail at one
  // place.
  const images = imageStoreHarness();
  const journey = Journey.build({
    studyCode: "DEMO",
    title: "Arbeitsweg",
    created: at("2026-03-02T07:00"),
    isCompleted: options.completed ?? false,
    journeyReasons: [],
    id: "j1",
    path: journeyPath,
    touchpoints: [...(options.others ?? []), ...(options.touchpoint ? [options.touchpoint] : [])],
  });
  // The journey must lie in the cloud before the form saves, at the same path and with the same
  // content as the object handed to the bloc.
  images.cloud.putDocument(journeyPath, serializers.serialize(Journey, journey));
  const journeys: MyJourneysRepository = new FirebaseMyJourneysRepository(images.cloud.firestore, {
    getStudyCode: async () => "DEMO",
  });
  // With a fixed clock and id, a new touchpoint is predictable: id "new-id", created at 08:30
  // Zurich time, which is +01:00 in March.
  const bloc = new TouchpointFormBloc(images.repository, journey, journeys, options.touchpoint, {
    clock: FixedClock.at("2026-03-02T08:30:00+01:00"),
    newId: () => "new-id",
  });
  // The array is taken once and keeps growing as states arrive. It holds only what is emitted from
  // here on, not the state the bloc starts in.
  const states = collect(bloc.stream).values;
  // Settles after each event, so one is fully handled before the next is added. Tests of taps
  // during a save therefore cannot use it and call bloc.add themselves.
  const send = async (...events: TouchpointFormEvent[]) => {
    for (const event of events) {
      bloc.add(event);
      await settle(bloc);
    }
  };
  // Reads the document afresh on each call, so it shows what was really stored and not what the
  // bloc holds. A journey without a list counts as empty.
  const storedTouchpoints = () =>
    (serializers.deserialize(Journey, images.cloud.documents.get(journeyPath)) as Journey).touchpoints ?? [];
  return { ...images, bloc, states, send, journey, journeys, storedTouchpoints };
}

const rate = (value: number) => new HappinessFactorSelectionChanged(value);
const describeAs = (text: string) => new TouchpointDescriptionChanged(text);
/**
 * The validity in the last ready state, whatever followed it; undefined when no ready state was
 * emitted, which is how the table below expresses that an event changed nothing.
 */
const lastValidity = (states: readonly unknown[]) => {
  const ready = states.filter((state) => state instanceof TouchpointFormIsReady);
  return (ready.at(-1) as TouchpointFormIsReady | undefined)?.isValid;
};

describe("TouchpointFormBloc validity", () => {
  // Each row gives the stored touchpoint, the events and the validity expected at the end. A
  // rating is needed together with a description or a photo, and choosing the same rating again
  // takes it back. The time row with a change works by seconds: the picked 07:15 differs from the
  // stored 07:15:42.5, while against a stored 07:15 it is equal and emits nothing.
  it.each<[string, Touchpoint | undefined, TouchpointFormEvent[], boolean | undefined]>([
    ["a rating alone: not valid", undefined, [rate(3)], false],
    ["a rating and a one-letter description: valid", undefined, [rate(3), describeAs("a")], true],
    ["a description without a rating: not valid, 0 never is", undefined, [describeAs("Zug")], false],
    ["a rating and a photo: valid", undefined, [rate(4), new ImageUrlChanged("/tmp/1000.jpg")], true],
    [
      "the rating already chosen, chosen again: not valid",
      undefined,
      [rate(3), describeAs("a"), rate(3)],
      false,
    ],
    ["a blank as description, not trimmed: valid", undefined, [rate(1), describeAs(" ")], true],
    [
      "a description taken back to empty: not valid",
      undefined,
      [rate(2), describeAs("a"), describeAs("")],
      false,
    ],
    [
      "the same description again: no state at all",
      storedTouchpoint(),
      [describeAs("Zug verspätet")],
      undefined,
    ],
    [
      "the same photo again: no state at all",
      storedTouchpoint({ imageUrl: "/tmp/1.jpg" }),
      [new ImageUrlChanged("/tmp/1.jpg")],
      undefined,
    ],
    [
      "no answer from the photo page: no state",
      storedTouchpoint(),
      [new ImageUrlChanged(undefined)],
      undefined,
    ],
    [
      "a stored photo removed",
      storedTouchpoint({ imageUrl: "https://c/o/x?alt=media" }),
      [new ImageUrlChanged("")],
      true,
    ],
    [
      "the same day and minute as a stored time with seconds: a change, valid",
      storedTouchpoint(),
      [
        new TouchpointTimestampChanged(
          Temporal.PlainDate.from("2026-03-02"),
          Temporal.PlainTime.from("07:15"),
        ),
      ],
      true,
    ],
    [
      "the same day and minute as a time without seconds",
      storedTouchpoint({ created: at("2026-03-02T07:15") }),
      [
        new TouchpointTimestampChanged(
          Temporal.PlainDate.from("2026-03-02"),
          Temporal.PlainTime.from("07:15"),
        ),
      ],
      undefined,
    ],
  ])("%s", async (_case, touchpoint, events, valid) => {
    const world = formWorld({ touchpoint });
    await world.send(...events);
    expect(lastValidity(world.states)).toBe(valid);
  });

  // Both conditions are needed: a finished experience still takes a new touchpoint, and an
  // existing touchpoint of an open experience can still be changed.
  it("is read-only exactly for a touchpoint shown of a finished experience", () => {
    expect(formWorld({ touchpoint: storedTouchpoint(), completed: true }).bloc.isReadOnly).toBe(true);
    expect(formWorld({ completed: true }).bloc.isReadOnly).toBe(false);
    expect(formWorld({ touchpoint: storedTouchpoint() }).bloc.isReadOnly).toBe(false);
  });
});

describe("TouchpointFormBloc saving", () => {
  it("appends a new touchpoint with a fresh id, no rank and no location, its photo uploaded", async () => {
    const world = formWorld({ others: [storedTouchpoint()] });
    // The photo must exist in the directory under the path the event names, or the upload has
    // nothing to read and the save fails.
    world.directory.seed("/tmp/1000.jpg", "shot");
    await world.send(new ImageUrlChanged("/tmp/1000.jpg"), rate(5), new SubmitTouchpoint());
    expect(world.states.slice(-2).map((state) => state.constructor)).toEqual([
      TouchpointFormIsSubmitting,
      TouchpointFormHasSubmitted,
    ]);
    // The order of the two is part of the check: the new touchpoint goes behind the existing one,
    // which stays untouched.
    const [old, added] = world.storedTouchpoints();
    expect(old).toMatchObject({ id: "tp-1", description: "Zug verspätet", orderIndex: 3 });
    expect(added).toMatchObject({ id: "new-id", happinessFactor: 5, description: "" });
    expect(added?.orderIndex).toBeUndefined();
    expect(added?.location).toBeUndefined();
    expect(Temporal.ZonedDateTime.compare(added!.created, at("2026-03-02T08:30"))).toBe(0);
    // The file keeps its name 1000.jpg and lies under the user and the journey,
    // users/abc/j1/1000.jpg; in the address the slashes of that path appear as %2F.
    expect(added?.imageUrl).toMatch(/\/o\/users%2Fabc%2Fj1%2F1000\.jpg\?alt=media&token=/);
    expect(await world.cloud.files.get("users/abc/j1/1000.jpg")?.text()).toBe("shot");
  });

  it("keeps a changed touchpoint's id, rank and place, and carries its location over without its source", async () => {
    // The other touchpoint is later in time yet stands first in the list, so a save that sorted by
    // time, or moved the changed one, would show in the order of ids.
    const later = storedTouchpoint({ id: "tp-2", created: at("2026-03-02T09:00") });
    const world = formWorld({ touchpoint: storedTouchpoint(), others: [later] });
    await world.send(describeAs("Zug pünktlich"), new SubmitTouchpoint());
    const saved = world.storedTouchpoints();
    expect(saved.map((touchpoint) => touchpoint.id)).toEqual(["tp-2", "tp-1"]);
    expect(saved[1]).toMatchObject({ id: "tp-1", orderIndex: 3, description: "Zug pünktlich" });
    // The stored location had the source "gps"; the saved one equals a location built without any
    // source, with the coordinates and precision unchanged.
    expect(saved[1]?.location).toEqual(Location.build({ latitude: 46.9, longitude: 7.4, precision: 12 }));
  });

  it("finds a touchpoint without id by its moment", async () => {
    // Without an id only the creation time can tell the two apart, so the other touchpoint gets a
    // different day. The match must also not give the saved touchpoint an id.
    const withoutId = storedTouchpoint({ id: undefined });
    const world = formWorld({
      touchpoint: withoutId,
      others: [storedTouchpoint({ id: "tp-9", created: at("2026-03-01T09:00") })],
    });
    await world.send(rate(4), new SubmitTouchpoint());
    expect(
      world.storedTouchpoints().map((touchpoint) => [touchpoint.id, touchpoint.happinessFactor]),
    ).toEqual([
      ["tp-9", 2],
      [undefined, 4],
    ]);
  });

  it.each([
    ["online", true],
    ["offline", false],
  ])("%s, deletes the shown touchpoint and then its stored photo, not the others'", async (_case, online) => {
    // The part after /o/ is the percent-encoded file path, so this address belongs to the file
    // users/abc/j1/1.jpg put into the cloud below. The two must agree for the deletion to hit it.
    const stored = "https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=t";
    const others = "https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2F2.jpg?alt=media&token=t";
    const world = formWorld({
      touchpoint: storedTouchpoint({ imageUrl: stored }),
      others: [storedTouchpoint({ id: "tp-2", imageUrl: others })],
    });
    world.cloud.files.set("users/abc/j1/1.jpg", new Blob(["old"], { type: "image/jpeg" }));
    world.cloud.files.set("users/abc/j1/2.jpg", new Blob(["other"], { type: "image/jpeg" }));
    world.cloud.setOnline(online);
    await world.send(new DeleteTouchpoint());
    expect(world.bloc.state).toBeInstanceOf(TouchpointFormHasSubmitted);
    expect(world.storedTouchpoints().map((touchpoint) => touchpoint.id)).toEqual(["tp-2"]);
    // Offline the deletion waits in the queue, though the form already counts as submitted and the
    // touchpoint is gone from the journey.
    expect(world.cloud.queuedDeletions).toEqual(online ? [] : ["users/abc/j1/1.jpg"]);
    // Going online carries out what is queued, so both cases must end with the same files.
    world.cloud.setOnline(true);
    expect([...world.cloud.files.keys()]).toEqual(["users/abc/j1/2.jpg"]);
  });

  it("deletes no photo when the touchpoint was no longer in the experience", async () => {
    const stored = "https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=t";
    const world = formWorld({ others: [storedTouchpoint({ id: "tp-2" })] });
    // This form shows a touchpoint that neither the id nor the creation time finds in the journey.
    // Its photo may then belong to something else, so the file has to stay.
    const gone = new TouchpointFormBloc(
      world.repository,
      world.journey,
      world.journeys,
      storedTouchpoint({ id: "tp-gone", created: at("2026-03-01T06:00"), imageUrl: stored }),
    );
    world.cloud.files.set("users/abc/j1/1.jpg", new Blob(["old"], { type: "image/jpeg" }));
    gone.add(new DeleteTouchpoint());
    await settle(gone);
    expect(world.cloud.files.has("users/abc/j1/1.jpg")).toBe(true);
  });
});

describe("TouchpointFormBloc taps while saving", () => {
  // The taps come from functions, so each case makes its events when it runs.
  it.each([
    ["a second save while the first uploads", () => [new SubmitTouchpoint(), new SubmitTouchpoint()]],
    ["a delete while the save uploads", () => [new SubmitTouchpoint(), new DeleteTouchpoint()]],
  ])("%s is ignored: one upload, one touchpoint, the one returned", async (_case, taps) => {
    const world = formWorld({ others: [storedTouchpoint()] });
    // Counting ids reveals a second save: it would store a touchpoint "new-2", which a constant id
    // could hide.
    let ids = 0;
    const bloc = new TouchpointFormBloc(world.repository, world.journey, world.journeys, undefined, {
      newId: () => `new-${++ids}`,
    });
    world.directory.seed("/tmp/1000.jpg", "shot");
    bloc.add(rate(4));
    bloc.add(new ImageUrlChanged("/tmp/1000.jpg"));
    await settle(bloc);
    // Added without settling in between, so the second tap arrives while the first save is still
    // under way.
    for (const tap of taps()) bloc.add(tap);
    await settle(bloc);
    expect(world.cloud.files.size).toBe(1);
    expect(world.storedTouchpoints().map((touchpoint) => touchpoint.id)).toEqual(["tp-1", "new-1"]);
    // The journey handed back with the final state must match the stored one, since whoever
    // receives it goes on with that object.
    const returned = (bloc.state as TouchpointFormHasSubmitted).journey;
    expect(returned.touchpoints?.map((touchpoint) => touchpoint.id)).toEqual(["tp-1", "new-1"]);
  });

  it("a save after the form has saved does nothing", async () => {
    const world = formWorld();
    await world.send(rate(3), describeAs("Zug"), new SubmitTouchpoint());
    // Neither a save nor a delete may emit another state once the form has submitted; a delete
    // that got through would also empty the stored list.
    const count = world.states.length;
    await world.send(new SubmitTouchpoint(), new DeleteTouchpoint());
    expect(world.states.length).toBe(count);
    expect(world.storedTouchpoints().map((touchpoint) => touchpoint.id)).toEqual(["new-id"]);
  });
});

describe("TouchpointFormBloc replacing and removing photos", () => {
  const oldUrl = "https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2Fold.jpg?alt=media&token=t";
  // A timer turn comes after the promise callbacks already queued, and after those they queue in
  // turn, so follow-up work on photos gets its chance before the checks.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ["online", true],
    ["offline", false],
  ])(
    "%s, a new photo replaces the stored one, which is deleted once the experience is saved",
    async (_case, online) => {
      const world = formWorld({ touchpoint: storedTouchpoint({ imageUrl: oldUrl }) });
      world.cloud.files.set("users/abc/j1/old.jpg", new Blob(["old"], { type: "image/jpeg" }));
      world.directory.seed("/tmp/1000.jpg", "new");
      world.cloud.setOnline(online);
      await world.send(new ImageUrlChanged("/tmp/1000.jpg"), new SubmitTouchpoint());
      await flush();
      expect(world.bloc.state).toBeInstanceOf(TouchpointFormHasSubmitted);
      const [saved] = world.storedTouchpoints();
      expect(saved?.imageUrl).toContain("users%2Fabc%2Fj1%2F1000.jpg");
      // Offline, the service keeps the old photo until its deletion goes.
      expect(world.cloud.files.has("users/abc/j1/old.jpg")).toBe(!online);
      expect(world.cloud.queuedDeletions).toEqual(online ? [] : ["users/abc/j1/old.jpg"]);
      expect(world.cloud.queuedUploads.map((upload) => upload.path)).toEqual(
        online ? [] : ["users/abc/j1/1000.jpg"],
      );
      // Back online, the queued upload and deletion both run; from there the offline case must
      // look just like the online one.
      world.cloud.setOnline(true);
      expect([...world.cloud.files.keys()]).toEqual(["users/abc/j1/1000.jpg"]);
    },
  );

  it("removing the stored photo deletes it and saves an empty imageUrl", async () => {
    const world = formWorld({ touchpoint: storedTouchpoint({ imageUrl: oldUrl }) });
    world.cloud.files.set("users/abc/j1/old.jpg", new Blob(["old"], { type: "image/jpeg" }));
    await world.send(new ImageUrlChanged(""), new SubmitTouchpoint());
    await flush();
    // The removed photo is stored as an empty string, not as a missing field.
    expect(world.storedTouchpoints()[0]?.imageUrl).toBe("");
    expect(world.cloud.files.size).toBe(0);
  });

  it("offline, replacing a photo whose upload still waits takes it out of the queue: only the new one arrives", async () => {
    const world = formWorld();
    world.cloud.setOnline(false);
    world.directory.seed("/tmp/1000.jpg", "first");
    await world.send(rate(3), new ImageUrlChanged("/tmp/1000.jpg"), new SubmitTouchpoint());
    const saved = (world.bloc.state as TouchpointFormHasSubmitted).journey.touchpoints![0]!;
    // Confirms the starting point: the saved address stands for an upload still waiting. Without
    // this, the test could pass without a queued photo to replace.
    expect(await world.cloud.storage.pendingUpload(saved.imageUrl!)).not.toBeNull();

    // A second form is opened on the saved touchpoint, as if the participant came back to it. The
    // world's journey is still the one from the start, without touchpoints, so the saved one is
    // put in first.
    const second = new TouchpointFormBloc(
      world.repository,
      world.journey.rebuild({ touchpoints: [saved] }),
      world.journeys,
      saved,
    );
    world.directory.seed("/tmp/2000.jpg", "second");
    second.add(new ImageUrlChanged("/tmp/2000.jpg"));
    second.add(new SubmitTouchpoint());
    await settle(second);
    await flush();
    // The first photo's upload is gone from the queue before the connection returns, so 1000.jpg
    // does not arrive and then need deleting.
    expect(world.cloud.queuedUploads.map((upload) => upload.path)).toEqual(["users/abc/j1/2000.jpg"]);
    world.cloud.setOnline(true);
    expect([...world.cloud.files.keys()]).toEqual(["users/abc/j1/2000.jpg"]);
    expect(await world.cloud.files.get("users/abc/j1/2000.jpg")?.text()).toBe("second");
  });

  it("offline, removing a photo whose upload still waits leaves nothing to arrive", async () => {
    const world = formWorld();
    world.cloud.setOnline(false);
    world.directory.seed("/tmp/1000.jpg", "first");
    await world.send(rate(3), new ImageUrlChanged("/tmp/1000.jpg"), new SubmitTouchpoint());
    const saved = (world.bloc.state as TouchpointFormHasSubmitted).journey.touchpoints![0]!;
    const second = new TouchpointFormBloc(
      world.repository,
      world.journey.rebuild({ touchpoints: [saved] }),
      world.journeys,
      saved,
    );
    // An empty string means the photo is removed, while undefined means no answer and would leave
    // it in place.
    second.add(new ImageUrlChanged(""));
    second.add(new SubmitTouchpoint());
    await settle(second);
    await flush();
    world.cloud.setOnline(true);
    expect(world.cloud.files.size).toBe(0);
    expect(world.storedTouchpoints()[0]?.imageUrl).toBe("");
  });
});

describe("TouchpointFormBloc failures", () => {
  const oldUrl = "https://cloud.invalid/v0/b/default/o/users%2Fabc%2Fj1%2Fold.jpg?alt=media&token=t";

  it("a refused save says so, goes back to the ready state with the values kept, and keeps the old photo", async () => {
    const world = formWorld({ touchpoint: storedTouchpoint({ imageUrl: oldUrl }) });
    world.cloud.files.set("users/abc/j1/old.jpg", new Blob(["old"], { type: "image/jpeg" }));
    world.directory.seed("/tmp/1000.jpg", "new");
    // Only the next update is refused, so the first save fails and the retry further down goes
    // through.
    world.cloud.failNext("update");
    await world.send(new ImageUrlChanged("/tmp/1000.jpg"), describeAs("Neu"), new SubmitTouchpoint());
    // The failure is a passing state: the form reports it and is at once ready and valid again, so
    // the participant can retry with the same values.
    expect(world.states.slice(-3)).toEqual([
      new TouchpointFormIsSubmitting(),
      new TouchpointFormSubmissionFailed(),
      new TouchpointFormIsReady(true),
    ]);
    expect(world.bloc.currentDescription).toBe("Neu");
    // The old photo may go only once the journey no longer points at it. Deleted before the save,
    // it would leave the stored touchpoint with an address that leads nowhere.
    expect(world.cloud.files.has("users/abc/j1/old.jpg")).toBe(true);
    expect(world.storedTouchpoints()[0]?.description).toBe("Zug verspätet");

    // Tried again, it saves without storing the photo a second time.
    await world.send(new SubmitTouchpoint());
    expect(world.bloc.state).toBeInstanceOf(TouchpointFormHasSubmitted);
    // The successful retry now also removes the old photo, which leaves the new one as the only
    // file.
    expect([...world.cloud.files.keys()]).toEqual(["users/abc/j1/1000.jpg"]);
  });

  it("a photo that cannot be read fails the save and stores nothing", async () => {
    const world = formWorld();
    // No file was put at /tmp/gone.jpg, so the photo fails before the journey is written, and the
    // touchpoint is not stored without it.
    await world.send(rate(2), new ImageUrlChanged("/tmp/gone.jpg"), new SubmitTouchpoint());
    expect(world.states.slice(-2)).toEqual([
      new TouchpointFormSubmissionFailed(),
      new TouchpointFormIsReady(true),
    ]);
    expect(world.storedTouchpoints()).toEqual([]);
  });

  it("leaving after a failed save removes the prepared photo and the upload nothing points at", async () => {
    const world = formWorld();
    await world.repository.createPath("jpg");
    world.directory.seed("/tmp/1000.jpg", "shot");
    // The compressed copy lies beside the shot, and leaving the form has to clear both from the
    // directory.
    world.directory.seed("/tmp/compressed1000.jpg", "small");
    // Both kinds of write are refused, so the save fails whichever one the journey store uses.
    world.cloud.failNext("update");
    world.cloud.failNext("set");
    await world.send(rate(2), new ImageUrlChanged("/tmp/1000.jpg"), new SubmitTouchpoint());
    expect(world.bloc.state).toEqual(new TouchpointFormIsReady(true));
    // After the failure the form still holds the photo for another try. Only this call gives it
    // up, in the directory as well as in the cloud, where no stored journey refers to it.
    await world.bloc.discardUnsaved();
    expect(world.directory.paths).toEqual([]);
    expect(world.cloud.files.size).toBe(0);
  });
});

/*
 * Checks how TouchpointsBloc settles on the journey it shows, from three sources: the constructor,
 * the form's JourneyUpdated events and an optional journey store. Most tests collect the emitted
 * states before adding events, let the bloc settle, then compare both the states and the journey
 * it holds.
 */
import { describe, expect, it, vi } from "vitest";
import type { Journey } from "../../../../core/domain/entities";
import { journeyWith, touchpointAt } from "../../../../core/domain/entities/testing/journey_fixtures";
import { Outcome } from "../../../../core/error";
import { collect, StreamController } from "../../../../platform/async/stream";
import { settle } from "../../../../platform/bloc/testing/settle";
import { JourneyLoaded, JourneyUninitialized, JourneyUpdated, TouchpointsBloc } from "./touchpoints_bloc";

const empty = journeyWith([]);
const withOne = journeyWith([touchpointAt("2026-03-02T08:00", "Perron")]);
const withTwo = journeyWith([
  touchpointAt("2026-03-02T08:00", "Perron"),
  touchpointAt("2026-03-02T08:20", "Zug"),
]);

describe("TouchpointsBloc", () => {
  it("starts uninitialised but already holds the experience it was opened with", () => {
    const bloc = new TouchpointsBloc(withOne);
    expect(bloc.state).toEqual(new JourneyUninitialized());
    // toBe compares identity: the bloc hands out the very object it was given.
    expect(bloc.journey).toBe(withOne);
    expect(bloc.touchpoints).toHaveLength(1);
    expect(bloc.journeyReasons.map((r) => r.id)).toEqual([1, 2]);
  });

  it("changes nothing for a JourneyUpdated with none (a form left without saving)", async () => {
    const bloc = new TouchpointsBloc(withOne);
    const states = collect(bloc.stream).values;
    bloc.add(new JourneyUpdated(undefined));
    await settle(bloc);
    expect(states).toEqual([]);
    expect(bloc.state).toEqual(new JourneyUninitialized());
    expect(bloc.journey).toBe(withOne);
  });

  it("follows each experience the form gives back, and drops a repeat of the same one", async () => {
    const bloc = new TouchpointsBloc(empty);
    const states = collect(bloc.stream).values;
    // withOne and the first withTwo each give a state, undefined is ignored by the handler, and
    // the second withTwo equals the current state, so four events leave two states.
    for (const journey of [withOne, undefined, withTwo, withTwo]) bloc.add(new JourneyUpdated(journey));
    await settle(bloc);
    expect(states).toEqual([new JourneyLoaded(withOne), new JourneyLoaded(withTwo)]);
    expect(bloc.journey).toBe(withTwo);
    expect(String(states[0])).toBe(`JourneyLoaded with ${withOne}`);
  });

  it("follows the experience as the journey store has it, e.g. with a touchpoint from another phone", async () => {
    const stored = new StreamController<readonly Journey[]>();
    const store = { allMyJourneys: async () => Outcome.value(stored.stream) };
    const bloc = new TouchpointsBloc(withOne, store);
    const states = collect(bloc.stream).values;
    // The bloc awaits allMyJourneys before it listens, so the test waits for the listener before
    // sending lists.
    await vi.waitFor(() => expect(stored.hasListener).toBe(true), { timeout: 10_000 });
    const other = withOne.rebuild({ id: "other", title: "Another" });
    // The other journey comes first in both lists, which shows that the bloc picks by id and not
    // by position.
    stored.add([other, withOne]);
    stored.add([other, withTwo]);
    await settle(bloc);
    // The form's copy comes after the store has its save, merged: it does not take the other touchpoint away.
    bloc.add(new JourneyUpdated(withOne));
    await settle(bloc);
    // No third state: after the store has been heard, the form's withOne is ignored. Otherwise the
    // list would fall back from two touchpoints to one.
    expect(states).toEqual([new JourneyLoaded(withOne), new JourneyLoaded(withTwo)]);
    expect(bloc.touchpoints.map((t) => t.description)).toEqual(["Perron", "Zug"]);
    await bloc.close();
    // Closing the bloc has to cancel its store subscription, or the stream would keep a listener
    // for a closed list.
    expect(stored.hasListener).toBe(false);
  });

  // Covers an undefined touchpoint list apart from an empty one, since the entity allows both.
  it.each([
    ["no touchpoint list", journeyWith([]).rebuild({ touchpoints: undefined }), false],
    ["an empty touchpoint list", empty, false],
    ["one touchpoint", withOne, true],
  ])("is completable with %s: %s", (_case, journey, completable) => {
    expect(new TouchpointsBloc(journey).journeyIsCompletable).toBe(completable);
  });
});

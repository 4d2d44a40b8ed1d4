/*
 * Checks `JinglePageState` without rendering: taps go in by index, and the letters' flags, the
 * unlocking and the sounds requested from a fake player are read back. Fake timers stand in for
 * the clock, so the end of a flash can be tested to the millisecond. The first group covers the
 * order of taps and what is visible, the second the life of the players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudio } from "../../../../platform/audio/testing/fake_audio_player";
import { flashMs, JinglePageState } from "./jingle_page_state";

/**
 * Builds a fresh state with its own fake audio. `shown` uses the same rule as `JingleLetter`,
 * flashing or accepted, and reads the flags anew on each call.
 */
function page() {
  const audio = new FakeAudio();
  let redraws = 0;
  const state = new JinglePageState(audio.factory, () => redraws++);
  const shown = () => state.letters.filter((l) => l.flashing || l.accepted).map((l) => l.index);
  return { audio, state, shown, redraws: () => redraws };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("JinglePageState unlocking", () => {
  // The rule compares sums, not positions, so a repeated first letter counts: index 0 adds nothing
  // to the sum. In 0, 0, 1, 2 … 7 the last tap needs 7 · 6 / 2 = 21, which is the sum so far, and
  // is the ninth accepted tap although letter 8 was never touched.
  it.each([
    { taps: [0, 1, 2, 3, 4, 5, 6, 7, 8], unlocked: true, accepted: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
    { taps: [0, 0, 0, 0, 0, 0, 0, 0, 0], unlocked: true, accepted: [0] },
    { taps: [0, 0, 1, 2, 3, 4, 5, 6, 7], unlocked: true, accepted: [0, 1, 2, 3, 4, 5, 6, 7] },
    { taps: [0, 1, 2, 3, 4, 5, 6, 7], unlocked: false, accepted: [0, 1, 2, 3, 4, 5, 6, 7] },
    { taps: [1], unlocked: false, accepted: [] },
    // A wrong tap clears all accepted letters.
    { taps: [0, 1, 2, 4], unlocked: false, accepted: [] },
    { taps: [0, 1, 2, 4, 0, 1], unlocked: false, accepted: [0, 1] },
    { taps: [0, 1, 0], unlocked: false, accepted: [] },
    // After unlocking, taps change nothing.
    { taps: [0, 1, 2, 3, 4, 5, 6, 7, 8, 3], unlocked: true, accepted: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
  ])("taps $taps: unlocked $unlocked, accepted $accepted", ({ taps, unlocked, accepted }) => {
    const { state } = page();
    for (const index of taps) state.tap(index);
    vi.advanceTimersByTime(flashMs);
    expect(state.unlocked).toBe(unlocked);
    expect(state.letters.filter((l) => l.accepted).map((l) => l.index)).toEqual(accepted);
  });

  // Tap 4 needs the sum 6 but finds 0 + 1 + 2 = 3, so the three accepted letters vanish at once
  // and 4 flashes alone. An accepted letter gets no timer, which is why 0 is still shown after the
  // last wait.
  it("flashes a letter that was not accepted for 500 ms; accepted ones stay", () => {
    const { state, shown } = page();
    state.tap(0);
    state.tap(1);
    state.tap(2);
    state.tap(4);
    expect(shown()).toEqual([4]);
    vi.advanceTimersByTime(flashMs - 1);
    expect(shown()).toEqual([4]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    state.tap(0);
    vi.advanceTimersByTime(flashMs);
    expect(shown()).toEqual([0]);
  });

  it("a new page starts locked with every letter hidden", () => {
    const first = page();
    for (let i = 0; i < 9; i++) first.state.tap(i);
    first.state.dispose();
    const again = page();
    expect(again.state.unlocked).toBe(false);
    expect(again.shown()).toEqual([]);
  });
});

describe("JinglePageState sounds", () => {
  // These taps are out of order on purpose: notes play whether or not a letter is accepted.
  // Release happens in a promise callback after playback, so the count has to be awaited.
  it("plays each letter's notes, the first of two at 0.75, on new players released after playback", () => {
    const { state, audio } = page();
    state.tap(1);
    state.tap(2);
    state.tap(8);
    expect(audio.played).toEqual([
      { asset: "sounds/B.mp3", volume: undefined },
      { asset: "sounds/B.mp3", volume: 0.75 },
      { asset: "sounds/Ges.mp3", volume: undefined },
      { asset: "sounds/Es.mp3", volume: 0.75 },
      { asset: "sounds/As.mp3", volume: undefined },
    ]);
    expect(audio.created).toBe(5);
    audio.endAll();
    return vi.waitFor(() => expect(audio.released).toBe(5), { timeout: 10_000 });
  });

  // Thirteen players exist by then: nine taps with three double notes, plus the extra one. The
  // test has not yielded yet, so no playback callback can have run and the releases come from
  // `dispose`. Letter 0 would play Es, so F as the last sound proves that the late tap was
  // ignored.
  it("also plays after unlocking, and leaving the page stops what still plays", () => {
    const { state, audio } = page();
    for (let i = 0; i < 9; i++) state.tap(i);
    state.tap(4);
    expect(audio.played.at(-1)).toEqual({ asset: "sounds/F.mp3", volume: undefined });
    state.dispose();
    expect(audio.released).toBe(audio.created);
    state.tap(0);
    expect(audio.played.at(-1)).toEqual({ asset: "sounds/F.mp3", volume: undefined });
  });
});

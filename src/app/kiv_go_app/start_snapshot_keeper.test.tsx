/*
 * Runs the keeper against the real snapshot functions, the document and localStorage, while the
 * clock, the page's going out of view and the loading of the keep function are in the test's
 * hands. The first tests follow an old picture until it is taken away, by the list's drawing or by
 * the timer. The others count how often a new one would be kept. An old picture has to be painted
 * before the keeper is created, since its constructor sets the timer only if one is showing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushTurn } from "../../platform/async/testing/turns";
import { ManualTimers } from "../../platform/time/testing/manual_timers";
import {
  endStartSnapshot,
  keptStartSnapshot,
  paintStartSnapshot,
  startSnapshotShown,
} from "../../platform/ui/start_snapshot";
import { keepStartSnapshot } from "../../platform/ui/start_snapshot_keep";
import { StartSnapshotKeeper, snapshotLongestMs } from "./start_snapshot_keeper";

/** A keeper over manual timers and a page whose going out of view the test decides. */
function keeper(options: { listShowsAlone?: () => boolean } = {}) {
  const timers = new ManualTimers();
  const hide: Array<() => void> = [];
  let kept = 0;
  const snapshots = new StartSnapshotKeeper({
    timers,
    listShowsAlone: options.listShowsAlone ?? (() => true),
    onPageHidden: (listener) => {
      hide.push(listener);
      return () => hide.splice(hide.indexOf(listener), 1);
    },
    // Counts calls instead of taking a picture; it still arrives through a promise, like the real
    // import.
    loadKeep: async () => () => {
      kept += 1;
    },
  });
  return {
    snapshots,
    timers,
    hidePage: () => {
      // Goes over a copy, so a listener that unsubscribes while being called makes the loop skip
      // none.
      for (const listener of [...hide]) listener();
    },
    // A function, because a plain property would stay at the 0 it was created with.
    kept: () => kept,
  };
}

/** The picture of a last start, painted as the entry paints it. */
function paintLastStart(): void {
  const root = document.createElement("div");
  root.id = "root";
  root.innerHTML = "<p>Erlebnis 50</p>";
  document.body.append(root);
  keepStartSnapshot("build");
  root.remove();
  paintStartSnapshot(keptStartSnapshot("build")!);
}

afterEach(() => {
  endStartSnapshot();
  localStorage.clear();
});

describe("StartSnapshotKeeper", () => {
  it("takes the last start's picture away once the list has drawn itself", () => {
    paintLastStart();
    const { snapshots } = keeper();
    expect(startSnapshotShown()).toBe(true);
    snapshots.listDrawn();
    expect(startSnapshotShown()).toBe(false);
  });

  it("takes it away after a while when the list does not come, and not before", async () => {
    paintLastStart();
    const { timers } = keeper();
    // At 3999 ms the picture still stands; the one millisecond more reaches 4000 and fires the
    // timer.
    await timers.advance(snapshotLongestMs - 1);
    expect(startSnapshotShown()).toBe(true);
    await timers.advance(1);
    expect(startSnapshotShown()).toBe(false);
  });

  it.each([
    ["the list drawn, nothing over it", { drawn: true, covered: false, alone: true }, 1],
    ["the list not drawn yet", { drawn: false, covered: false, alone: true }, 0],
    ["the settings panel uncovered", { drawn: true, covered: true, alone: true }, 0],
    ["another screen or a dialog over the list", { drawn: true, covered: false, alone: false }, 0],
  ])("keeps a new picture as the app goes out of view with %s", async (_, state, pictures) => {
    const app = keeper({ listShowsAlone: () => state.alone });
    if (state.drawn) app.snapshots.listDrawn();
    // Lets the loaded keep function be stored; before that, hiding the page would count 0 even in
    // the first row.
    await flushTurn();
    app.snapshots.listCovered(state.covered);
    app.hidePage();
    expect(app.kept()).toBe(pictures);
  });

  it("keeps one again once the panel is covered again, and stops listening when closed", async () => {
    const app = keeper();
    app.snapshots.listDrawn();
    await flushTurn();
    app.snapshots.listCovered(true);
    app.snapshots.listCovered(false);
    app.hidePage();
    expect(app.kept()).toBe(1);
    app.snapshots.close();
    app.hidePage();
    expect(app.kept()).toBe(1);
  });
});

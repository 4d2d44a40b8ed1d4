/*
 * Tests the drag tracker by feeding it positions and times directly, without pointer events.
 * `stroke` builds a path, `follow` plays it through one tracker, and the tests check the travel
 * reported along the way and the result of the release.
 */
import { describe, expect, it } from "vitest";
import { type PointerKind, type VerticalDragResult, VerticalDragTracker } from "./vertical_drag_tracker";

/** Moves as [y, t] pairs after a press at y 100, t 0; the last pair is where and when the pointer lifts. */
function follow(kind: PointerKind, path: readonly [number, number][]) {
  const tracker = new VerticalDragTracker(kind);
  tracker.down(100, 0);
  const updates: number[] = [];
  // The last pair goes only to `up`, so a path needs at least one pair, and a single pair means a
  // press and release without moves.
  const moves = path.slice(0, -1);
  for (const [y, t] of moves) {
    const result = tracker.move(y, t);
    if (result.kind === "update") updates.push(result.deltaY);
  }
  const [y, t] = path[path.length - 1]!;
  return { updates, end: tracker.up(y, t) };
}

/** Evenly spaced moves from y 100 to `to` over `ms`, every 10 ms, lifted `restMs` after the last. */
function stroke(to: number, ms: number, restMs = 0): [number, number][] {
  const steps = ms / 10;
  const path: [number, number][] = [];
  // For `to` 300 and `ms` 100 this gives ten moves of 20 px. `ms` should be a multiple of 10, or
  // the moves stop short of `to`.
  for (let i = 1; i <= steps; i++) path.push([100 + ((to - 100) * i) / steps, i * 10]);
  path.push([to, ms + restMs]);
  return path;
}

describe("VerticalDragTracker", () => {
  // The flick speeds follow from the strokes: 200 px in 100 ms is 2000 px/s, 1200 px in 100 ms is
  // 12,000 and gets capped at 8000, and 40 px in a second is 40, under the threshold of 50.
  it.each<[string, PointerKind, [number, number][], VerticalDragResult]>([
    [
      "a finger that stays within its slop taps",
      "touch",
      [
        [110, 50],
        [112, 80],
      ],
      { kind: "tap" },
    ],
    [
      "a mouse that moves 10 px drags",
      "mouse",
      [
        [110, 50],
        [110, 200],
      ],
      { kind: "end", velocityY: 0 },
    ],
    [
      "a drag that rests before release is no flick",
      "touch",
      stroke(300, 200, 60),
      { kind: "end", velocityY: 0 },
    ],
    ["a quick downward flick", "touch", stroke(300, 100), { kind: "end", velocityY: 2000 }],
    ["a quick upward flick", "touch", stroke(-100, 100), { kind: "end", velocityY: -2000 }],
    ["a flick past the limit is held at 8000", "touch", stroke(1300, 100), { kind: "end", velocityY: 8000 }],
    ["a crawl below 50 px/s is no flick", "touch", stroke(140, 1000), { kind: "end", velocityY: 0 }],
  ])("%s", (_case, kind, path, expected) => {
    const { end } = follow(kind, path);
    // Velocities are compared to within half a pixel per second; a result of the wrong kind falls
    // through to the exact comparison and fails there.
    if (expected.kind === "end" && end.kind === "end") {
      expect(end.velocityY).toBeCloseTo(expected.velocityY, 0);
    } else {
      expect(end).toEqual(expected);
    }
  });

  it("reports only the travel beyond the slop, so the layer does not jump when the drag starts", () => {
    const { updates } = follow("touch", [
      [110, 10],
      [130, 20],
      [150, 30],
      [150, 100],
    ]);
    // The move to 110 stays within the slop. At 130 the travel is 30 px, of which 12 are reported,
    // so 18 were absorbed; the next 20 px count in full.
    expect(updates).toEqual([12, 20]);
  });

  it("a cancelled drag ends without velocity; a cancelled tap is nothing", () => {
    const dragging = new VerticalDragTracker("touch");
    dragging.down(0, 0);
    // 50 px in 10 ms is fast enough for a flick, so the zero below comes from cancelling.
    dragging.move(50, 10);
    expect(dragging.cancel()).toEqual({ kind: "end", velocityY: 0 });
    const tapping = new VerticalDragTracker("touch");
    tapping.down(0, 0);
    expect(tapping.cancel()).toEqual({ kind: "none" });
  });
});

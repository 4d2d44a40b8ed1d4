/*
 * Checks the geometry and the fling decisions of BackdropMotion without rendering anything. The
 * `backdrop` helper wires a real AnimationController to a hand-driven clock and a fixed height, so
 * a test decides when frames pass and how far the layer can travel. The cases then call the drag
 * and toggle handlers directly and look at two results: the velocity handed to `fling` and the
 * value or status the controller ends up with.
 */
import { describe, expect, it, vi } from "vitest";
import { AnimationController, type AnimationStatus } from "../../../platform/animation";
import { ManualTicker } from "../../../platform/animation/testing/manual_ticker";
import { BackdropMotion, backdropHeight, frontOpacity } from "./backdrop_motion";

/**
 * The spy still calls the real `fling`, so the controller moves while its calls are recorded.
 * Height is a constant closure in place of a measured element.
 */
function backdrop(height: number, value = 1) {
  const clock = new ManualTicker();
  const controller = new AnimationController({ durationMs: 300, value, ticker: clock.ticker });
  const fling = vi.spyOn(controller, "fling");
  return { clock, controller, fling, motion: new BackdropMotion(controller, () => height) };
}

// Opacity eases over the first 0.4 of the value: 0.2 is halfway, giving 0.2 + 0.8 * 0.5 = 0.6.
describe("backdrop geometry", () => {
  it.each([
    [0, 0.2],
    [0.2, 0.6],
    [0.4, 1],
    [0.7, 1],
    [1, 1],
  ])("front opacity at %d is %d", (value, opacity) => {
    expect(frontOpacity(value)).toBeCloseTo(opacity);
  });

  // Travel is height minus 56 and 192: 249 leaves 1, 248 leaves 0, and 120 is held at 0 instead of
  // going negative.
  it.each([
    [844, 596],
    [249, 1],
    [248, 0],
    [120, 0],
  ])("a backdrop %d high moves the front layer over %d", (height, travel) => {
    expect(backdropHeight(height)).toBe(travel);
  });
});

describe("BackdropMotion drags and flings", () => {
  // travel 596 at 844 high; velocities in px/s, positive downwards
  it.each<[string, number, number, readonly number[], number, number | null, number]>([
    ["released without velocity less than half open closes", 844, 1, [400], 0, -2, 0],
    ["released without velocity more than half open opens", 844, 1, [100], 0, 2, 1],
    ["a quick downward flick closes at its own speed", 844, 1, [60], 3000, -3000 / 596, 0],
    ["a quick upward flick opens at its own speed", 844, 0, [-60], -3000, 3000 / 596, 1],
    ["a slow upward release opens at least at speed 2", 844, 0, [-60], -300, 2, 1],
    ["a slow downward release closes at least at speed 2", 844, 1, [60], 300, -2, 0],
    ["a drag up past open stays open and its release is ignored", 844, 1, [-80], -3000, null, 1],
    [
      "a backdrop 248 high does not move, and a downward flick while open is ignored",
      248,
      1,
      [100],
      3000,
      null,
      1,
    ],
    ["a backdrop 248 high opens on an upward flick", 248, 0, [-100], -3000, 2, 1],
    ["a backdrop 200 high without velocity keeps the closed side", 200, 0, [-30], 0, -2, 0],
  ])("%s", (_case, height, start, drags, velocity, flung, end) => {
    const { clock, controller, fling, motion } = backdrop(height, start);
    for (const deltaY of drags) motion.handleDragUpdate(deltaY);
    // With no travel, dividing the drag by it would give an infinite value; the early return in
    // `handleDragUpdate` prevents that.
    expect(Number.isFinite(controller.value)).toBe(true);
    motion.handleDragEnd(velocity);
    // Null stands for a release that must not start a fling, as when the layer already rests fully
    // open.
    if (flung === null) expect(fling).not.toHaveBeenCalled();
    else expect(fling.mock.calls[0]![0]).toBeCloseTo(flung);
    clock.runToEnd();
    expect(controller.value).toBe(end);
  });

  // 149 of 596 pixels is 0.25, so 1 becomes 0.75; dragging back up by 596 would give 1.75 and is
  // held at 1.
  it("follows the finger: dragging down a quarter of the travel closes a quarter", () => {
    const { controller, motion } = backdrop(844);
    motion.handleDragUpdate(149);
    expect(controller.value).toBeCloseTo(0.75);
    motion.handleDragUpdate(-596);
    expect(controller.value).toBe(1);
  });

  it("ignores a release while the layer is still moving", () => {
    const { clock, fling, motion } = backdrop(844);
    motion.toggleFrontLayer();
    clock.advance(32);
    motion.handleDragEnd(-3000);
    // The single call is the toggle's own; 32 ms into the movement the release adds none.
    expect(fling).toHaveBeenCalledTimes(1);
  });

  it.each<[AnimationStatus, number]>([
    ["completed", -2],
    ["reverse", 2],
    ["dismissed", 2],
    ["forward", -2],
  ])("the toggle while %s flings at %d", (status, velocity) => {
    // A layer can only be closing if it started open, and opening if it started closed, hence the
    // two start values.
    const start = status === "completed" || status === "reverse" ? 1 : 0;
    const { clock, controller, fling, motion } = backdrop(844, start);
    if (status === "reverse") controller.fling(-2);
    if (status === "forward") controller.fling(2);
    clock.advance(16);
    expect(controller.status).toBe(status);
    // Drops the fling that set up the moving states, so the assertion sees just the toggle's.
    fling.mockClear();
    motion.toggleFrontLayer();
    expect(fling).toHaveBeenCalledWith(velocity);
  });
});

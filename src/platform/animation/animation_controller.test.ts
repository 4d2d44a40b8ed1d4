/*
 * Checks timed runs, curves, flings and reduced motion of the animation controller without waiting
 * for real time. Each test injects a hand-driven ticker, starts a run, moves the clock and reads
 * value and status. Two clocks are used, and they count differently: the local one takes the total
 * time since the run began, while ManualTicker adds up what it is given and splits it into frames.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, type AnimationStatus, CurvedAnimation } from "./animation_controller";
import { Curves } from "./curves";
import { ManualTicker } from "./testing/manual_ticker";
import type { Ticker } from "./ticker";

function manualTicker() {
  let tick: ((elapsedMs: number) => void) | undefined;
  const ticker: Ticker = (onTick) => {
    tick = onTick;
    return () => {
      tick = undefined;
    };
  };
  return {
    ticker,
    // Passes `ms` on as the elapsed time of the current run, not as an increment: 50 and then 250
    // means 250 ms, not 300. Without a running ticker it does nothing.
    advance: (ms: number) => tick?.(ms),
    get running() {
      return tick !== undefined;
    },
  };
}

describe("AnimationController", () => {
  it("runs forward over its duration and reports each status change once", () => {
    const clock = manualTicker();
    const controller = new AnimationController({ durationMs: 200, ticker: clock.ticker });
    const statuses: AnimationStatus[] = [];
    // Added while the controller already rests at 0, so the initial "dismissed" is not reported.
    controller.addStatusListener((status) => statuses.push(status));
    controller.forward();
    clock.advance(50);
    expect(controller.value).toBeCloseTo(0.25);
    // Past the 200 ms duration on purpose: progress is capped at 1, so the value ends at exactly
    // 1.
    clock.advance(250);
    expect(controller.value).toBe(1);
    expect(clock.running).toBe(false);
    controller.reverse();
    clock.advance(100);
    expect(controller.value).toBeCloseTo(0.5);
    clock.advance(200);
    expect(statuses).toEqual(["forward", "completed", "reverse", "dismissed"]);
  });

  it("takes only the remaining share of the duration when started midway", () => {
    const clock = manualTicker();
    const controller = new AnimationController({ durationMs: 200, value: 0.5, ticker: clock.ticker });
    controller.forward();
    // Half the travel is left, so the run lasts 0.5 × 200 = 100 ms.
    clock.advance(100);
    expect(controller.value).toBe(1);
  });

  it("curves forward and backward runs with their own curves", () => {
    const clock = manualTicker();
    const controller = new AnimationController({ durationMs: 100, ticker: clock.ticker });
    const curved = new CurvedAnimation(controller, Curves.easeIn, Curves.easeOut);
    controller.forward();
    clock.advance(50);
    expect(curved.value).toBeCloseTo(Curves.easeIn(0.5));
    expect(curved.value).toBeLessThan(0.5);
    controller.reverse();
    // The way back from 0.5 takes 50 ms, so after 25 ms the linear value is 0.25.
    clock.advance(25);
    expect(curved.value).toBeCloseTo(Curves.easeOut(0.25));
  });
});

describe("AnimationController.fling", () => {
  it.each([
    // start, velocity, end
    [0, 2, 1],
    [0.5, 2, 1],
    [0.9, 40, 1],
    [1, -2, 0],
    [0.3, -2, 0],
    [0.1, -40, 0],
    [0.5, 0.1, 1],
  ])(
    "from %d at speed %d starts at that speed and comes to rest at %d without passing it",
    (start, velocity, end) => {
      const clock = new ManualTicker();
      const controller = new AnimationController({ durationMs: 300, value: start, ticker: clock.ticker });
      const values: number[] = [];
      controller.addListener(() => values.push(controller.value));
      controller.fling(velocity);
      // A single frame of 0.1 ms, or 0.0001 s, short enough that distance over time still
      // approximates the starting speed.
      clock.advance(0.1, 0.1);
      expect((controller.value - start) / 0.0001).toBeCloseTo(velocity, 0);
      // Returns once the fling stops its ticker; the time limit only matters for one that never
      // arrives.
      clock.runToEnd();
      expect(controller.value).toBe(end);
      expect(controller.status).toBe(end === 1 ? "completed" : "dismissed");
      expect(clock.running).toBe(false);
      // Monotone towards the end: a spring that overshot would come back.
      const steps = values.slice(1).map((value, i) => (value - values[i]!) * Math.sign(end - start));
      expect(steps.every((step) => step >= 0)).toBe(true);
      expect(Math.max(...values)).toBeLessThanOrEqual(1);
      expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    },
  );

  it("settles a toggle's fling within about half a second", () => {
    const clock = new ManualTicker();
    const controller = new AnimationController({ durationMs: 300, value: 1, ticker: clock.ticker });
    controller.fling(-2);
    expect(controller.status).toBe("reverse");
    clock.advance(600);
    expect(controller.status).toBe("dismissed");
  });

  it.each<[string, (controller: AnimationController) => void, number, AnimationStatus]>([
    ["fling open", (c) => c.fling(2), 1, "completed"],
    ["fling closed", (c) => c.fling(-2), 0, "dismissed"],
    ["forward", (c) => c.forward(), 1, "completed"],
    ["reverse", (c) => c.reverse(), 0, "dismissed"],
  ])("with reduced motion, %s ends at once", (_name, run, value, status) => {
    const clock = new ManualTicker();
    const controller = new AnimationController({ durationMs: 300, value: 0.5, ticker: clock.ticker });
    // Must be set before the run starts, because the controller reads it then, not on each tick.
    controller.reduceMotion = true;
    run(controller);
    // The clock was never advanced, so the end was reached without a single frame.
    expect(clock.running).toBe(false);
    expect(controller.value).toBe(value);
    expect(controller.status).toBe(status);
  });
});

import { describe, expect, it } from "vitest";
import { AnimationController, type AnimationStatus, CurvedAnimation } from "./animation_controller";
import { Curves } from "./curves";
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
    controller.addStatusListener((status) => statuses.push(status));
    controller.forward();
    clock.advance(50);
    expect(controller.value).toBeCloseTo(0.25);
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
    clock.advance(25);
    expect(curved.value).toBeCloseTo(Curves.easeOut(0.25));
  });
});

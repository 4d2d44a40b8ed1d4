import { type Curve, Curves } from "./curves";
import { CriticallyDampedSpring } from "./spring";
import { frameTicker, type Ticker } from "./ticker";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** A value between 0 and 1 that changes over time, with a status that tells where it is heading. */
export interface Animation {
  readonly value: number;
  readonly status: AnimationStatus;
  addListener(listener: () => void): () => void;
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
}

export interface AnimationControllerOptions {
  readonly durationMs: number;
  readonly value?: number;
  readonly ticker?: Ticker;
}

/**
 * How far past the end a fling's spring aims, so that it reaches the end in finite time instead of creeping
 * towards it for ever.
 */
const flingOvershootTarget = 0.001;

/** Drives a linear value from 0 to 1 (forward) or back (reverse) over a fixed duration, or flings it. */
export class AnimationController implements Animation {
  private current: number;
  private currentStatus: AnimationStatus;
  private stopTicker: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  readonly durationMs: number;
  private readonly ticker: Ticker;
  /** When set (the person asked for reduced motion), every run and fling jumps straight to its end. */
  reduceMotion = false;

  constructor(options: AnimationControllerOptions) {
    this.durationMs = options.durationMs;
    this.ticker = options.ticker ?? frameTicker;
    this.current = clamp(options.value ?? 0);
    this.currentStatus = this.current === 1 ? "completed" : "dismissed";
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to `value` and stops; the status becomes completed at 1 and dismissed otherwise. */
  set value(value: number) {
    this.stop();
    this.current = clamp(value);
    this.notify();
    this.setStatus(this.current === 1 ? "completed" : "dismissed");
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.stopTicker !== undefined;
  }

  forward(from?: number): void {
    this.run(1, from);
  }

  reverse(from?: number): void {
    this.run(0, from);
  }

  /**
   * Springs the value towards 1 (`velocity` > 0) or 0 (otherwise), starting at `velocity` in units of the
   * full travel per second and coming to rest at the end like a critically damped spring, never past it.
   */
  fling(velocity = 1): void {
    this.stop();
    const target = velocity > 0 ? 1 : 0;
    const atEnd = target === 1 ? "completed" : "dismissed";
    if (this.current === target || this.reduceMotion) {
      this.jumpTo(target);
      return;
    }
    const aim = target === 1 ? 1 + flingOvershootTarget : -flingOvershootTarget;
    const spring = new CriticallyDampedSpring(this.current, velocity, aim);
    this.setStatus(target === 1 ? "forward" : "reverse");
    this.stopTicker = this.ticker((elapsedMs) => {
      const x = spring.position(elapsedMs / 1000);
      const arrived = target === 1 ? x >= 1 : x <= 0;
      this.current = arrived ? target : clamp(x);
      this.notify();
      if (arrived) {
        this.stop();
        this.setStatus(atEnd);
      }
    });
  }

  stop(): void {
    this.stopTicker?.();
    this.stopTicker = undefined;
  }

  /** Stops the ticker; listeners leave through their own unsubscribe (a remounted component re-subscribes). */
  dispose(): void {
    this.stop();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private run(target: 0 | 1, from: number | undefined): void {
    this.stop();
    if (from !== undefined) {
      this.current = clamp(from);
      this.notify();
    }
    const start = this.current;
    const remainingMs = Math.abs(target - start) * this.durationMs;
    if (this.reduceMotion) {
      this.jumpTo(target);
      return;
    }
    if (remainingMs === 0) {
      this.setStatus(target === 1 ? "completed" : "dismissed");
      return;
    }
    this.setStatus(target === 1 ? "forward" : "reverse");
    this.stopTicker = this.ticker((elapsedMs) => {
      const t = Math.min(1, elapsedMs / remainingMs);
      this.current = start + (target - start) * t;
      this.notify();
      if (t === 1) {
        this.stop();
        this.setStatus(target === 1 ? "completed" : "dismissed");
      }
    });
  }

  private jumpTo(target: 0 | 1): void {
    if (this.current !== target) {
      this.current = target;
      this.notify();
    }
    this.setStatus(target === 1 ? "completed" : "dismissed");
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** The parent's value through `curve` while it runs forward and through `reverseCurve` while it runs back. */
export class CurvedAnimation implements Animation {
  constructor(
    readonly parent: Animation,
    readonly curve: Curve,
    readonly reverseCurve: Curve = curve,
  ) {}

  get value(): number {
    const curve = this.parent.status === "reverse" ? this.reverseCurve : this.curve;
    return curve === Curves.linear ? this.parent.value : curve(this.parent.value);
  }

  get status(): AnimationStatus {
    return this.parent.status;
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.parent.addStatusListener(listener);
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

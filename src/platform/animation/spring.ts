/** Stiffness of the fling spring, for a mass of 1: it settles a full travel in about a third of a second. */
const flingStiffness = 500;

/**
 * A mass on a critically damped spring: x(t) = target + (c1 + c2·t)·e^(−ωt). It starts at `start` with
 * `velocity` (units per second) and comes to rest at `target`; it passes the target at most once, and only
 * when it starts fast enough towards it, which is why a fling aims a hair beyond its end and stops there.
 */
export class CriticallyDampedSpring {
  private readonly omega: number;
  private readonly c1: number;
  private readonly c2: number;

  constructor(
    start: number,
    velocity: number,
    private readonly target: number,
    stiffness = flingStiffness,
  ) {
    this.omega = Math.sqrt(stiffness);
    this.c1 = start - target;
    this.c2 = velocity + this.omega * this.c1;
  }

  position(seconds: number): number {
    return this.target + (this.c1 + this.c2 * seconds) * Math.exp(-this.omega * seconds);
  }

  velocity(seconds: number): number {
    const decay = Math.exp(-this.omega * seconds);
    return (this.c2 - this.omega * (this.c1 + this.c2 * seconds)) * decay;
  }
}

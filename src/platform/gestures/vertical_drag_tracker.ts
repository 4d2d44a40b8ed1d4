/** What one pointer's movement amounts to, as the tracker sees it. */
export type VerticalDragResult =
  | { readonly kind: "none" }
  | { readonly kind: "update"; readonly deltaY: number }
  | { readonly kind: "tap" }
  | { readonly kind: "end"; readonly velocityY: number };

export type PointerKind = "touch" | "mouse" | "pen";

/** A finger wanders a little on a tap; a mouse hardly at all. */
const slopPx: Record<PointerKind, number> = { touch: 18, mouse: 4, pen: 8 };
/** Only the last moments before release count towards the velocity. */
const horizonMs = 100;
/** A pointer that rested this long before it was lifted was not flicked. */
const stoppedMs = 40;
const minFlingVelocity = 50;
const maxFlingVelocity = 8000;

interface Sample {
  readonly y: number;
  readonly t: number;
}

const none: VerticalDragResult = { kind: "none" };

/**
 * Tells a tap from a vertical drag for one pointer and measures the release velocity (pixels per second,
 * positive downwards; 0 when the release was no flick). Times are in milliseconds on any steady clock.
 */
export class VerticalDragTracker {
  private readonly slop: number;
  private startY = 0;
  private lastY = 0;
  private dragging = false;
  private samples: Sample[] = [];

  constructor(kind: PointerKind) {
    this.slop = slopPx[kind];
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  down(y: number, t: number): void {
    this.startY = y;
    this.lastY = y;
    this.samples = [{ y, t }];
  }

  move(y: number, t: number): VerticalDragResult {
    this.record(y, t);
    if (!this.dragging) {
      if (Math.abs(y - this.startY) <= this.slop) return none;
      // The distance within the slop belongs to telling drag from tap; the layer moves from here on.
      this.dragging = true;
      this.lastY = this.startY + Math.sign(y - this.startY) * this.slop;
    }
    const deltaY = y - this.lastY;
    this.lastY = y;
    return deltaY === 0 ? none : { kind: "update", deltaY };
  }

  up(y: number, t: number): VerticalDragResult {
    if (y !== this.lastSampleY()) this.move(y, t);
    if (!this.dragging) return { kind: "tap" };
    return { kind: "end", velocityY: this.velocity(t) };
  }

  /** The pointer was taken away (the system claimed it); a drag ends without velocity, a tap is none. */
  cancel(): VerticalDragResult {
    return this.dragging ? { kind: "end", velocityY: 0 } : none;
  }

  private lastSampleY(): number {
    return this.samples[this.samples.length - 1]?.y ?? this.startY;
  }

  private record(y: number, t: number): void {
    this.samples.push({ y, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > horizonMs) this.samples.shift();
  }

  private velocity(releaseT: number): number {
    const newest = this.samples[this.samples.length - 1];
    if (!newest || releaseT - newest.t > stoppedMs) return 0;
    const recent = this.samples.filter((sample) => newest.t - sample.t <= horizonMs);
    if (recent.length < 2) return 0;
    // A short jiggle is no flick, however fast.
    if (Math.abs(newest.y - recent[0]!.y) <= this.slop) return 0;
    const velocity = leastSquaresSlope(recent) * 1000;
    if (!Number.isFinite(velocity) || Math.abs(velocity) < minFlingVelocity) return 0;
    return Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocity));
  }
}

/** The slope of the best straight line through the samples (pixels per millisecond). */
function leastSquaresSlope(samples: readonly Sample[]): number {
  const n = samples.length;
  const meanT = samples.reduce((sum, s) => sum + s.t, 0) / n;
  const meanY = samples.reduce((sum, s) => sum + s.y, 0) / n;
  let covariance = 0;
  let variance = 0;
  for (const s of samples) {
    covariance += (s.t - meanT) * (s.y - meanY);
    variance += (s.t - meanT) ** 2;
  }
  return variance === 0 ? 0 : covariance / variance;
}

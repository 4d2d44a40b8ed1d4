import { type AnimationController, Curves } from "../../../platform/animation";

/** Height of the back app bar: the open front layer starts below it. */
export const kBackAppBarHeight = 56;
/** How much of the front layer stays in view when it is closed. */
export const kFrontClosedHeight = 192;
export const kFrontHeadingBevelRadius = 8;
export const kFrontHeadingElevation = 10;
export const kBackdropDurationMs = 300;

/** The slowest a toggle or a release moves the layer, in full travels per second. */
const minFlingVelocity = 2;

/** 20 % opaque when closed, fully opaque from 0.4 of the way open. */
export function frontOpacity(value: number): number {
  return 0.2 + 0.8 * Curves.easeInOut(Math.min(1, value / 0.4));
}

/** How far the front layer travels between open and closed, for the measured height of the backdrop. */
export function backdropHeight(measuredHeight: number): number {
  return Math.max(0, measuredHeight - kBackAppBarHeight - kFrontClosedHeight);
}

/** Value 1: the front layer is open and covers the back layer; 0: closed, the back layer in view. */
export class BackdropMotion {
  constructor(
    readonly controller: AnimationController,
    private readonly measuredHeight: () => number,
  ) {}

  get frontOpacity(): number {
    return frontOpacity(this.controller.value);
  }

  readonly toggleFrontLayer = (): void => {
    const { status } = this.controller;
    const opening = status === "completed" || status === "forward";
    this.controller.fling(opening ? -minFlingVelocity : minFlingVelocity);
  };

  /** `deltaY` in pixels, positive downwards: dragging down closes the front layer. */
  readonly handleDragUpdate = (deltaY: number): void => {
    const travel = backdropHeight(this.measuredHeight());
    // A backdrop too short to move the layer: there is nothing to follow.
    if (travel === 0) return;
    this.controller.value = this.controller.value - deltaY / travel;
  };

  /** `velocityY` in pixels per second, positive downwards. */
  readonly handleDragEnd = (velocityY: number): void => {
    const { controller } = this;
    if (controller.isAnimating || controller.status === "completed") return;
    const travel = backdropHeight(this.measuredHeight());
    // Without travel only the direction of the flick counts.
    const velocity = travel === 0 ? Math.sign(velocityY) : velocityY / travel;
    if (velocity < 0) controller.fling(Math.max(minFlingVelocity, -velocity));
    else if (velocity > 0) controller.fling(Math.min(-minFlingVelocity, -velocity));
    else controller.fling(controller.value < 0.5 ? -minFlingVelocity : minFlingVelocity);
  };
}

export {
  type Animation,
  AnimationController,
  type AnimationControllerOptions,
  type AnimationStatus,
  CurvedAnimation,
} from "./animation_controller";
export { type Curve, Curves, cubic } from "./curves";
export { useAnimationController, useAnimationValue } from "./react";
export { frameTicker, type Ticker } from "./ticker";

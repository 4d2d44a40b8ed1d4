export {
  type Animation,
  AnimationController,
  type AnimationControllerOptions,
  type AnimationStatus,
  CurvedAnimation,
} from "./animation_controller";
export { type Curve, Curves, cubic } from "./curves";
export { useAnimationController, useAnimationStatus, useAnimationValue } from "./react";
export {
  browserMotionPreference,
  type MotionPreference,
  MotionPreferenceContext,
  useReduceMotion,
} from "./reduced_motion";
export { CriticallyDampedSpring } from "./spring";
export { frameTicker, type Ticker } from "./ticker";

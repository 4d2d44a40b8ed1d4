import { useEffect, useState, useSyncExternalStore } from "react";
import {
  type Animation,
  AnimationController,
  type AnimationControllerOptions,
  type AnimationStatus,
} from "./animation_controller";

/** One controller for the lifetime of the component; disposed when it goes. */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const [controller] = useState(() => new AnimationController(options));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Redraws the component on every tick of `animation` and returns its current value. */
export function useAnimationValue(animation: Animation): number {
  return useSyncExternalStore(
    (listener) => animation.addListener(listener),
    () => animation.value,
  );
}

/** Redraws the component on every status change of `animation` and returns its current status. */
export function useAnimationStatus(animation: Animation): AnimationStatus {
  return useSyncExternalStore(
    (listener) => animation.addStatusListener(listener),
    () => animation.status,
  );
}

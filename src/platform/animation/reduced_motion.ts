import { createContext, useContext, useSyncExternalStore } from "react";

/** Whether the person asked the system for less motion, and when that changes. */
export interface MotionPreference {
  readonly reduceMotion: boolean;
  subscribe(listener: () => void): () => void;
}

const query = "(prefers-reduced-motion: reduce)";

/** The browser's `prefers-reduced-motion`; where there is no media query support, motion is not reduced. */
export function browserMotionPreference(): MotionPreference {
  const media = typeof matchMedia === "function" ? matchMedia(query) : undefined;
  return {
    get reduceMotion() {
      return media?.matches ?? false;
    },
    subscribe(listener) {
      media?.addEventListener("change", listener);
      return () => media?.removeEventListener("change", listener);
    },
  };
}

export const MotionPreferenceContext = createContext<MotionPreference>(browserMotionPreference());

/** True while the person prefers reduced motion; redraws the caller when the preference changes. */
export function useReduceMotion(): boolean {
  const preference = useContext(MotionPreferenceContext);
  return useSyncExternalStore(
    (listener) => preference.subscribe(listener),
    () => preference.reduceMotion,
  );
}

import { type KeyboardEvent, useState } from "react";

/** The handlers a button spreads onto itself so that `pressed` follows a finger, a mouse or a key. */
export interface PressHandlers {
  readonly onPointerDown?: () => void;
  readonly onPointerUp?: () => void;
  readonly onPointerCancel?: () => void;
  readonly onPointerLeave?: () => void;
  readonly onKeyDown?: (event: KeyboardEvent) => void;
  readonly onKeyUp?: () => void;
  readonly onBlur?: () => void;
}

/**
 * Whether a button is held down right now, for the pressed look of its theme. A disabled button (`enabled`
 * false) is never pressed and gets no handlers.
 */
export function usePressed(enabled = true): { readonly pressed: boolean; readonly handlers: PressHandlers } {
  const [held, setHeld] = useState(false);
  if (!enabled) return { pressed: false, handlers: {} };
  const press = () => setHeld(true);
  const release = () => setHeld(false);
  return {
    pressed: held,
    handlers: {
      onPointerDown: press,
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onKeyDown: (event) => {
        if (event.key === " " || event.key === "Enter") press();
      },
      onKeyUp: release,
      onBlur: release,
    },
  };
}

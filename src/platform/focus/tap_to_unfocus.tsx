import type { CSSProperties, ReactNode } from "react";
import { isOnControl, unfocusPrimary } from "./focus_node";

/** A box in which a tap that lands beside every control takes the keyboard focus away. */
export function TapToUnfocus(props: { children: ReactNode; style?: CSSProperties }): ReactNode {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only dismisses the keyboard; every control inside is reachable on its own
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users move focus themselves
    <div
      style={props.style}
      onClick={(event) => {
        if (!isOnControl(event.target)) unfocusPrimary();
      }}
    >
      {props.children}
    </div>
  );
}

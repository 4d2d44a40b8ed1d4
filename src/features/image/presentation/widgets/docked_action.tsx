import type { ReactNode } from "react";

/** Height of the bar at the bottom of the camera and the lightroom. */
export const bottomBarHeight = 56;

/** Places a 72-wide round button in the middle of the bottom edge, its centre on the bar's top line. */
export function DockedAction(props: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: "absolute",
        left: "50%",
        bottom: `calc(${bottomBarHeight - 36}px + env(safe-area-inset-bottom, 0px))`,
        transform: "translateX(-50%)",
        zIndex: 2,
      }}
    >
      {props.children}
    </div>
  );
}

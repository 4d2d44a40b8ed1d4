import { type ReactNode, useEffect, useRef } from "react";
import { cssColor, shadowCss, useTheme } from "../../design_system/src";
import { useNavigator } from "../../platform/ui";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { assetUrl } from "./asset_url";

/** How long a finger must rest on the logo before the hidden page opens. */
export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slopPx = 10;

/** The white bar of the settings backdrop: the given icon button on the left, the logo on the right. */
export function BackAppBar(props: { iconButton: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const theme = useTheme();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height: 56,
        flex: "none",
        background: cssColor(KIVGoColors.white),
        boxShadow: shadowCss(KIVGoColors.appBarShadow, 0, 4, 3, 0.25),
        color: cssColor(theme.primaryIconTheme.color),
        position: "relative",
        zIndex: 1,
      }}
    >
      <div style={{ width: 56, display: "flex", justifyContent: "center", alignItems: "center" }}>
        {props.iconButton}
      </div>
      <div style={{ flex: 1 }} />
      <img
        src={assetUrl("assets/images/kiv_logo.png")}
        alt="KIV"
        draggable={false}
        data-testid="back-app-bar-logo"
        onPointerDown={(event) => {
          cancel();
          start.current = { x: event.clientX, y: event.clientY };
          timer.current = setTimeout(() => {
            timer.current = undefined;
            void navigator.pushNamed("/jingle");
          }, longPressMs);
        }}
        onPointerMove={(event) => {
          const origin = start.current;
          if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > slopPx) cancel();
        }}
        onPointerUp={cancel}
        onPointerCancel={cancel}
        onPointerLeave={cancel}
        // The phone's own long-press menu for images would cover the hidden page.
        onContextMenu={(event) => event.preventDefault()}
        style={{
          height: 17,
          marginRight: 16,
          userSelect: "none",
          WebkitUserSelect: "none",
          WebkitTouchCallout: "none",
          touchAction: "manipulation",
        }}
      />
    </div>
  );
}

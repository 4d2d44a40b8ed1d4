import type { ReactNode } from "react";
import { type Color, cssColor, px, shadowCss, type TextStyle, textStyleCss } from "../../design_system/src";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { usePressed } from "./use_pressed";

export interface RawButtonProps {
  /** Absent: the button is disabled and reacts to nothing. */
  readonly onPressed?: () => void;
  readonly text: string;
  readonly color: Color;
  readonly disabledColor: Color;
  readonly pressedColor: Color;
  readonly minWidth?: number;
  readonly maxWidth?: number;
  /** Stretch over the available width. */
  readonly fullWidth?: boolean;
  readonly shadow?: boolean;
  readonly textStyle: TextStyle;
}

/** The core of the app's push buttons: a box at least 44 high whose fill shows whether it is enabled or pressed. */
export function RawButton(props: RawButtonProps): ReactNode {
  const { onPressed } = props;
  const enabled = onPressed !== undefined;
  const { pressed, handlers } = usePressed(enabled);
  const fill = !enabled ? props.disabledColor : pressed ? props.pressedColor : props.color;
  return (
    <button
      type="button"
      disabled={!enabled}
      data-pressed={pressed}
      {...handlers}
      onClick={onPressed}
      style={{
        ...textStyleCss(props.textStyle),
        display: props.fullWidth ? "flex" : "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        minWidth: px(props.minWidth ?? 88),
        maxWidth: props.maxWidth === undefined ? undefined : px(props.maxWidth),
        width: props.fullWidth ? "100%" : undefined,
        // At least 44 high; a label that wraps at a large text size makes it taller instead of spilling out.
        minHeight: 44,
        padding: "4px 16px",
        textAlign: "center",
        margin: 0,
        border: "none",
        borderRadius: 2,
        backgroundColor: cssColor(fill),
        boxShadow: props.shadow
          ? `${shadowCss(KIVGoColors.shadowSide, 1, 0, 0)}, ${shadowCss(KIVGoColors.shadowBelow, 0, 1, 0)}`
          : "none",
        cursor: enabled ? "pointer" : "default",
        touchAction: "manipulation",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {props.text}
    </button>
  );
}

import { type ReactNode, useId } from "react";
import type { KIVBasicControlStyle } from "../theme/styles/kiv_control_style";
import { cssColor } from "../theme/theme_css";

export interface ControlFrameProps {
  readonly type: "checkbox" | "radio";
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onToggle: () => void;
  readonly basic: KIVBasicControlStyle;
  readonly borderRadius: number | string;
  /** Accessible name, when no `<label>` names the control. */
  readonly label?: string;
  readonly name?: string;
  readonly id?: string;
  /** The mark drawn inside the 20 × 20 face. */
  readonly children: ReactNode;
}

/**
 * The 20 × 20 face of the checkbox and the radio button inside a 36 × 36 tap target, with the real `<input>`
 * laid invisibly over it, so the browser gives both keyboard use and screen-reader semantics.
 */
export function ControlFrame(props: ControlFrameProps): ReactNode {
  const { basic, disabled } = props;
  const generatedId = useId();
  return (
    <span
      className="kiv-control"
      style={{ position: "relative", display: "inline-block", width: 36, height: 36, flex: "none" }}
    >
      <span
        className="kiv-control-face"
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 8,
          top: 8,
          width: 20,
          height: 20,
          boxSizing: "border-box",
          borderRadius: props.borderRadius,
          background: cssColor(basic.backgroundColor),
          border: `1px solid ${cssColor(disabled ? basic.disabledBorderColor : basic.borderColor)}`,
        }}
      >
        {props.children}
      </span>
      <input
        id={props.id ?? generatedId}
        className="kiv-control-input"
        type={props.type}
        name={props.name}
        checked={props.checked}
        disabled={disabled}
        aria-label={props.label}
        onChange={props.onToggle}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          margin: 0,
          opacity: 0,
          cursor: disabled ? "default" : "pointer",
        }}
      />
    </span>
  );
}

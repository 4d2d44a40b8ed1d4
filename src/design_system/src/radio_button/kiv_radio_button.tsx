import { type ReactNode, useId } from "react";
import { KIVControlStyles } from "../theme/styles/kiv_control_styles";
import { cssColor } from "../theme/theme_css";

export interface KIVRadioButtonProps<T> {
  readonly value: T;
  readonly groupValue: T | undefined;
  /** Called with this button's `value`. Absent: disabled. */
  readonly onChanged?: (value: T) => void;
  /** Accessible name, when no `<label>` names the button. */
  readonly label?: string;
  /** The radio group's name, so the arrow keys move between its buttons. */
  readonly name?: string;
  readonly id?: string;
}

/** A 20 × 20 radio button whose dot grows to 8 when it becomes selected. */
export function KIVRadioButton<T>(props: KIVRadioButtonProps<T>): ReactNode {
  const { value, groupValue, onChanged } = props;
  const style = KIVControlStyles.of().radioButtonStyle;
  const selected = Object.is(value, groupValue);
  const disabled = onChanged === undefined;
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
          borderRadius: "50%",
          background: cssColor(style.basic.backgroundColor),
          border: `1px solid ${cssColor(disabled ? style.basic.disabledBorderColor : style.basic.borderColor)}`,
        }}
      >
        <span
          data-testid="kiv-radio-dot"
          data-selected={selected}
          style={{
            position: "absolute",
            left: 5,
            top: 5,
            width: 8,
            height: 8,
            borderRadius: "50%",
            background: cssColor(disabled ? style.disabledColor : style.activeColor),
            transform: `scale(${selected ? 1 : 0})`,
            // The destination's curve applies: ease-in while growing, ease-out while shrinking.
            transition: `transform 200ms ${selected ? "ease-in" : "ease-out"}`,
          }}
        />
      </span>
      <input
        id={props.id ?? generatedId}
        className="kiv-control-input"
        type="radio"
        name={props.name}
        checked={selected}
        disabled={disabled}
        aria-label={props.label}
        onChange={() => onChanged?.(value)}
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

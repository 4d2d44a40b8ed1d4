import type { ReactNode } from "react";
import { ControlFrame } from "../control/control_frame";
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
  return (
    <ControlFrame
      type="radio"
      checked={selected}
      disabled={disabled}
      onToggle={() => onChanged?.(value)}
      basic={style.basic}
      borderRadius="50%"
      label={props.label}
      name={props.name}
      id={props.id}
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
    </ControlFrame>
  );
}

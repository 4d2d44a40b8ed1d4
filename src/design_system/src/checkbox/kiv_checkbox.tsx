import { type ReactNode, useEffect, useRef } from "react";
import {
  CurvedAnimation,
  Curves,
  useAnimationController,
  useAnimationValue,
} from "../../../platform/animation";
import { ControlFrame } from "../control/control_frame";
import { KIVControlStyles } from "../theme/styles/kiv_control_styles";
import { cssColor } from "../theme/theme_css";

/** Share of the progress in which the short stroke of the tick is drawn; the long stroke takes the rest. */
const shortStrokeShare = 53 / 147;

export interface KIVCheckboxProps {
  readonly value: boolean;
  /** Called with the opposite of `value`; the parent decides whether the value changes. Absent: disabled. */
  readonly onChanged?: (value: boolean) => void;
  /** Accessible name, when no `<label>` names the box. */
  readonly label?: string;
  readonly id?: string;
}

/** A 20 × 20 checkbox whose tick is drawn stroke by stroke when its value changes. */
export function KIVCheckbox(props: KIVCheckboxProps): ReactNode {
  const { value, onChanged } = props;
  const style = KIVControlStyles.of().checkboxStyle;
  const controller = useAnimationController({ durationMs: 200, value: value ? 1 : 0 });
  const curved = useRef(new CurvedAnimation(controller, Curves.easeIn, Curves.easeOut)).current;
  const progress = useAnimationValue(curved);
  const shown = useRef(value);
  useEffect(() => {
    if (shown.current === value) return;
    shown.current = value;
    if (value) controller.forward(0);
    else controller.reverse(1);
  }, [value, controller]);
  const disabled = onChanged === undefined;
  const markColor = cssColor(disabled ? style.disabledColor : style.activeColor);
  const shortStroke = Math.min(1, progress / shortStrokeShare);
  const longStroke = Math.max(0, (progress - shortStrokeShare) / (1 - shortStrokeShare));
  return (
    <ControlFrame
      type="checkbox"
      checked={value}
      disabled={disabled}
      onToggle={() => onChanged?.(!value)}
      basic={style.basic}
      borderRadius={6}
      label={props.label}
      id={props.id}
    >
      <svg
        width={20}
        height={20}
        viewBox="0 0 20 20"
        style={{ position: "absolute", left: -1, top: -1 }}
        aria-hidden="true"
        data-testid="kiv-checkbox-tick"
        data-progress={progress.toFixed(3)}
      >
        {/* The 9.4 × 5.3 frame, centred 2.192 above the middle's padding, turned 45° counter-clockwise. */}
        <g transform="translate(10 8.904) rotate(-45) translate(-4.7 -2.65)" fill={markColor}>
          {shortStroke > 0 && <rect x={0} y={0} width={2.2} height={5.3 * shortStroke} />}
          {longStroke > 0 && <rect x={1.6} y={3.1} width={7.8 * longStroke} height={2.2} />}
        </g>
      </svg>
    </ControlFrame>
  );
}

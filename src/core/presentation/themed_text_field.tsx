import { type ReactNode, useId, useState } from "react";
import {
  bareFieldCss,
  KIVControlStyles,
  scaled,
  type TextCapitalization,
  TextStyle,
  textStyleCss,
  useTheme,
} from "../../design_system/src";

const capitalization: Record<TextCapitalization, string> = {
  none: "off",
  words: "words",
  sentences: "sentences",
  characters: "characters",
};

/** A floating label is set at three quarters of the resting label's size. */
const floatingShare = 0.75;

export interface ThemedTextFieldProps {
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly onSubmitted?: () => void;
  readonly label: string;
  readonly autoFocus?: boolean;
  readonly maxLength?: number;
  readonly textCapitalization?: TextCapitalization;
  readonly textInputAction?: "next" | "done";
  readonly autoComplete?: string;
}

/**
 * A single-line text field in the app theme's input look: label and hint style, inner spacing and the
 * borders of the theme's input decoration, the same whether the field has focus or not. The label stands in
 * the input line while the field is empty and unfocused, and floats above the text otherwise; room for it
 * above is kept in both states, so that the field does not jump.
 */
export function ThemedTextField(props: ThemedTextFieldProps): ReactNode {
  const decoration = useTheme().inputDecorationTheme;
  const valueStyle = KIVControlStyles.of().textFieldStyle.valueStyle;
  const [focused, setFocused] = useState(false);
  const id = useId();
  const floating = focused || props.value.length > 0;
  const labelStyle = decoration.labelStyle ?? new TextStyle({ fontSize: 18 });
  const floatingStyle = labelStyle.copyWith({
    fontSize: (labelStyle.fontSize ?? 18) * floatingShare,
    height: 1.5,
  });
  const floatingLine = (floatingStyle.fontSize ?? 13.5) * 1.5;
  const valueLine = (valueStyle.fontSize ?? 16) * (valueStyle.height ?? 1.25);
  const padding = decoration.contentPadding ?? { left: 16, right: 16, top: 12, bottom: 12 };
  const border = (focused ? decoration.focusedBorder : decoration.enabledBorder) ?? decoration.border;
  return (
    <div
      className="kiv-themed-text-field"
      style={{
        ...border?.toCss(),
        position: "relative",
        padding: `${scaled(padding.top)} ${padding.right}px ${scaled(padding.bottom)} ${padding.left}px`,
      }}
    >
      <label
        htmlFor={id}
        data-floating={floating}
        style={{
          ...textStyleCss(floating ? floatingStyle : labelStyle),
          position: "absolute",
          left: padding.left,
          right: padding.right,
          top: floating ? scaled(padding.top) : scaled(padding.top + floatingLine),
          lineHeight: floating ? undefined : scaled(valueLine),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          pointerEvents: "none",
        }}
      >
        {props.label}
      </label>
      <input
        id={id}
        type="text"
        className="kiv-text-input"
        value={props.value}
        maxLength={props.maxLength}
        // biome-ignore lint/a11y/noAutofocus: a form whose first field the design focuses as it opens
        autoFocus={props.autoFocus}
        autoComplete={props.autoComplete}
        autoCapitalize={capitalization[props.textCapitalization ?? "none"]}
        enterKeyHint={props.textInputAction}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => props.onChanged(event.target.value.slice(0, props.maxLength))}
        onKeyDown={(event) => {
          if (event.key === "Enter") props.onSubmitted?.();
        }}
        style={{
          ...textStyleCss(valueStyle),
          ...bareFieldCss,
          padding: `${scaled(floatingLine)} 0 0`,
        }}
      />
    </div>
  );
}

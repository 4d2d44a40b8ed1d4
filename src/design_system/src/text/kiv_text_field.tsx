import { type ChangeEvent, type CSSProperties, type ReactNode, useId, useState } from "react";
import { KIVControlStyles } from "../theme/styles/kiv_control_styles";
import { cssColor, scaled, textStyleCss } from "../theme/theme_css";
import { KIVTextFieldUnderline } from "./kiv_text_field_underline";
import {
  applyFormatters,
  lengthLimitingTextInputFormatter,
  type TextInputFormatter,
} from "./text_input_formatter";

export type KeyboardType = "text" | "multiline" | "number" | "decimal" | "phone" | "email" | "url";
export type TextCapitalization = "none" | "words" | "sentences" | "characters";

export interface KIVTextFieldProps {
  readonly value: string;
  readonly onChanged?: (value: string) => void;
  readonly onSubmitted?: (value: string) => void;
  readonly label?: string;
  /** The field's name for screen readers where it shows no label; the look stays as it is. */
  readonly accessibleLabel?: string;
  readonly hint?: string;
  /** Shown above the line; turns the value and the line red. */
  readonly errorText?: string;
  readonly keyboardType?: KeyboardType;
  readonly maxLines?: number;
  readonly minLines?: number;
  readonly inputFormatters?: readonly TextInputFormatter[];
  readonly maxLength?: number;
  readonly textCapitalization?: TextCapitalization;
  /** Whether text can be selected (and so copied) in the field. */
  readonly enableInteractiveSelection?: boolean;
  readonly autoFocus?: boolean;
  /** What the on-screen keyboard's action key is labelled as doing ("next" moves on to the next field). */
  readonly textInputAction?: "next" | "done" | "go" | "search" | "send";
  readonly autoComplete?: string;
  readonly enabled?: boolean;
  /** Space before the text and the line at the start edge; 16 unless the field lines up with something else. */
  readonly insetStart?: number;
  readonly id?: string;
  readonly name?: string;
}

type InputMode = "text" | "numeric" | "decimal" | "tel" | "email" | "url";

const inputModes: Record<KeyboardType, InputMode> = {
  text: "text",
  multiline: "text",
  number: "numeric",
  decimal: "decimal",
  phone: "tel",
  email: "email",
  url: "url",
};

const capitalization: Record<TextCapitalization, string> = {
  none: "off",
  words: "words",
  sentences: "sentences",
  characters: "characters",
};

/** A text input with a floating label and an underline that shows focus and errors. */
export function KIVTextField(props: KIVTextFieldProps): ReactNode {
  const style = KIVControlStyles.of().textFieldStyle;
  const [focused, setFocused] = useState(false);
  const generatedId = useId();
  const id = props.id ?? generatedId;
  const errorId = `${id}-error`;
  const { value, label, errorText } = props;
  const hasError = errorText !== undefined;
  const floating = label !== undefined && (focused || value.length > 0);
  const multiline = (props.maxLines ?? 1) !== 1;
  const keyboardType = props.keyboardType ?? (multiline ? "multiline" : "text");

  // Inner spacing follows the reader's text size, as the line heights do.
  const top = floating ? 3 : 14;
  const bottom = floating ? (hasError ? 3 : 9) : hasError ? 8 : 14;

  const formatters: TextInputFormatter[] = [...(props.inputFormatters ?? [])];
  if (props.maxLength !== undefined) formatters.push(lengthLimitingTextInputFormatter(props.maxLength));

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = applyFormatters(formatters, value, event.target.value);
    if (next !== value) props.onChanged?.(next);
  };

  const valueStyle = hasError
    ? style.valueStyle.copyWith({ color: style.errorUnderlineColor })
    : style.valueStyle;
  const lineColor = hasError
    ? style.errorUnderlineColor
    : focused
      ? style.focusedUnderlineColor
      : style.underlineColor;
  const floatingLabel = style.labelStyle.copyWith({ fontSize: 13.35, height: 1.5 });
  const restingLineHeight = (valueStyle.fontSize ?? 16) * (valueStyle.height ?? 1.25);

  const inputProps = {
    id,
    name: props.name,
    className: "kiv-text-input",
    value,
    onChange,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    placeholder: floating || label === undefined ? props.hint : undefined,
    inputMode: inputModes[keyboardType],
    autoCapitalize: capitalization[props.textCapitalization ?? "none"],
    autoComplete: props.autoComplete,
    autoFocus: props.autoFocus,
    enterKeyHint: props.textInputAction,
    disabled: props.enabled === false,
    maxLength: props.maxLength,
    "aria-label": label === undefined ? props.accessibleLabel : undefined,
    "aria-invalid": hasError || undefined,
    "aria-describedby": hasError ? errorId : undefined,
    onSelect: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      if (props.enableInteractiveSelection !== false) return;
      const field = event.currentTarget;
      if (field.selectionStart !== field.selectionEnd)
        field.setSelectionRange(field.selectionEnd, field.selectionEnd);
    },
    style: {
      ...textStyleCss(valueStyle),
      display: "block",
      width: "100%",
      boxSizing: "border-box",
      border: "none",
      outline: "none",
      background: "transparent",
      padding: 0,
      margin: 0,
      resize: "none",
      userSelect: props.enableInteractiveSelection === false ? "none" : undefined,
      "--kiv-placeholder": cssColor(style.hintStyle.color ?? style.labelStyle.color ?? 0xff686868),
    } as CSSProperties,
  };

  return (
    <div className="kiv-text-field" style={{ paddingInlineStart: props.insetStart ?? 16 }}>
      <div style={{ position: "relative", paddingTop: scaled(top), paddingBottom: scaled(bottom) }}>
        {label !== undefined && (
          <label
            htmlFor={id}
            data-floating={floating}
            style={{
              ...textStyleCss(floating ? floatingLabel : style.labelStyle),
              display: "block",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              pointerEvents: "none",
              ...(floating
                ? {}
                : {
                    position: "absolute",
                    left: 0,
                    right: 0,
                    top: scaled(top),
                    lineHeight: scaled(restingLineHeight),
                  }),
            }}
          >
            {label}
          </label>
        )}
        {multiline ? (
          <textarea
            {...inputProps}
            rows={props.minLines ?? (props.maxLines === undefined ? 3 : Math.min(props.maxLines, 3))}
          />
        ) : (
          <input
            {...inputProps}
            type="text"
            onKeyDown={(event) => {
              if (event.key === "Enter") props.onSubmitted?.(value);
            }}
          />
        )}
      </div>
      {hasError && (
        <div id={errorId} role="alert" style={{ ...textStyleCss(style.errorStyle), marginBottom: 9 }}>
          {errorText}
        </div>
      )}
      <KIVTextFieldUnderline color={lineColor} />
    </div>
  );
}

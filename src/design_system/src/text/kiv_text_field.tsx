import { type ChangeEvent, type CSSProperties, type ReactNode, useId, useState } from "react";
import { KIVControlStyles } from "../theme/styles/kiv_control_styles";
import { scaled, textStyleCss } from "../theme/theme_css";
import { bareFieldCss } from "./bare_field_css";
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

/**
 * A multi-line box that grows with its text from `minLines` to `maxLines` lines (without a maximum, without
 * end) and scrolls beyond; its lines follow the reader's text size.
 */
function growingLines(minLines: number, maxLines: number | undefined, lineHeight: number): CSSProperties {
  const lines = (count: number) => `calc(${count} * ${scaled(lineHeight)})`;
  return {
    fieldSizing: "content",
    minHeight: lines(minLines),
    maxHeight: maxLines === undefined ? undefined : lines(maxLines),
    overflowY: "auto",
  } as CSSProperties;
}

/** A text input with a floating label and an underline that shows focus and errors. */
export function KIVTextField(props: KIVTextFieldProps): ReactNode {
  const style = KIVControlStyles.of().textFieldStyle;
  const [focused, setFocused] = useState(false);
  const generatedId = useId();
  const id = props.id ?? generatedId;
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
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
  // Shown where a placeholder would be: in an empty field, once the label has floated out of the line.
  const showsHint = value.length === 0 && (floating || label === undefined);
  const hintColor = style.hintStyle.color ?? style.labelStyle.color ?? 0xff686868;
  const restingLineHeight = (valueStyle.fontSize ?? 16) * (valueStyle.height ?? 1.25);

  const inputProps = {
    id,
    name: props.name,
    className: "kiv-text-input",
    value,
    onChange,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),

    inputMode: inputModes[keyboardType],
    autoCapitalize: capitalization[props.textCapitalization ?? "none"],
    autoComplete: props.autoComplete,
    autoFocus: props.autoFocus,
    enterKeyHint: props.textInputAction,
    disabled: props.enabled === false,
    maxLength: props.maxLength,
    "aria-label": label === undefined ? props.accessibleLabel : undefined,
    "aria-invalid": hasError || undefined,
    // The hint is an example of what to type: read with the field, not a thing of its own.
    "aria-describedby":
      [props.hint === undefined ? "" : hintId, hasError ? errorId : ""]
        .filter((part) => part !== "")
        .join(" ") || undefined,
    onSelect: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      if (props.enableInteractiveSelection !== false) return;
      const field = event.currentTarget;
      if (field.selectionStart !== field.selectionEnd)
        field.setSelectionRange(field.selectionEnd, field.selectionEnd);
    },
    style: {
      ...textStyleCss(valueStyle),
      // Above the hint, which shows through its clear background.
      position: "relative",
      ...bareFieldCss,
      padding: 0,
      resize: "none",
      userSelect: props.enableInteractiveSelection === false ? "none" : undefined,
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
        <div style={{ position: "relative" }}>
          {props.hint !== undefined && (
            <span
              id={hintId}
              aria-hidden="true"
              style={{
                ...textStyleCss(valueStyle.copyWith({ color: hintColor })),
                position: "absolute",
                inset: 0,
                overflow: "hidden",
                whiteSpace: multiline ? "pre-wrap" : "nowrap",
                pointerEvents: "none",
                visibility: showsHint ? "visible" : "hidden",
              }}
            >
              {props.hint}
            </span>
          )}
          {multiline ? (
            <textarea
              {...inputProps}
              // Where the browser cannot size the box to its text, a fixed height of up to three lines.
              rows={props.minLines ?? (props.maxLines === undefined ? 3 : Math.min(props.maxLines, 3))}
              style={{
                ...inputProps.style,
                ...growingLines(props.minLines ?? 1, props.maxLines, restingLineHeight),
              }}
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

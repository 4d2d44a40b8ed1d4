/*
 * Draws a controlled one-line input in the design system's style: the parent owns the text and
 * receives each edit, while the component itself remembers only whether it has the focus.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { cssColor, KIVBaseStyle, KIVControlStyles, textStyleCss } from "../../../../design_system/src";
import type { FocusNode } from "../../../../platform/focus";

/**
 * The free text for a pass the list does not offer: one line, no length limit, a thin red line below, which
 * thickens while the field has the focus.
 */
export function OtherFareTextField(props: {
  value: string;
  /**
   * Doubles as the accessible name, since the field has no label of its own.
   */
  hint: string;
  focusNode: FocusNode;
  /**
   * Receives the text with carriage returns and line feeds already removed.
   */
  onChanged: (value: string) => void;
}): ReactNode {
  const style = KIVControlStyles.of().textFieldStyle;
  const red = KIVBaseStyle.of().primaryColor;
  // Switches the bottom line between 1 and 3 pixels. With border-box sizing the height stays at
  // 36, so the change does not move the surrounding layout.
  const [focused, setFocused] = useState(false);
  return (
    <input
      ref={props.focusNode.attach}
      type="text"
      className="kiv-text-input"
      value={props.value}
      placeholder={props.hint}
      aria-label={props.hint}
      autoComplete="off"
      enterKeyHint="done"
      onChange={(event) => props.onChanged(event.target.value.replace(/[\r\n]/g, ""))}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      data-focused={focused}
      style={
        {
          ...textStyleCss(style.valueStyle),
          flex: 1,
          minWidth: 0,
          boxSizing: "border-box",
          height: 36,
          padding: "0 0 0 4px",
          margin: 0,
          border: "none",
          borderBottom: `${focused ? 3 : 1}px solid ${cssColor(red)}`,
          borderRadius: 0,
          outline: "none",
          background: "transparent",
          "--kiv-placeholder": cssColor(style.hintStyle.color ?? KIVBaseStyle.of().labelColor),
        } as CSSProperties
      }
    />
  );
}

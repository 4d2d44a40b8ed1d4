/*
 * Draws a line one pixel high in the given colour, hidden from screen readers, and repeats the
 * colour in `data-color` for tests.
 */
import type { ReactNode } from "react";
import type { Color } from "../theme/styles/color";
import { cssColor } from "../theme/theme_css";

/** The line under a `KIVTextField`. */
export function KIVTextFieldUnderline(props: { color: Color }): ReactNode {
  return (
    <div
      data-testid="kiv-text-field-underline"
      data-color={cssColor(props.color)}
      aria-hidden="true"
      style={{ height: 1, background: cssColor(props.color) }}
    />
  );
}

/*
 * Draws a one-pixel line as the bottom border of a zero-height `hr`, after clearing the browser's
 * default margin and border.
 */
import type { ReactNode } from "react";
import { cssColor, useTheme } from "../../design_system/src";

/** A hairline in the theme's divider colour. */
export function KIVDivider(): ReactNode {
  const theme = useTheme();
  return (
    <hr
      style={{
        height: 0,
        margin: 0,
        border: "none",
        borderBottom: `1px solid ${cssColor(theme.dividerTheme.color)}`,
      }}
    />
  );
}

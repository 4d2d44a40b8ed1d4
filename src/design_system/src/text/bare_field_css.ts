import type { CSSProperties } from "react";

/** A text input or text area with none of the browser's own frame: the design system draws label and line. */
export const bareFieldCss = {
  display: "block",
  width: "100%",
  boxSizing: "border-box",
  border: "none",
  outline: "none",
  background: "transparent",
  margin: 0,
} as const satisfies CSSProperties;

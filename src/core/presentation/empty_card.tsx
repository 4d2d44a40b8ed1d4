import type { ReactNode } from "react";
import { cssColor } from "../../design_system/src";
import { KIVGoColors } from "../theme/kiv_go_colors";

/** A placeholder tile with a red outline; a tap anywhere runs `onTap`. */
export function EmptyCard(props: { onTap: () => void; children: ReactNode; label?: string }): ReactNode {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        display: "block",
        width: "100%",
        // Fills a cell of definite height (a grid tile); elsewhere its content decides.
        height: "100%",
        boxSizing: "border-box",
        padding: 0,
        margin: 0,
        background: "transparent",
        border: `1px solid ${cssColor(KIVGoColors.red)}`,
        borderRadius: 8,
        overflow: "hidden",
        cursor: "pointer",
        textAlign: "inherit",
        font: "inherit",
        color: "inherit",
      }}
    >
      {props.children}
    </button>
  );
}

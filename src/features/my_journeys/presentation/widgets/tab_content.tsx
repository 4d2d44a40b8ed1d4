import type { ReactNode } from "react";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor } from "../../../../design_system/src";

/** The light grey panel around one tab's content; the content scrolls inside it. */
export function TabContent(props: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        background: cssColor(KIVGoColors.bandGrey),
        borderRadius: 8,
      }}
    >
      {props.children}
    </div>
  );
}

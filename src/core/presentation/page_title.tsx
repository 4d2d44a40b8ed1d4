import type { ReactNode } from "react";
import { textStyleCss } from "../../design_system/src";
import { KIVGoTextStyles } from "../theme/kiv_go_text_styles";

/** The heading of a screen. */
export function PageTitle(props: { text: string; bottomSpacing?: number }): ReactNode {
  return (
    <h1
      style={{
        ...textStyleCss(KIVGoTextStyles.pageTitle),
        margin: `0 0 ${props.bottomSpacing ?? 0}px`,
        overflowWrap: "anywhere",
      }}
    >
      {props.text}
    </h1>
  );
}

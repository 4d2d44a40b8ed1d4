import type { ReactNode } from "react";
import { textStyleCss } from "../../design_system/src";
import { ShrinkToFitText } from "../../platform/ui";
import { KIVGoTextStyles } from "../theme/kiv_go_text_styles";

/**
 * The heading of a screen. It wraps; only where one of its words is wider than the line (a large text size,
 * a zoomed page) does it shrink, as far as that word needs, before a word would have to break.
 */
export function PageTitle(props: { text: string; bottomSpacing?: number }): ReactNode {
  return (
    <ShrinkToFitText
      as="h1"
      text={props.text}
      minScale={1}
      style={{ ...textStyleCss(KIVGoTextStyles.pageTitle), margin: `0 0 ${props.bottomSpacing ?? 0}px` }}
    />
  );
}

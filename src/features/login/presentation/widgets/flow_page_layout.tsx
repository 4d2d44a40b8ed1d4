import type { ReactNode } from "react";
import { textStyleCss, useTheme } from "../../../../design_system/src";

/**
 * A page of the login flow: the content scrolls when it is taller than the space; the footer stays at the bottom
 * below it, outside the scrolling part, so that it never covers the focused field.
 */
export function FlowPageLayout(props: {
  text: string;
  field: ReactNode;
  /** Below the field: what became of the last request, when it did not get through. */
  notice?: ReactNode;
  footer: ReactNode;
  /** A line above the text. */
  lead?: ReactNode;
  /** What follows the field. */
  below?: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {props.lead}
        <p
          style={{
            ...textStyleCss(theme.textTheme.bodyMedium),
            margin: 0,
            padding: "24px 16px 16px",
            textAlign: "left",
            // The texts carry their own line breaks and blanks.
            whiteSpace: "pre-wrap",
          }}
        >
          {props.text}
        </p>
        {/* Ends 16 before the edge, as the study code field does. */}
        <div style={{ paddingInlineEnd: 16 }}>{props.field}</div>
        {props.notice && <div style={{ padding: "8px 16px 0" }}>{props.notice}</div>}
        {props.below}
        <div style={{ flex: 1, minHeight: 24 }} />
      </div>
      {props.footer}
    </div>
  );
}

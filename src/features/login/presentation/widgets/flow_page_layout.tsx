import type { ReactNode } from "react";
import { textStyleCss, useTheme } from "../../../../design_system/src";

/** A page of the login flow: scrolls when the content is taller than the space, else the footer sits at the bottom. */
export function FlowPageLayout(props: { text: string; field: ReactNode; footer: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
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
      {props.field}
      <div style={{ flex: 1, minHeight: 24 }} />
      {props.footer}
    </div>
  );
}

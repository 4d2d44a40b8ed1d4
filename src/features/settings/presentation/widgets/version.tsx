import type { ReactNode } from "react";
import { textStyleCss } from "../../../../design_system/src";
import { captionStyle, sectionPadding } from "./settings_styles";

/** The installed app's version text as it is, without a caption. */
export function Version(props: { version: string }): ReactNode {
  return (
    <p
      style={{ ...textStyleCss(captionStyle), margin: 0, padding: sectionPadding }}
      data-testid="app-version"
    >
      {props.version}
    </p>
  );
}

/*
 * Draws the caption in the participant's language and below it both names, joined by one space; a
 * name too long for the row breaks at any character instead of running out of the panel.
 */
import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { textStyleCss } from "../../../../design_system/src";
import { bodyStyle, captionStyle, sectionPadding } from "./settings_styles";
import { SettingsTexts } from "./settings_texts";

/** Who is logged in: the caption, then first and last name. */
export function LoggedInAs(props: { firstName: string; lastName: string }): ReactNode {
  const t = useTranslations();
  return (
    <section style={{ padding: sectionPadding }}>
      <p style={{ ...textStyleCss(captionStyle), margin: 0 }}>{pick(t, SettingsTexts.loggedInAs)}</p>
      <p style={{ ...textStyleCss(bodyStyle), margin: "4px 0 0", overflowWrap: "anywhere" }}>
        {`${props.firstName} ${props.lastName}`}
      </p>
    </section>
  );
}

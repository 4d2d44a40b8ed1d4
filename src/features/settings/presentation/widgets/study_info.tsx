import type { ReactNode } from "react";
import type { I18nString } from "../../../../core/domain/entities";
import { getI18nString, useTranslations } from "../../../../core/l10n";
import { formatDisplayDate } from "../../../../core/util/display_dates";
import { textStyleCss } from "../../../../design_system/src";
import type { Temporal } from "../../../../platform/time";
import { bodyStyle, captionStyle, sectionPadding, titleStyle } from "./settings_styles";

/**
 * The backend writes line breaks in descriptions as the two characters backslash and n. Each becomes a real
 * line break, and white space at either end goes.
 */
export function convertToNewlineString(text: string): string {
  return text
    .split("\\n")
    .reduce((joined, piece) => `${joined}\n${piece}`, "")
    .trim();
}

/** The study's title, its dates and its description, in the participant's language. */
export function StudyInfo(props: {
  studyTitle: I18nString;
  studyDescription: I18nString;
  studyStartDate: Temporal.ZonedDateTime;
  studyEndDate: Temporal.ZonedDateTime;
}): ReactNode {
  const t = useTranslations();
  return (
    <section style={{ padding: sectionPadding, background: "#ffffff" }}>
      <h2 style={{ ...textStyleCss(titleStyle), margin: 0, overflowWrap: "anywhere" }}>
        {getI18nString(t, props.studyTitle)}
      </h2>
      <p style={{ ...textStyleCss(captionStyle), margin: "4px 0 0" }} data-testid="study-dates">
        {`${formatDisplayDate(props.studyStartDate)} - ${formatDisplayDate(props.studyEndDate)}`}
      </p>
      <p
        style={{
          ...textStyleCss(bodyStyle),
          margin: "12px 0 0",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {convertToNewlineString(getI18nString(t, props.studyDescription))}
      </p>
    </section>
  );
}

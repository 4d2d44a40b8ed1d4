/*
 * Draws the part of the header below the title: the reasons' label, the reasons as one text, and
 * the heading of the cards. The reasons come in as data and are translated while drawing, so a
 * change of language needs no new experience.
 */
import type { ReactNode } from "react";
import type { JourneyReason } from "../../../../core/domain/entities";
import { getI18nString, pick, useTranslations } from "../../../../core/l10n";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { kivFontFamily, TextStyle, textStyleCss } from "../../../../design_system/src";
import { touchpointsTexts } from "./touchpoints_texts";

/**
 * The highest byte is the opacity, ff for fully opaque; the other three are red, green and blue,
 * equal here and therefore grey.
 */
const grey = 0xff767676;
const labelStyle = new TextStyle({ fontFamily: kivFontFamily, fontSize: 16, fontWeight: 700, color: grey });
const reasonsStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 300,
  color: grey,
  height: 1.25,
});
const touchpointsLabelStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 18,
  fontWeight: 300,
  color: KIVGoColors.black,
});

/** The experience's reasons in the current language, in their stored order, as one line of text. */
export function reasonsLine(reasons: readonly JourneyReason[], describe: (reason: JourneyReason) => string) {
  // Two reasons give "Pünktlichkeit • Sauberkeit", a single one stands without a bullet, and an
  // empty list gives an empty string.
  return reasons.map(describe).join(" • ");
}

/**
 * The reasons' paragraph is cut after three lines. Its minimum height of 1.25em matches the height
 * factor in reasonsStyle, so an experience without reasons still keeps one line free and the
 * heading below does not move up.
 */
export function TouchpointsHeader(props: { reasons: readonly JourneyReason[] }): ReactNode {
  const t = useTranslations();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <h2 style={{ ...textStyleCss(labelStyle), margin: 0 }}>{pick(t, touchpointsTexts.reasonsLabel)}</h2>
      <p
        data-testid="journey-reasons"
        style={{
          ...textStyleCss(reasonsStyle),
          margin: 0,
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 3,
          overflow: "hidden",
          minHeight: "1.25em",
        }}
      >
        {reasonsLine(props.reasons, (reason) => getI18nString(t, reason.description))}
      </p>
      <h2 style={{ ...textStyleCss(touchpointsLabelStyle), margin: "8px 0 0" }}>
        {pick(t, touchpointsTexts.touchpointsLabel)}
      </h2>
    </div>
  );
}

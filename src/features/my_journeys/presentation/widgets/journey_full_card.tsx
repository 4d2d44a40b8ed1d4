/*
 * Draws one experience as a card: the number of touchpoints above, then its date, its status and
 * its title. The component keeps no state; what it shows is worked out from the experience and the
 * unsent mark it is given. Two layers share one grid cell, and the content layer lets pointer
 * events through to the button beneath, except on the edit button. Both buttons leave through the
 * navigator and hand the experience on to the next page.
 */
import { memo, type ReactNode } from "react";
import type { Journey } from "../../../../core/domain/entities";
import { pick, useTranslations } from "../../../../core/l10n";
import { assetUrl } from "../../../../core/presentation/asset_url";
import { getHappinessFactorIcon } from "../../../../core/presentation/get_happiness_factor_icon";
import { Glyph } from "../../../../core/presentation/glyph";
import { UnsentMark } from "../../../../core/presentation/unsent_mark";
import { Routes, TouchpointsPageArguments } from "../../../../core/routes/routes";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { KIVGoTextStyles } from "../../../../core/theme/kiv_go_text_styles";
import { formatDisplayDate } from "../../../../core/util/display_dates";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../../../design_system/src";
import { useNavigator } from "../../../../platform/ui";
import { CardClipper } from "./card_clipper";
import { FittedText } from "./fitted_text";
import { journeyCellAspectRatio } from "./journey_card_metrics";
import { myJourneysTexts } from "./my_journeys_texts";

/**
 * Shared by the date text and the glyph in front of it, so the two keep one colour.
 */
const grey = KIVGoColors.textGrey;
/**
 * The size 14 is given a second time as the fontSize of FittedText below, so the two numbers have
 * to change together.
 */
const dateStyle = new TextStyle({ fontFamily: kivFontFamily, fontSize: 14, fontWeight: 300, color: grey });
const titleStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 700,
  color: KIVGoColors.black,
  height: 1.2,
});

/**
 * One experience. A tap anywhere opens its touchpoint list; an open experience also has an edit button, which
 * opens the experience form. The whole-card button lies under the content, so the edit button stays a button
 * of its own rather than one inside another. Drawn again only when its experience or its mark changes.
 */
export const JourneyFullCard = memo(function JourneyFullCard(props: {
  /**
   * memo compares this by reference: an experience changed in place would leave the old card on
   * screen, so a change has to arrive as a new object. The same object is passed on to the
   * touchpoint list and to the form.
   */
  journey: Journey;
  /** Whether something of it has not reached the service yet. */
  unsent: boolean;
}): ReactNode {
  const { journey, unsent } = props;
  const t = useTranslations();
  // The promise of a push is dropped with void, since the card does nothing once the page closes.
  // The touchpoint route takes the experience wrapped in its arguments class, the form route takes
  // it bare. The edit button exists only while isCompleted is false; a completed experience shows
  // its happiness icon there instead, with a missing factor counted as 0.
  const navigator = useNavigator();
  // An experience without a touchpoint list counts as 0, both in the spoken label and in the
  // counter.
  const count = journey.touchpoints?.length ?? 0;
  // Formatted once for the label of the card button and for the visible date, so the two cannot
  // differ.
  const created = formatDisplayDate(journey.created);
  // Both children take grid area 1 / 1 and so overlap, the later one on top. Without pointerEvents
  // "none" on the content, it would swallow the taps meant for the card button; the edit button
  // sets "auto" to get its own back. That button is 36 by 24 with padding of 4 at the sides and 10
  // above and below, so it can be hit on 44 by 44, while the equal negative margins keep the row
  // as low as if it were 36 by 24. The title is hidden from screen readers because the card
  // button's label already speaks it.
  return (
    <div
      className="kiv-journey-card"
      style={{
        position: "relative",
        flex: 1,
        minWidth: 0,
        aspectRatio: journeyCellAspectRatio,
        display: "grid",
        gridTemplate: "100% / 100%",
        background: cssColor(KIVGoColors.white),
        borderRadius: 8,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)",
      }}
    >
      <button
        type="button"
        aria-label={`${journey.title}, ${created}, ${count} ${pick(t, myJourneysTexts.touchpointCount)}`}
        onClick={() => void navigator.pushNamed(Routes.touchpoints, new TouchpointsPageArguments(journey))}
        style={{
          gridArea: "1 / 1",
          margin: 0,
          padding: 0,
          border: "none",
          borderRadius: 8,
          background: "transparent",
          cursor: "pointer",
        }}
      />
      <div
        style={{
          gridArea: "1 / 1",
          pointerEvents: "none",
          display: "flex",
          flexDirection: "column",
          borderRadius: 8,
          overflow: "hidden",
          minHeight: 0,
        }}
      >
        {unsent && <UnsentMark />}
        <CardCounter count={count} />
        <div
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-evenly",
            gap: 4,
            padding: "4px 8px 8px",
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 4, minHeight: 24 }}>
            <Glyph font="kivicons" codePoint={121} size={16} color={cssColor(grey)} />
            <FittedText text={created} style={textStyleCss(dateStyle)} fontSize={14} hidden />
            {journey.isCompleted ? (
              <span style={{ display: "flex", flex: "none" }}>
                {getHappinessFactorIcon(journey.overallHappinessFactor ?? 0, 20)}
              </span>
            ) : (
              <button
                type="button"
                aria-label={`${pick(t, myJourneysTexts.editButton)}: ${journey.title}`}
                onClick={() => void navigator.pushNamed(Routes.myJourneyForm, journey)}
                style={{
                  pointerEvents: "auto",
                  flex: "none",
                  width: 36,
                  height: 24,
                  margin: "-10px -4px",
                  padding: "10px 4px",
                  boxSizing: "content-box",
                  border: "none",
                  background: "transparent",
                  cursor: "pointer",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Glyph font="kivicons" codePoint={99} size={20} color={cssColor(KIVGoColors.red)} />
              </button>
            )}
          </div>
          <p
            aria-hidden="true"
            style={{
              ...textStyleCss(titleStyle),
              margin: 0,
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 3,
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {journey.title}
          </p>
        </div>
      </div>
    </div>
  );
});

/** The upper half: the trapezoid with the number of touchpoints. */
function CardCounter(props: { count: number }): ReactNode {
  // The backdrop is positioned absolutely, so the picture and the number need position "relative"
  // to be painted over it rather than under it. Counter and text area both have flex 1 and split
  // the card's height evenly; minHeight 0 lets the counter give way when the text needs more than
  // its half. It is hidden from screen readers since the card's label already holds the count.
  return (
    <div
      aria-hidden="true"
      style={{
        flex: 1,
        minHeight: 0,
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          clipPath: CardClipper.cssClipPath,
          background: "radial-gradient(circle at 50% 40%, #5a5a5a 0%, #3c3c3c 55%, #2a2a2a 100%)",
        }}
      />
      <img
        src={assetUrl("assets/images/ic_touchpoint_medium_white.png")}
        alt=""
        width={32}
        height={32}
        style={{ position: "relative" }}
      />
      <span
        style={{
          ...textStyleCss(KIVGoTextStyles.journeyTouchpointCounter),
          position: "relative",
          lineHeight: 1,
        }}
      >
        {props.count}
      </span>
    </div>
  );
}

import { type ReactNode, useState } from "react";
import type { Journey, Touchpoint } from "../../../../core/domain/entities";
import type { PhotoSource } from "../../../../core/domain/repositories/photo_source";
import { pick, useTranslations } from "../../../../core/l10n";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { KIVGoTextStyles } from "../../../../core/theme/kiv_go_text_styles";
import { cssColor, textStyleCss } from "../../../../design_system/src";
import { Touchpoints } from "./touchpoints";
import { TouchpointsHeader } from "./touchpoints_header";
import { touchpointsTexts } from "./touchpoints_texts";

/** The header bar: 177 high when expanded, collapsing to its pinned toolbar, 56 high for a one-line title. */
export const expandedHeaderHeight = 177;
export const toolbarHeight = 56;
/** Where the header's text starts, from the top of the expanded bar. */
const headerTextTop = 60;
/** The gap between the header bar and the cards. */
const gridTop = 64;

/**
 * The experience's title in a toolbar that stays pinned while the reasons and the heading scroll away behind
 * it; then the cards.
 */
export function TouchpointContent(props: {
  journey: Journey;
  photoSource: PhotoSource;
  onOpenForm: (touchpoint?: Touchpoint) => void;
}): ReactNode {
  const { journey } = props;
  const t = useTranslations();
  const [scrolled, setScrolled] = useState(0);
  const collapsible = expandedHeaderHeight - toolbarHeight;
  const headerOpacity = Math.max(0, Math.min(1, 1 - scrolled / collapsible));
  return (
    <div
      data-testid="touchpoint-content"
      onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        background: cssColor(KIVGoColors.white),
      }}
    >
      <div
        style={{
          position: "sticky",
          top: 0,
          zIndex: 2,
          flex: "none",
          minHeight: toolbarHeight,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          padding: "4px 16px",
          background: cssColor(KIVGoColors.white),
          boxShadow: headerOpacity < 0.05 ? "0 2px 4px rgba(0, 0, 0, 0.12)" : "none",
        }}
      >
        <h1
          style={{
            ...textStyleCss(KIVGoTextStyles.pageTitle),
            margin: 0,
            minWidth: 0,
            // One line on a phone; at a large text size it wraps, and only a title of more than three lines
            // ends in an ellipsis, so that the pinned bar never takes the screen.
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 3,
            overflow: "hidden",
            overflowWrap: "break-word",
          }}
        >
          {journey.title}
        </h1>
      </div>
      <div
        data-testid="touchpoints-header"
        style={{
          flex: "none",
          boxSizing: "border-box",
          minHeight: collapsible,
          padding: `${headerTextTop - toolbarHeight}px 16px 0`,
          opacity: headerOpacity,
        }}
      >
        <TouchpointsHeader reasons={journey.journeyReasons} />
      </div>
      <div style={{ flex: "1 0 auto", display: "flex", flexDirection: "column", paddingTop: gridTop }}>
        <Touchpoints
          journey={journey}
          photoSource={props.photoSource}
          label={pick(t, touchpointsTexts.touchpointsLabel)}
          onOpenForm={props.onOpenForm}
        />
      </div>
    </div>
  );
}

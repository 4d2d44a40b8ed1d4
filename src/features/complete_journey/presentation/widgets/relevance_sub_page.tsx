/*
 * Draws the touchpoints of an experience as a grid of tiles and reports a tap on one to the
 * caller. No rank is worked out or stored here: a tile shows the `orderIndex` of its touchpoint,
 * so a tap becomes visible only when the caller passes changed touchpoints down again.
 */
import type { ReactNode } from "react";
import type { Touchpoint } from "../../../../core/domain/entities";
import type { PhotoSource } from "../../../../core/domain/repositories/photo_source";
import { pick, useTranslations } from "../../../../core/l10n";
import {
  TouchpointFullCard,
  useTouchpointDescription,
} from "../../../../core/presentation/touchpoint_full_card";
import { TouchpointGrid, TouchpointGridCell } from "../../../../core/presentation/touchpoint_grid";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { KIVGoTextStyles } from "../../../../core/theme/kiv_go_text_styles";
import { cssColor, textStyleCss, withAlpha } from "../../../../design_system/src";
import { completeJourneyTexts } from "./complete_journey_texts";

/**
 * Hidden from screen readers because the tile's label already speaks the rank.
 */
function RankOverlay(props: { rank: number }): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-testid="rank-overlay"
      style={{
        position: "absolute",
        inset: 4,
        zIndex: 2,
        borderRadius: 8,
        background: cssColor(withAlpha(KIVGoColors.lightGrey, 153)),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...textStyleCss(KIVGoTextStyles.relevanceTouchpointOverlayText),
      }}
    >
      {props.rank}
    </span>
  );
}

function RelevanceTile(props: {
  touchpoint: Touchpoint;
  photoSource: PhotoSource;
  onTap: (touchpoint: Touchpoint) => void;
}): ReactNode {
  const { touchpoint } = props;
  const t = useTranslations();
  const described = useTouchpointDescription(touchpoint);
  const rank = touchpoint.orderIndex;
  // With `orderIndex` 2 and the description "Museum", the English label becomes "Rank 2: Museum".
  // Without a rank the chosen text has no `{rank}`, so the word "undefined" never gets into it.
  // The test is for `undefined` alone: a rank of 0 would count as ranked.
  const label = pick(t, rank === undefined ? completeJourneyTexts.unranked : completeJourneyTexts.ranked)
    .replace("{rank}", String(rank))
    .replace("{touchpoint}", described);
  return (
    <TouchpointFullCard
      touchpoint={touchpoint}
      photoSource={props.photoSource}
      editable={false}
      label={label}
      onTap={() => props.onTap(touchpoint)}
      overlay={rank === undefined ? undefined : <RankOverlay rank={rank} />}
    />
  );
}

/** One tile per touchpoint, oldest first; a tap gives the next rank or takes one back. */
export function RelevanceTouchpointGrid(props: {
  /**
   * Drawn in the order given, without sorting. As the index is the key, a new rank should change a
   * touchpoint in its place and not move it in the list.
   */
  touchpoints: readonly Touchpoint[];
  photoSource: PhotoSource;
  onTap: (touchpoint: Touchpoint) => void;
}): ReactNode {
  return (
    <TouchpointGrid>
      {props.touchpoints.map((touchpoint, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the order is fixed (oldest first) and ids are optional
        <TouchpointGridCell key={index}>
          <RelevanceTile touchpoint={touchpoint} photoSource={props.photoSource} onTap={props.onTap} />
        </TouchpointGridCell>
      ))}
    </TouchpointGrid>
  );
}

export function RelevanceSubPage(props: {
  touchpoints: readonly Touchpoint[];
  photoSource: PhotoSource;
  onTap: (touchpoint: Touchpoint) => void;
}): ReactNode {
  return (
    <div style={{ padding: 16 }}>
      <RelevanceTouchpointGrid {...props} />
    </div>
  );
}

import type { ReactNode } from "react";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../design_system/src";
import type { Touchpoint } from "../domain/entities/touchpoint";
import type { PhotoSource } from "../domain/repositories/photo_source";
import { type LocalizedText, pick, useTranslations } from "../l10n";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { formatDisplayDateTime } from "../util/display_dates";
import { EmptyImage } from "./empty_image";
import { getHappinessFactorIcon } from "./get_happiness_factor_icon";
import { Glyph } from "./glyph";
import { PhotoView } from "./photo_view";
import { UnsentMark, unsentMarkTexts } from "./unsent_mark";

const ratingText: LocalizedText = {
  de: "Bewertung {value} von 5",
  fr: "Évaluation {value} sur 5",
  it: "Valutazione {value} su 5",
  en: "Rating {value} of 5",
};

const descriptionStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 700,
  color: KIVGoColors.black,
  height: 1.2,
});

/** The edit mark of `kivicons`. */
const editGlyph = 99;
const touchIcon = "assets/images/ic_touch_179White.png";

/** What a screen reader says for a touchpoint card: its description, rating and moment. */
export function useTouchpointDescription(touchpoint: Touchpoint): string {
  const rating = pick(useTranslations(), ratingText).replace("{value}", String(touchpoint.happinessFactor));
  return `${touchpoint.description}, ${rating}, ${formatDisplayDateTime(touchpoint.created)}`;
}

function Badge(props: {
  size: number;
  side: "left" | "right";
  children: ReactNode;
  testId: string;
}): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-testid={props.testId}
      style={{
        position: "absolute",
        // Astride the lower edge of the photo.
        top: `calc(100% - ${props.size / 2}px)`,
        [props.side]: 8,
        width: props.size,
        height: props.size,
        borderRadius: "50%",
        background: cssColor(KIVGoColors.white),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
        zIndex: 1,
      }}
    >
      {props.children}
    </span>
  );
}

export interface TouchpointFullCardProps {
  readonly touchpoint: Touchpoint;
  /** Where the photo comes from: the device's copy while its upload waits, else the image cache. */
  readonly photoSource: PhotoSource;
  /** The edit mark, for a touchpoint of an open experience. */
  readonly editable: boolean;
  /** The whole card is the tap target; without it the card is a picture only. */
  readonly onTap?: () => void;
  /** The card's accessible name; its description, rating and moment by default. */
  readonly label?: string;
  /** Drawn over the card (the completion's rank). */
  readonly overlay?: ReactNode;
  /** Its save or its photo has not reached the service yet. */
  readonly unsent?: boolean;
}

/** A white card for one touchpoint: photo or placeholder above, description below, rating and edit badges. */
export function TouchpointFullCard(props: TouchpointFullCardProps): ReactNode {
  const { touchpoint, editable } = props;
  const t = useTranslations();
  const touchpointText = useTouchpointDescription(touchpoint);
  const described = props.unsent
    ? `${touchpointText}, ${pick(t, unsentMarkTexts.notSentYet)}`
    : touchpointText;
  const imageUrl = touchpoint.imageUrl;
  const content = (
    <>
      {/* The upper two thirds; it gives up room where enlarged text needs more for the description. */}
      <span style={{ position: "relative", display: "block", flex: "0 1 calc(200% / 3)", minHeight: 0 }}>
        <span style={{ position: "relative", display: "block", height: "100%", overflow: "hidden" }}>
          {imageUrl ? (
            <PhotoView source={props.photoSource} reference={imageUrl} alt="" />
          ) : (
            <EmptyImage
              backgroundColor={KIVGoColors.lightGrey}
              tintColor={KIVGoColors.white}
              asset={touchIcon}
            />
          )}
        </span>
        <Badge size={32} side="left" testId="happiness-badge">
          {getHappinessFactorIcon(touchpoint.happinessFactor, 24)}
        </Badge>
        {editable && (
          <Badge size={48} side="right" testId="edit-badge">
            <Glyph font="kivicons" codePoint={editGlyph} size={24} color={cssColor(KIVGoColors.red)} />
          </Badge>
        )}
      </span>
      <span
        style={{
          ...textStyleCss(descriptionStyle),
          flex: "none",
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 2,
          overflow: "hidden",
          overflowWrap: "anywhere",
          margin: "20px 8px 4px",
        }}
      >
        {touchpoint.description}
      </span>
      {props.unsent && <UnsentMark />}
      {props.overlay}
    </>
  );
  const card = {
    position: "relative",
    // A column from the top: a button would otherwise centre its content vertically.
    display: "flex",
    flexDirection: "column",
    justifyContent: "flex-start",
    alignItems: "stretch",
    boxSizing: "border-box",
    width: "100%",
    height: "100%",
    padding: 0,
    margin: 0,
    border: "none",
    borderRadius: 8,
    overflow: "hidden",
    background: cssColor(KIVGoColors.white),
    boxShadow: "0 2px 4px rgba(0, 0, 0, 0.14), 0 4px 5px rgba(0, 0, 0, 0.12), 0 1px 10px rgba(0, 0, 0, 0.1)",
    textAlign: "left",
    font: "inherit",
    color: "inherit",
  } as const;
  if (!props.onTap) {
    return (
      <div role="img" aria-label={props.label ?? described} style={card} data-testid="touchpoint-card">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      aria-label={props.label ?? described}
      onClick={props.onTap}
      style={{ ...card, cursor: "pointer" }}
      data-testid="touchpoint-card"
    >
      {content}
    </button>
  );
}

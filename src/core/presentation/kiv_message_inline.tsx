/*
 * Lays out a message as a row of figure and text, with an optional error code right-aligned
 * beneath it. Absent texts become empty strings first, and an empty text leaves out its element,
 * so callers may pass either. The mood picks the image file, while the side picks both the file
 * and the figure's place in the row.
 */
import type { ReactNode } from "react";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../design_system/src";
import { type LocalizedText, pick, useTranslations } from "../l10n";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { assetUrl } from "./asset_url";

export const errorCodeCaption: LocalizedText = {
  de: "Fehlercode",
  fr: "Code d'erreur",
  it: "Codice di errore",
  en: "Error code",
};

const titleStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 300,
  color: KIVGoColors.black,
  height: 1.25,
});
/**
 * The same object as the title's style, so a change to titleStyle alters the description too.
 */
const descriptionStyle = titleStyle;
const codeStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 12,
  fontWeight: 300,
  color: KIVGoColors.captionGrey,
});

export interface KIVMessageInlineProps {
  readonly title?: string;
  readonly description?: string;
  /** Empty: no error code row. */
  readonly errorCode?: string;
  /** Unused in this app; it shows nothing. */
  readonly refresh?: boolean;
  readonly happy?: boolean;
  /** The figure after the text instead of before it. */
  readonly imageOnRight?: boolean;
  readonly margin?: number;
}

/**
 * The side in the file name is the opposite of the figure's place in the row, so it points towards
 * the text: an unhappy figure on the left gives "assets/images/unhappy_man_with_bubble_right.png".
 */
export function messageFigureAsset(happy: boolean, imageOnRight: boolean): string {
  const mood = happy ? "happy" : "unhappy";
  return `assets/images/${mood}_man_with_bubble_${imageOnRight ? "left" : "right"}.png`;
}

/** A message in the flow of a screen, with a happy or unhappy figure beside it. */
export function KIVMessageInline(props: KIVMessageInlineProps): ReactNode {
  const caption = pick(useTranslations(), errorCodeCaption);
  const happy = props.happy ?? false;
  const imageOnRight = props.imageOnRight ?? false;
  const title = props.title ?? "";
  const description = props.description ?? "";
  const errorCode = props.errorCode ?? "";
  // Built once and placed before or after the text below. It takes one part of the row to the
  // text's four: in a row 312 wide, less the gap of 12, the figure gets 60 and the text 240.
  const figure = (
    <div style={{ flex: 1, minWidth: 0 }}>
      <img
        src={assetUrl(messageFigureAsset(happy, imageOnRight))}
        alt=""
        style={{ width: "100%", height: "auto", display: "block" }}
      />
    </div>
  );
  return (
    <div style={{ margin: props.margin ?? 0 }} className="kiv-message-inline">
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {!imageOnRight && figure}
        <div style={{ flex: 4, minWidth: 0 }}>
          {title !== "" && <p style={{ ...textStyleCss(titleStyle), margin: 0 }}>{title}</p>}
          {description !== "" && (
            <p
              style={{
                ...textStyleCss(descriptionStyle),
                margin: title === "" ? 0 : "4px 0 0",
                // Line breaks in the text are the caller's: keep them.
                whiteSpace: "pre-line",
              }}
            >
              {description}
            </p>
          )}
        </div>
        {imageOnRight && figure}
      </div>
      {errorCode !== "" && (
        <p
          className="kiv-error-code"
          style={{
            ...textStyleCss(codeStyle),
            textAlign: "right",
            margin: "4px 0 0",
            color: cssColor(KIVGoColors.captionGrey),
          }}
        >
          {`${caption}: ${errorCode}`}
        </p>
      )}
    </div>
  );
}

/*
 * Draws the grid card that opens the experience form, pushing the route without a journey as its
 * argument. The upper half holds the trapezoid outline, the lower half an icon and the translated
 * label, which shrinks to stay on one line.
 */
import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { EmptyCard } from "../../../../core/presentation/empty_card";
import { Glyph } from "../../../../core/presentation/glyph";
import { Routes } from "../../../../core/routes/routes";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../../../design_system/src";
import { useNavigator } from "../../../../platform/ui";
import { BorderPainter } from "./card_clipper";
import { FittedText } from "./fitted_text";
import { journeyCellAspectRatio } from "./journey_card_metrics";
import { myJourneysTexts } from "./my_journeys_texts";

// The darker of the company's reds: the bright one is too faint for small text on the grey panel.
const labelStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 14,
  fontWeight: 300,
  color: KIVGoColors.pressedRed,
});

/** The card that starts a new experience. */
export function JourneyEmptyCard(): ReactNode {
  const t = useTranslations();
  const navigator = useNavigator();
  // Colours the icon and is the lower half's default; the label brings its own darker red.
  // BorderPainter converts its colour itself and therefore gets the plain number.
  const red = cssColor(KIVGoColors.red);
  // The width comes from the row and the height follows from the ratio: 160 wide gives 190 high.
  // minWidth 0 lets the card become narrower than its content. The label's size is set by the
  // fontSize given to FittedText, which overrides the one in labelStyle, so both have to change
  // together.
  return (
    <div style={{ flex: 1, minWidth: 0, aspectRatio: journeyCellAspectRatio, display: "flex" }}>
      <EmptyCard onTap={() => void navigator.pushNamed(Routes.myJourneyForm)}>
        <span style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <span style={{ flex: 1, minHeight: 0 }}>
            <BorderPainter color={KIVGoColors.red} strokeWidth={2} />
          </span>
          <span
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
              padding: "0 8px",
              color: red,
            }}
          >
            <Glyph font="kivicons" codePoint={41} size={32} color={red} />
            <span style={{ display: "flex", width: "100%" }}>
              <FittedText
                text={pick(t, myJourneysTexts.addCard)}
                style={textStyleCss(labelStyle)}
                fontSize={14}
                align="center"
              />
            </span>
          </span>
        </span>
      </EmptyCard>
    </div>
  );
}

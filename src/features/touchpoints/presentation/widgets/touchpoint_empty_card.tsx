import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { EmptyCard } from "../../../../core/presentation/empty_card";
import { EmptyImage } from "../../../../core/presentation/empty_image";
import { Glyph } from "../../../../core/presentation/glyph";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor, kivFontFamily, TextStyle, textStyleCss, withAlpha } from "../../../../design_system/src";
import { ShrinkToFitText } from "../../../../platform/ui";
import { touchpointsTexts } from "./touchpoints_texts";

const labelStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 14,
  fontWeight: 300,
  color: KIVGoColors.red,
  height: 1.15,
});

/**
 * The add card: opens the touchpoint form for a new touchpoint. Its label shrinks to fit; where it must wrap
 * instead, the picture above gives up room for it.
 */
export function TouchpointEmptyCard(props: { onTap: () => void }): ReactNode {
  const label = pick(useTranslations(), touchpointsTexts.addTouchpoint);
  return (
    <div style={{ height: "100%" }} data-testid="touchpoint-empty-card">
      <EmptyCard onTap={props.onTap}>
        {/* White inside, so that the red label keeps its contrast on the grey panel. */}
        <span style={{ display: "flex", flexDirection: "column", height: "100%", background: "#ffffff" }}>
          <span style={{ display: "block", flex: "0 1 calc(200% / 3)", minHeight: 0, overflow: "hidden" }}>
            <EmptyImage
              backgroundColor={0x00000000}
              tintColor={withAlpha(KIVGoColors.red, 100)}
              asset="assets/images/ic_touch_179White.png"
            />
          </span>
          <span
            style={{
              flex: "1 0 auto",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              padding: "4px 8px",
              boxSizing: "border-box",
              textAlign: "center",
            }}
          >
            <Glyph font="kivicons" codePoint={41} size={20} color={cssColor(KIVGoColors.red)} />
            <ShrinkToFitText text={label} style={textStyleCss(labelStyle)} />
          </span>
        </span>
      </EmptyCard>
    </div>
  );
}

import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { Glyph } from "../../../../core/presentation/glyph";
import { iconButtonStyle } from "../../../../core/presentation/kiv_app_bar";
import { bottomBarHeight } from "./docked_action";
import { photoControlTexts } from "./image_texts";

/** Glyph of the bin in "kivicons". */
const deleteGlyph = 70;

/** The see-through bar of the lightroom with the delete button at its start. */
export function LightroomBottomBar(props: { onDelete: () => void }): ReactNode {
  return (
    <div style={barStyle}>
      <button
        type="button"
        aria-label={pick(useTranslations(), photoControlTexts.delete)}
        onClick={props.onDelete}
        style={{ ...iconButtonStyle, marginLeft: 4 }}
      >
        <Glyph font="kivicons" codePoint={deleteGlyph} color="#ffffff" />
      </button>
    </div>
  );
}

/** The same strip, empty, where the photo may not be deleted. */
export function EmptyBottomStrip(): ReactNode {
  return <div style={barStyle} />;
}

const barStyle = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: "env(safe-area-inset-bottom, 0px)",
  height: bottomBarHeight,
  display: "flex",
  alignItems: "center",
  background: "transparent",
  zIndex: 1,
} as const;

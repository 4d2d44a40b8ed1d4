/*
 * Draws a letter as a button that keeps its place and stays tappable while its glyph is
 * transparent; the spoken label gives a position and not the letter. The `LetterState` object
 * stays the same while its flags change, so a new look depends on the parent rendering again after
 * each change.
 */
import type { ReactNode } from "react";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor, cssFontFamily, kivFontFamily } from "../../../../design_system/src";
import type { LetterState } from "../pages/jingle_page_state";

/** One letter, turned a quarter clockwise; shown while flashing or accepted, else invisible. */
export function JingleLetter(props: { state: LetterState; label: string; onTap: () => void }): ReactNode {
  const { state } = props;
  // A letter that was not accepted flashes for 500 ms, as long as the linear fade takes, so it has
  // just about reached full opacity when it starts to fade out again.
  const shown = state.flashing || state.accepted;
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={`jingle-letter-${state.index}`}
      data-shown={shown}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minHeight: 24,
        minWidth: 88,
        padding: 0,
        margin: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        touchAction: "manipulation",
      }}
    >
      <span
        className="kiv-jingle-fade"
        style={{
          // Vertical writing turns Latin letters a quarter clockwise and sizes the box to the turned glyph.
          writingMode: "vertical-rl",
          fontFamily: cssFontFamily(kivFontFamily),
          fontSize: 64,
          fontWeight: 700,
          lineHeight: 1,
          letterSpacing: 0.05,
          color: cssColor(KIVGoColors.black),
          opacity: shown ? 1 : 0,
          transitionProperty: "opacity",
          transitionDuration: "500ms",
          userSelect: "none",
        }}
      >
        {state.letter}
      </span>
    </button>
  );
}

/*
 * Draws the jingle page and connects it to a `JinglePageState`, which holds what has been tapped.
 * A tap goes from `JingleLetter` to `page.tap`, which changes the letter objects in place, plays
 * the notes and calls `redraw`; the next render then reads the new flags and passes
 * `page.unlocked` to the logo bar. Because the state is mutable and lives outside React, a change
 * that is not followed by `redraw` stays off the screen. Leaving the page disposes the state,
 * which ends its timers and players.
 */
import { Fragment, type ReactNode, useEffect, useReducer, useState } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { Glyph } from "../../../../core/presentation/glyph";
import { iconButtonStyle } from "../../../../core/presentation/kiv_app_bar";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor } from "../../../../design_system/src";
import { useNavigator } from "../../../../platform/ui";
import { JingleDependencies } from "../jingle_dependencies";
import { JingleLetter } from "../widgets/jingle_letter";
import { jingleTexts } from "../widgets/jingle_texts";
import { JinglePageState } from "./jingle_page_state";

// Letters and the logo bar fade; with "reduce motion" they change at once.
const rules = `
.kiv-jingle-fade { transition-timing-function: linear; }
@media (prefers-reduced-motion: reduce) { .kiv-jingle-fade { transition-duration: 0s !important; } }
`;

/**
 * Hidden from assistive technology because the button around it already carries the translated
 * name.
 */
function CloseIcon(): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="#000000"
      />
    </svg>
  );
}

/** The red bar with the turned "go", shown once the page is unlocked. */
function LogoBar(props: { unlocked: boolean }): ReactNode {
  // The bar is rendered while locked too, with opacity 0, so its 170 pixels are reserved and the
  // letters do not move when it fades in. An alignment a becomes the share (a + 1) / 2 of the free
  // space: −0.5 gives 0.25 and left = −8 · 0.25 = −2, while 0.8 gives 0.9 and top = 74 · 0.9 =
  // 66.6.
  return (
    <div
      className="kiv-jingle-fade"
      data-testid="jingle-logo-bar"
      data-unlocked={props.unlocked}
      aria-hidden="true"
      style={{
        position: "relative",
        width: 64,
        height: 170,
        flex: "none",
        background: cssColor(KIVGoColors.red),
        opacity: props.unlocked ? 1 : 0,
        transitionProperty: "opacity",
        transitionDuration: "1000ms",
      }}
    >
      {/* The glyph's box is 96 × 72 before the turn; alignment (−0.5, 0.8) places the turned 72 × 96. */}
      <span
        style={{
          position: "absolute",
          left: (64 - 72) * 0.25,
          top: (170 - 96) * 0.9,
          width: 72,
          height: 96,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span style={{ display: "block", transform: "rotate(90deg)", lineHeight: 0 }}>
          <Glyph font="goicons" codePoint={97} size={72} color="#ffffff" />
        </span>
      </span>
    </div>
  );
}

/** The hidden page: nine invisible letters that play a jingle and, tapped in order, show the logo bar. */
export function JinglePage(): ReactNode {
  const { audioPlayers } = useScreenDependencies(JingleDependencies);
  const navigator = useNavigator();
  const t = useTranslations();
  // The counter's value is not used; raising it makes React render again, which it would not do by
  // itself for letters changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer form keeps one state object across renders, so accepted taps survive a redraw.
  // Handing `redraw` over once is enough, since React keeps a dispatch function's identity stable.
  const [page] = useState(() => new JinglePageState(audioPlayers, redraw));
  // On unmount this clears pending flash timers, which would otherwise call `redraw` for a page
  // that is gone, and releases players that are still sounding.
  useEffect(() => () => page.dispose(), [page]);
  const letterLabel = pick(t, jingleTexts.letter);
  // Splits the nine letters into K-I-V, Z-E-L and P-U-V for the gaps between the groups. Taps
  // still use `letter.index`, which counts through all nine, not the place within a group.
  const groups = [page.letters.slice(0, 3), page.letters.slice(3, 6), page.letters.slice(6, 9)];
  return (
    <div
      data-testid="jingle-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#ffffff" }}
    >
      <style href="kiv-jingle-motion" precedence="default">
        {rules}
      </style>
      <header style={{ display: "flex", alignItems: "center", height: 56, flex: "none", padding: "0 4px" }}>
        <button
          type="button"
          aria-label={pick(t, jingleTexts.close)}
          onClick={() => navigator.pop()}
          style={iconButtonStyle}
        >
          <CloseIcon />
        </button>
      </header>
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div
          style={{
            margin: "auto 0",
            padding: "16px 0",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 16,
          }}
        >
          <LogoBar unlocked={page.unlocked} />
          {groups.map((group, g) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: three fixed groups
            <Fragment key={g}>
              <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                {group.map((letter) => (
                  <JingleLetter
                    key={letter.index}
                    state={letter}
                    label={letterLabel.replace("{n}", String(letter.index + 1))}
                    onTap={() => page.tap(letter.index)}
                  />
                ))}
              </div>
            </Fragment>
          ))}
        </div>
      </main>
    </div>
  );
}

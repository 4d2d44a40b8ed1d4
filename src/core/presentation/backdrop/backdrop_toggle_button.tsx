import { type ReactNode, useState } from "react";
import { cssColor, textStyleCss, useTheme } from "../../../design_system/src";
import { type Animation, useAnimationValue } from "../../../platform/animation";
import { type LocalizedText, pick, useTranslations } from "../../l10n";
import { iconButtonStyle } from "../kiv_app_bar";

export const showSettingsTooltip: LocalizedText = {
  de: "Zeige Einstellungen",
  fr: "Afficher les paramètres",
  it: "Mostra impostazioni",
  en: "Show settings",
};

type Line = readonly [number, number, number, number];
// Three bars while the front layer is open; a cross while the panel behind it shows.
const menu: readonly Line[] = [
  [3, 6, 21, 6],
  [3, 12, 21, 12],
  [3, 18, 21, 18],
];
const cross: readonly Line[] = [
  [5, 5, 19, 19],
  [12, 12, 12, 12],
  [5, 19, 19, 5],
];

/** Menu bars at `progress` 1 turning into a cross at 0. */
function MenuCloseIcon(props: { progress: number; color: string }): ReactNode {
  const t = props.progress;
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {menu.map((bar, i) => {
        const end = cross[i]!;
        const at = (k: number) => end[k]! + (bar[k]! - end[k]!) * t;
        return (
          <line
            key={bar.join()}
            x1={at(0)}
            y1={at(1)}
            x2={at(2)}
            y2={at(3)}
            stroke={props.color}
            strokeWidth={2}
            strokeLinecap="square"
            opacity={i === 1 ? t : 1}
          />
        );
      })}
    </svg>
  );
}

/** The back app bar's button that opens and closes the front layer; its tooltip shows on hover and focus. */
export function BackdropToggleButton(props: { animation: Animation; onPressed: () => void }): ReactNode {
  const theme = useTheme();
  const label = pick(useTranslations(), showSettingsTooltip);
  const progress = useAnimationValue(props.animation);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const tooltip = theme.tooltipTheme;
  const panelShown = progress < 1;
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      <button
        type="button"
        aria-label={label}
        aria-expanded={panelShown}
        onClick={() => {
          // The tooltip has said its piece; it would cover the panel that now opens.
          setHovered(false);
          props.onPressed();
        }}
        onPointerEnter={(event) => event.pointerType === "mouse" && setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onFocus={(event) => setFocused(event.currentTarget.matches(":focus-visible"))}
        onBlur={() => setFocused(false)}
        style={{ ...iconButtonStyle, color: "inherit" }}
      >
        <MenuCloseIcon progress={progress} color="currentColor" />
      </button>
      {/* The button's name already says it; the tooltip is for the eye. */}
      <span
        role="tooltip"
        aria-hidden="true"
        style={{
          position: "absolute",
          top: "100%",
          left: 4,
          marginTop: 4,
          whiteSpace: "nowrap",
          pointerEvents: "none",
          borderRadius: tooltip.borderRadius,
          padding: `${tooltip.padding.top}px ${tooltip.padding.right}px ${tooltip.padding.bottom}px ${tooltip.padding.left}px`,
          background: cssColor(tooltip.backgroundColor),
          ...textStyleCss(tooltip.textStyle),
          visibility: hovered || focused ? "visible" : "hidden",
          zIndex: 2,
        }}
      >
        {label}
      </span>
    </span>
  );
}

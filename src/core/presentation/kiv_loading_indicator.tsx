/*
 * Draws an SVG ring in the theme's primary colour, named for screen readers in the user's
 * language. Its movement comes from two CSS animations, kiv-spin on the whole drawing and
 * kiv-spin-arc on the ring, which rely on global keyframes of those names.
 */
import type { ReactNode } from "react";
import { cssColor, useTheme } from "../../design_system/src";
import { type LocalizedText, pick, useTranslations } from "../l10n";

const loadingLabel: LocalizedText = {
  de: "Wird geladen",
  fr: "Chargement",
  it: "Caricamento",
  en: "Loading",
};

/** An indeterminate circular spinner with a stroke of 4; it fills the box it is given (36 by default). */
export function KIVLoadingIndicator(props: { size?: number | string }): ReactNode {
  const theme = useTheme();
  const label = pick(useTranslations(), loadingLabel);
  // Only the outer box follows the size; the viewBox stays 48 units wide, so at 36 the stroke is
  // drawn 4 × 36 / 48 = 3 pixels wide.
  const size = props.size ?? 36;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      viewBox="0 0 48 48"
      width={size}
      height={size}
      style={{ display: "block", animation: "kiv-spin 1.4s linear infinite" }}
    >
      <circle
        cx={24}
        cy={24}
        r={20}
        fill="none"
        stroke={cssColor(theme.colorScheme.primary)}
        strokeWidth={4}
        strokeLinecap="butt"
        style={{ animation: "kiv-spin-arc 1.4s ease-in-out infinite", strokeDasharray: "90 200" }}
      />
    </svg>
  );
}

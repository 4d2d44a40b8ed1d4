import type { ReactNode } from "react";
import { Colors, cssColor, useTheme } from "../../design_system/src";
import { useModalRoute, useNavigator } from "../../platform/ui";
import { type LocalizedText, pick, useTranslations } from "../l10n";
import { assetUrl } from "./asset_url";

const backLabel: LocalizedText = { de: "Zurück", fr: "Retour", it: "Indietro", en: "Back" };

/** The arrow of the standard back button. */
export function BackArrowIcon(props: { color: string }): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={props.color} />
    </svg>
  );
}

/** The top bar of a screen: a back arrow when there is a screen to return to, and the company logo at the end. */
export function KIVAppBar(props: { transparent?: boolean }): ReactNode {
  const back = pick(useTranslations(), backLabel);
  const transparent = props.transparent ?? false;
  const theme = useTheme();
  const navigator = useNavigator();
  // The route's own place decides, so an open dialog or sheet does not bring a back arrow.
  const route = useModalRoute();
  const canLeave = route ? route.canGoBack : navigator.canPop;
  const bar = theme.appBarTheme;
  const iconColor = cssColor(bar.iconColor ?? Colors.white);
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        height: 56,
        flex: "none",
        padding: "0 16px 0 4px",
        boxSizing: "border-box",
        background: cssColor(bar.backgroundColor ?? theme.colorScheme.primary),
        position: "relative",
        zIndex: 1,
      }}
    >
      {canLeave && (
        <button type="button" aria-label={back} onClick={() => navigator.pop()} style={iconButtonStyle}>
          <BackArrowIcon color={iconColor} />
        </button>
      )}
      <div style={{ flex: 1, display: "flex", justifyContent: "flex-end", alignItems: "center" }}>
        {transparent ? (
          <img src={assetUrl("assets/images/kiv_logo_white.png")} alt="KIV" style={{ height: 17 }} />
        ) : (
          <img src={assetUrl("assets/images/kiv_logo.png")} alt="KIV" style={{ height: logoHeight }} />
        )}
      </div>
    </header>
  );
}

/** The logo image is drawn at three device pixels per point; its own size is a third of its pixels. */
const logoHeight = 24;

export const iconButtonStyle = {
  width: 48,
  height: 48,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
  margin: 0,
  border: "none",
  borderRadius: "50%",
  background: "transparent",
  cursor: "pointer",
} as const;

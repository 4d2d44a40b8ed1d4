import type { CSSProperties } from "react";
import { type Color, cssColor } from "./styles/color";
import type { ButtonStyleDefinition } from "./styles/kiv_button_style";
import type { WidgetStates } from "./styles/resolve_states";
import type { TextStyle } from "./styles/text_style";
import type { EdgeInsets, ThemeData } from "./theme_data";

// Every style record becomes CSS here and nowhere else.

export { cssColor };

/** The family as CSS, with the self-hosted face first and neutral fallbacks after it. */
export function cssFontFamily(family: string): string {
  return `"${family}", "Source Sans 3", system-ui, sans-serif`;
}

export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = cssFontFamily(style.fontFamily);
  // In rem, so that text follows the reader's text size as the browser or phone sets it (16 at 100 %).
  if (style.fontSize !== undefined) css.fontSize = scaled(style.fontSize);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.letterSpacing !== undefined) css.letterSpacing = px(style.letterSpacing);
  return css;
}

export function insetsCss(insets: EdgeInsets, property: "padding" | "margin" = "padding"): CSSProperties {
  return { [property]: `${px(insets.top)} ${px(insets.right)} ${px(insets.bottom)} ${px(insets.left)}` };
}

/** A length that follows the reader's text size (1rem = 16 at the default text scale). */
export function scaled(length: number): string {
  return `${length / 16}rem`;
}

export function px(length: number): string {
  return `${Number(length.toFixed(3))}px`;
}

/** The visible look of a theme push button in the given interaction states. */
export function buttonCss(definition: ButtonStyleDefinition, states: WidgetStates): CSSProperties {
  const overlay = definition.overlayColor(states);
  const side = definition.side?.(states);
  return {
    ...textStyleCss(definition.textStyle(states)),
    color: cssColor(definition.foregroundColor(states)),
    backgroundColor: cssColor(definition.backgroundColor(states)),
    // The overlay is the press feedback painted over the background.
    backgroundImage: `linear-gradient(${cssColor(overlay)}, ${cssColor(overlay)})`,
    border: side === undefined ? "none" : `1px solid ${cssColor(side)}`,
    borderRadius: px(definition.borderRadius),
    // A minimum, so that a label at a large text size makes the button taller instead of spilling out.
    minHeight: px(definition.height),
    width: definition.fullWidth ? "100%" : undefined,
    padding: `0 ${px(definition.paddingHorizontal)}`,
    boxShadow:
      definition.elevation > 0
        ? `0 ${px(definition.elevation)} ${px(definition.elevation * 2)} rgba(0, 0, 0, 0.2)`
        : "none",
    boxSizing: "border-box",
    cursor: states.has("disabled") ? "default" : "pointer",
  };
}

/** A shadow as CSS `box-shadow` with Flutter-like spread and blur. */
export function shadowCss(color: Color, dx: number, dy: number, blur: number, spread = 0): string {
  return `${px(dx)} ${px(dy)} ${px(blur)} ${px(spread)} ${cssColor(color)}`;
}

/** Custom properties the global rules below read; set on the theme provider's box. */
export function themeCssVariables(theme: ThemeData): CSSProperties {
  const selection = theme.textSelectionTheme;
  return {
    "--kiv-primary": cssColor(theme.colorScheme.primary),
    "--kiv-cursor": cssColor(selection.cursorColor),
    "--kiv-selection": cssColor(selection.selectionColor),
    "--kiv-divider": cssColor(theme.dividerTheme.color),
    "--kiv-focus-ring": cssColor(theme.colorScheme.primary),
    fontFamily: cssFontFamily(theme.fontFamily),
    ...textStyleCss(theme.textTheme.bodyMedium),
  } as CSSProperties;
}

/** Rules that inline styles cannot express: selection, caret, keyboard focus ring, screen-reader-only text. */
export const themeGlobalRules = `
.kiv-theme { -webkit-font-smoothing: antialiased; }
.kiv-theme ::selection { background: var(--kiv-selection); }
.kiv-theme input, .kiv-theme textarea { caret-color: var(--kiv-cursor); }
.kiv-theme :focus { outline: none; }
.kiv-theme :focus-visible { outline: 2px solid var(--kiv-focus-ring); outline-offset: 2px; }
.kiv-theme .kiv-focus-within:has(:focus-visible) { outline: 2px solid var(--kiv-focus-ring); outline-offset: -2px; }
.kiv-theme .kiv-control-input:focus-visible { outline: none; }
.kiv-theme .kiv-control:has(.kiv-control-input:focus-visible) .kiv-control-face {
  outline: 2px solid var(--kiv-focus-ring); outline-offset: 2px;
}
.kiv-theme .kiv-text-input::placeholder { color: var(--kiv-placeholder, inherit); opacity: 1; }
.kiv-theme .kiv-text-input:focus-visible { outline: none; }
@keyframes kiv-spin { to { transform: rotate(360deg); } }
@keyframes kiv-appear { to { opacity: 1; } }
@keyframes kiv-spin-arc {
  0% { stroke-dasharray: 1 200; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 90 200; stroke-dashoffset: -35; }
  100% { stroke-dasharray: 90 200; stroke-dashoffset: -124; }
}
`;

import { type ReactNode, useMemo } from "react";
import { KIVTheme } from "./kiv_theme";
import { lazy } from "./styles/style_record";
import { currentTheme, ThemeContext } from "./theme_context";
import { themeCssVariables, themeGlobalRules } from "./theme_css";
import type { ThemeData } from "./theme_data";

/** Gives its subtree a theme: the style lookups read it, and its colours reach CSS as custom properties. */
export function KIVThemeProvider(props: {
  theme: ThemeData;
  children: ReactNode;
  className?: string;
}): ReactNode {
  const { theme } = props;
  const style = useMemo(() => themeCssVariables(theme), [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <style href="kiv-theme-rules" precedence="default">
        {themeGlobalRules}
      </style>
      <div className={`kiv-theme ${props.className ?? ""}`.trim()} style={{ display: "contents", ...style }}>
        {props.children}
      </div>
    </ThemeContext.Provider>
  );
}

const fallbackTheme = lazy(() => KIVTheme.createTheme());

/** The nearest theme, or the company's default theme. */
export function useTheme(): ThemeData {
  return currentTheme() ?? fallbackTheme();
}

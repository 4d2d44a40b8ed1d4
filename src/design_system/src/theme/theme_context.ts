import { createContext, use } from "react";
import type { ThemeData } from "./theme_data";

export const ThemeContext = createContext<ThemeData | null>(null);

/** The theme of the nearest `KIVThemeProvider`, or null; may be called conditionally during drawing. */
export function currentTheme(): ThemeData | null {
  return use(ThemeContext);
}

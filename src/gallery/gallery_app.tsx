/*
 * Wraps the gallery page in the German translations and the app's theme, which the components
 * shown there read from their surroundings.
 */
import { type ReactNode, useState } from "react";
import { TranslationsProvider } from "../core/l10n";
import { createKIVTheme } from "../core/theme/kiv_theme";
import { KIVThemeProvider } from "../design_system/src";
import { GalleryPage } from "./gallery_page";

/** The gallery under the app's theme, in German. */
export function GalleryApp(): ReactNode {
  // Passes the function itself, so React calls it once on the first render and keeps that theme.
  const [theme] = useState(createKIVTheme);
  return (
    <TranslationsProvider language="de">
      <KIVThemeProvider theme={theme}>
        <GalleryPage />
      </KIVThemeProvider>
    </TranslationsProvider>
  );
}

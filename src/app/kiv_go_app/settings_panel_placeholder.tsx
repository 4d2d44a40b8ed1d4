import type { ReactNode } from "react";

/** Stands behind the experience list until the settings panel is built. */
export function SettingsPanelPlaceholder(): ReactNode {
  return <section aria-label="Einstellungen" />;
}

/*
 * Stacks the gallery's title, the control samples and then the screen parts in one page, without
 * any state.
 */
import type { ReactNode } from "react";
import { ControlSections } from "./control_sections";
import { ScreenPartSections } from "./screen_part_sections";

export function GalleryPage(): ReactNode {
  return (
    <main>
      <h1 style={{ margin: 0, padding: "20px 16px 12px", fontSize: 22, fontWeight: 700 }}>
        KIV go – Komponenten
      </h1>
      <ControlSections />
      <ScreenPartSections />
    </main>
  );
}

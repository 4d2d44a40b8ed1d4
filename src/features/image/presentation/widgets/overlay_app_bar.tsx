import type { ReactNode } from "react";
import { KIVAppBar } from "../../../../core/presentation/kiv_app_bar";

/** The transparent app bar over a full-screen camera or photo, below the status bar. */
export function OverlayAppBar(): ReactNode {
  return (
    <div
      style={{ position: "absolute", top: 0, left: 0, right: 0, paddingTop: "env(safe-area-inset-top, 0px)" }}
    >
      <KIVAppBar transparent />
    </div>
  );
}

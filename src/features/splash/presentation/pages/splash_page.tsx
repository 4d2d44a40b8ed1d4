/*
 * Fills its nearest positioned ancestor with a plain red surface and centres the logo on it, at
 * half the width but at most 220 pixels.
 */
import type { ReactNode } from "react";

/** Shown while the sign-in state is not known yet. */
export function SplashPage(): ReactNode {
  return (
    <div
      data-testid="splash-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#EB0000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src="/assets/images/kiv_logo_white.png" alt="KIV go" style={{ width: "50%", maxWidth: 220 }} />
    </div>
  );
}

import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { cssColor, useTheme } from "../../../../design_system/src";
import { photoControlTexts } from "./image_texts";

/** The shutter: a round button 72 across with a white ring, without a symbol. */
export function CameraActionButton(props: { onPressed: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <button
      type="button"
      aria-label={pick(useTranslations(), photoControlTexts.shutter)}
      onClick={props.onPressed}
      style={{
        width: 72,
        height: 72,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: "4px solid #ffffff",
        background: cssColor(theme.colorScheme.primary),
        boxShadow: "0 3px 5px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14)",
        padding: 0,
        cursor: "pointer",
        touchAction: "manipulation",
      }}
    />
  );
}

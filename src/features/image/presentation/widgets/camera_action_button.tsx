/*
 * Joins the shared round button to the current language and theme: the spoken name and the colour
 * are looked up on render, and a press goes straight to the caller's handler.
 */
import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { cssColor, useTheme } from "../../../../design_system/src";
import { photoControlTexts } from "./image_texts";
import { RoundPhotoButton } from "./round_photo_button";

/** The shutter: the round button in the primary colour, without a symbol. */
export function CameraActionButton(props: { onPressed: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <RoundPhotoButton
      label={pick(useTranslations(), photoControlTexts.shutter)}
      background={cssColor(theme.colorScheme.primary)}
      onPressed={props.onPressed}
    />
  );
}

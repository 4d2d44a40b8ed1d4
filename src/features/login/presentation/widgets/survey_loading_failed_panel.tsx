import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { KIVMessageInline } from "../../../../core/presentation/kiv_message_inline";
import { usePressed } from "../../../../core/presentation/use_pressed";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { buttonCss, cssColor, statesOf, useTheme } from "../../../../design_system/src";
import { surveyLoadingFailedTexts } from "./survey_form_texts";

/** Why the survey could not be loaded, with the way to try once more. */
export function SurveyLoadingFailedPanel(props: { message: string; onRetry: () => void }): ReactNode {
  const translations = useTranslations();
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        padding: 16,
        gap: 16,
      }}
    >
      <KIVMessageInline
        title={pick(translations, surveyLoadingFailedTexts.title)}
        description={pick(translations, surveyLoadingFailedTexts.description)}
        errorCode={props.message}
      />
      <RedTextButton label={pick(translations, surveyLoadingFailedTexts.button)} onPressed={props.onRetry} />
    </div>
  );
}

function RedTextButton(props: { label: string; onPressed: () => void }): ReactNode {
  const theme = useTheme();
  const { pressed, handlers } = usePressed();
  return (
    <button
      type="button"
      onClick={props.onPressed}
      {...handlers}
      style={{
        ...buttonCss(theme.textButtonTheme, statesOf({ pressed })),
        color: cssColor(KIVGoColors.red),
        fontWeight: 400,
        touchAction: "manipulation",
      }}
    >
      {props.label}
    </button>
  );
}

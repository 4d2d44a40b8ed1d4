/*
 * Tells the participant that loading the survey failed and offers a retry. Whether `problem` is
 * set decides the title, the description, the error code and the button's label together, so the
 * panel never mixes connection wording with the general failure texts. The retry itself is left to
 * the caller: `SurveyForm` answers `onRetry` by asking its controller for the survey again.
 */
import type { ReactNode } from "react";
import type { ConnectionProblem } from "../../../../core/error";
import { pick, useTranslations } from "../../../../core/l10n";
import {
  connectionMessage,
  connectionTexts,
  connectionTitle,
} from "../../../../core/presentation/connection_notice";
import { KIVMessageInline } from "../../../../core/presentation/kiv_message_inline";
import { usePressed } from "../../../../core/presentation/use_pressed";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { buttonCss, cssColor, statesOf, useTheme } from "../../../../design_system/src";
import { surveyLoadingFailedTexts } from "./survey_form_texts";

/** Why the survey could not be loaded, with the way to try once more. */
export function SurveyLoadingFailedPanel(props: {
  /**
   * Shown as the error code, and only when `problem` is absent.
   */
  message: string;
  problem?: ConnectionProblem;
  onRetry: () => void;
}): ReactNode {
  const translations = useTranslations();
  const { problem } = props;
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
      {/* Without a connection nothing failed on the study's side: no error code, only when to try again. */}
      <KIVMessageInline
        title={pick(translations, problem ? connectionTitle(problem) : surveyLoadingFailedTexts.title)}
        description={pick(
          translations,
          problem ? connectionMessage(problem) : surveyLoadingFailedTexts.description,
        )}
        errorCode={problem ? "" : props.message}
      />
      <RedTextButton
        label={pick(translations, problem ? connectionTexts.retry : surveyLoadingFailedTexts.button)}
        onPressed={props.onRetry}
      />
    </div>
  );
}

/**
 * A themed text button in red. The theme's style for the current pressed state is spread first, so
 * the colour and weight set after it win; moved above the spread, they could be overwritten by the
 * theme.
 */
function RedTextButton(props: { label: string; onPressed: () => void }): ReactNode {
  const theme = useTheme();
  // `handlers` must stay on the button, since they are what feeds `pressed` back into the style.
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

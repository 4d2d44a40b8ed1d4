/*
 * Draws the title and tick box of the consent question, holds the tick in local state and reports
 * each change to the survey form's bloc.
 */
import { type ReactNode, useState } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { useBloc } from "../../../../platform/bloc";
import { SurveyFormBloc } from "../bloc/survey_form_bloc";
import { GiveConsent } from "../bloc/survey_form_event";
import { SurveyCheckbox } from "./survey_checkbox";
import { consentTexts } from "./survey_form_texts";
import { SurveyQuestionTitle } from "./survey_question_title";

/** Consent to the rights on the photos; only the box answers, so reading the text never ticks it. */
export function ConsentQuestion(): ReactNode {
  const translations = useTranslations();
  const bloc = useBloc(SurveyFormBloc);
  const [consent, setConsent] = useState(false);
  return (
    <div>
      <SurveyQuestionTitle text={pick(translations, consentTexts.title)} />
      <SurveyCheckbox
        label={pick(translations, consentTexts.text)}
        value={consent}
        labelToggles={false}
        onChanged={(value) => {
          // The local state redraws the box, and the bloc gets the same value, so unticking sends
          // `GiveConsent(false)`. Nothing is read back from the bloc: a question that is mounted
          // again starts unticked.
          setConsent(value);
          bloc.add(new GiveConsent(value));
        }}
      />
    </div>
  );
}

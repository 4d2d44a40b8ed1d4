import { type ReactNode, useId, useState } from "react";
import { I18nString } from "../../../../core/domain/entities";
import { pick, useI18nString, useTranslations } from "../../../../core/l10n";
import { KIVTextField } from "../../../../design_system/src";
import { useBloc } from "../../../../platform/bloc";
import { SurveyFormBloc } from "../bloc/survey_form_bloc";
import { EnterResponse } from "../bloc/survey_form_event";
import { additionalAnswerHint } from "./survey_form_texts";
import { SurveyQuestionTitle } from "./survey_question_title";

/**
 * The study's own question. While `shown` is false it draws nothing but keeps its text, so the answer is back
 * when the form returns after a submission.
 */
export function AdditionalQuestion(props: { label: I18nString | undefined; shown: boolean }): ReactNode {
  const translations = useTranslations();
  const bloc = useBloc(SurveyFormBloc);
  const [response, setResponse] = useState("");
  const id = useId();
  const title = useI18nString(props.label ?? I18nString.empty);
  if (!props.shown) return null;
  return (
    <div>
      <SurveyQuestionTitle htmlFor={id} text={title} />
      <KIVTextField
        id={id}
        // Text and line start where the question's title does.
        insetStart={0}
        value={response}
        hint={pick(translations, additionalAnswerHint)}
        minLines={3}
        maxLines={10}
        textCapitalization="sentences"
        onChanged={(text) => {
          setResponse(text);
          bloc.add(new EnterResponse(text));
        }}
      />
    </div>
  );
}

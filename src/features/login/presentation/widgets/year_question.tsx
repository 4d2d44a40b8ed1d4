/*
 * Asks for the year of birth in a number field. The text lives in the component and every change
 * also goes to the survey controller, which is the one to judge it.
 */
import { type ReactNode, useId, useState } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import {
  FilteringTextInputFormatter,
  KIVTextField,
  lengthLimitingTextInputFormatter,
} from "../../../../design_system/src";
import { useBloc } from "../../../../platform/bloc";
import { SurveyFormBloc } from "../bloc/survey_form_bloc";
import { EnterYear } from "../bloc/survey_form_event";
import { yearTexts } from "./survey_form_texts";
import { SurveyQuestionTitle } from "./survey_question_title";

/**
 * Digits only, at most four characters. Defined outside the component so that each render passes
 * the same array.
 */
const yearFormatters = [FilteringTextInputFormatter.allow(/[0-9]+/), lengthLimitingTextInputFormatter(4)];

export function YearQuestion(): ReactNode {
  const translations = useTranslations();
  const bloc = useBloc(SurveyFormBloc);
  // Starts empty and is not read back from the controller, so unmounting the question loses the
  // text shown.
  const [year, setYear] = useState("");
  const id = useId();
  return (
    <div>
      <SurveyQuestionTitle htmlFor={id} text={pick(translations, yearTexts.title)} />
      <KIVTextField
        id={id}
        // Text and line start where the question's title does.
        insetStart={0}
        value={year}
        hint={pick(translations, yearTexts.hint)}
        keyboardType="number"
        maxLines={1}
        inputFormatters={yearFormatters}
        autoComplete="off"
        onChanged={(text) => {
          setYear(text);
          // Unfinished input is sent too: typing 1990 digit by digit sends "1", "19", "199" and
          // "1990".
          bloc.add(new EnterYear(text));
        }}
      />
    </div>
  );
}

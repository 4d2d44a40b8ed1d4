/*
 * Draws the survey's three single-choice questions from fixed lists of values and translated
 * labels. A shared generic component keeps the selection for drawing, and each exported question
 * turns a selected value into an event for the survey controller. Data flows one way: the
 * questions never read the controller's state back.
 */
import { type ReactNode, useState } from "react";
import { Frequency, Gender, TrainClass } from "../../../../core/domain/entities";
import { type LocalizedText, pick, useTranslations } from "../../../../core/l10n";
import { useBloc } from "../../../../platform/bloc";
import { unfocusPrimary } from "../../../../platform/focus";
import { SurveyFormBloc } from "../bloc/survey_form_bloc";
import { SelectClass, SelectFrequency, SelectGender } from "../bloc/survey_form_event";
import { classTexts, frequencyTexts, genderTexts } from "./survey_form_texts";
import { SurveyRadioQuestion } from "./survey_radio_button";

/** One of several answers, remembered here for drawing and reported to the controller. */
function ChoiceQuestion<T>(props: {
  title: LocalizedText;
  options: readonly (readonly [T, LocalizedText])[];
  onSelected: (value: T) => void;
}): ReactNode {
  const translations = useTranslations();
  // Starts undefined, so no answer is preselected. The selection lasts only as long as the
  // component stays mounted.
  const [selected, setSelected] = useState<T>();
  return (
    <SurveyRadioQuestion
      title={pick(translations, props.title)}
      options={props.options.map(([value, label]) => ({ value, label: pick(translations, label) }))}
      selected={selected}
      onSelected={(value) => {
        setSelected(value);
        props.onSelected(value);
      }}
    />
  );
}

/**
 * `as const` keeps each entry a pair of value and label. Without it the entries would widen to
 * arrays of mixed elements, which `options` does not accept. The order here is the order passed on
 * for drawing.
 */
const genderOptions = [
  [Gender.male, genderTexts.male],
  [Gender.female, genderTexts.female],
  [Gender.neutral, genderTexts.neutral],
] as const;

const frequencyOptions = [
  [Frequency.daily, frequencyTexts.daily],
  [Frequency.weekly, frequencyTexts.weekly],
  [Frequency.monthly, frequencyTexts.monthly],
  [Frequency.less, frequencyTexts.less],
] as const;

const classOptions = [
  [TrainClass.first, classTexts.first],
  [TrainClass.second, classTexts.second],
] as const;

export function GenderQuestion(): ReactNode {
  const bloc = useBloc(SurveyFormBloc);
  return (
    <ChoiceQuestion
      title={genderTexts.title}
      options={genderOptions}
      onSelected={(gender) => {
        // Takes the focus away before the answer is reported; the other two questions leave the
        // focus where it is.
        unfocusPrimary();
        bloc.add(new SelectGender(gender));
      }}
    />
  );
}

export function FrequencyQuestion(): ReactNode {
  const bloc = useBloc(SurveyFormBloc);
  return (
    <ChoiceQuestion
      title={frequencyTexts.title}
      options={frequencyOptions}
      onSelected={(frequency) => bloc.add(new SelectFrequency(frequency))}
    />
  );
}

export function ClassQuestion(): ReactNode {
  const bloc = useBloc(SurveyFormBloc);
  return (
    <ChoiceQuestion
      title={classTexts.title}
      options={classOptions}
      onSelected={(trainClass) => bloc.add(new SelectClass(trainClass))}
    />
  );
}

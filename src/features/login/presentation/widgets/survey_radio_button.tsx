import { type ReactNode, useId } from "react";
import { KIVRadioButton, textStyleCss, useTheme } from "../../../../design_system/src";
import { SurveyQuestionTitle } from "./survey_question_title";

export interface SurveyOption<T> {
  readonly value: T;
  readonly label: string;
}

/** A radio button followed by its label; a tap anywhere on the row selects it. */
export function SurveyRadioButton<T>(props: {
  option: SurveyOption<T>;
  groupValue: T | undefined;
  name: string;
  onSelected: (value: T) => void;
}): ReactNode {
  const theme = useTheme();
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the radio button inside renders the input
    <label style={rowStyle}>
      <KIVRadioButton
        value={props.option.value}
        groupValue={props.groupValue}
        name={props.name}
        onChanged={props.onSelected}
      />
      <span style={{ ...textStyleCss(theme.textTheme.bodyLarge), marginLeft: 4, minWidth: 0 }}>
        {props.option.label}
      </span>
    </label>
  );
}

/** A question answered by exactly one of its options. */
export function SurveyRadioQuestion<T>(props: {
  title: string;
  options: readonly SurveyOption<T>[];
  selected: T | undefined;
  onSelected: (value: T) => void;
}): ReactNode {
  const id = useId();
  return (
    <div role="radiogroup" aria-labelledby={`${id}-title`}>
      <SurveyQuestionTitle id={`${id}-title`} text={props.title} />
      {props.options.map((option) => (
        <SurveyRadioButton
          key={option.label}
          option={option}
          groupValue={props.selected}
          name={id}
          onSelected={props.onSelected}
        />
      ))}
    </div>
  );
}

export const rowStyle = {
  display: "flex",
  alignItems: "center",
  minHeight: 44,
  // The control's own 8 of margin lines its face up with the texts above.
  marginLeft: -8,
  cursor: "pointer",
  userSelect: "none",
  WebkitTapHighlightColor: "transparent",
} as const;

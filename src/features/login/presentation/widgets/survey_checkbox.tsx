import type { ReactNode } from "react";
import { KIVCheckbox, textStyleCss, useTheme } from "../../../../design_system/src";
import { rowStyle } from "./survey_radio_button";

/**
 * A checkbox followed by its label, which may wrap. With `labelToggles` false only the box reacts; the text is
 * then read, not tapped.
 */
export function SurveyCheckbox(props: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  labelToggles?: boolean;
}): ReactNode {
  const theme = useTheme();
  const labelToggles = props.labelToggles ?? true;
  const text = (
    <span
      style={{
        ...textStyleCss(theme.textTheme.bodyLarge),
        marginLeft: 4,
        paddingTop: labelToggles ? 0 : 6,
        minWidth: 0,
        overflowWrap: "anywhere",
      }}
    >
      {props.label}
    </span>
  );
  if (!labelToggles) {
    return (
      <div style={{ ...rowStyle, alignItems: "flex-start", cursor: "default", userSelect: "text" }}>
        <KIVCheckbox value={props.value} onChanged={props.onChanged} label={props.label} />
        {text}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside renders the input
    <label style={rowStyle}>
      <KIVCheckbox value={props.value} onChanged={props.onChanged} />
      {text}
    </label>
  );
}

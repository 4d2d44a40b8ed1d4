import type { ReactNode } from "react";
import { textStyleCss, useTheme } from "../../../../design_system/src";

/**
 * A question's title line. With `htmlFor` it labels that field; with `id` a group of options names itself by
 * it.
 */
export function SurveyQuestionTitle(props: { text: string; id?: string; htmlFor?: string }): ReactNode {
  // A long word ("Einverständniserklärung") breaks rather than runs out of a zoomed screen.
  const style = {
    ...textStyleCss(useTheme().textTheme.titleMedium),
    margin: "24px 0 4px",
    display: "block",
    overflowWrap: "anywhere",
    hyphens: "auto",
  } as const;
  return props.htmlFor === undefined ? (
    <p id={props.id} style={style}>
      {props.text}
    </p>
  ) : (
    <label id={props.id} htmlFor={props.htmlFor} style={style}>
      {props.text}
    </label>
  );
}

/*
 * Draws the two inputs of the form and turns what is entered into controller events. The outer
 * component waits for a ready state and only then mounts the fields, which take their starting
 * values from the controller. After that each field keeps its own value for display and reports
 * changes upwards.
 */
import { type ReactNode, useState } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { KIVLoadingIndicator } from "../../../../core/presentation/kiv_loading_indicator";
import { ThemedTextField } from "../../../../core/presentation/themed_text_field";
import { useBloc, useBlocState } from "../../../../platform/bloc";
import { useFocusNode } from "../../../../platform/focus";
import { JourneyFormBloc } from "../bloc/journey_form_bloc";
import { JourneyReasonSelectionChanged, MyJourneyLabelChanged } from "../bloc/journey_form_event";
import { JourneyFormIsReady } from "../bloc/journey_form_state";
import { JourneyFormReasonInputField } from "./journey_form_reason_input_field";
import { journeyFormTexts } from "./journey_form_texts";

/** The title field and the reason field. */
export function JourneyForm(): ReactNode {
  const bloc = useBloc(JourneyFormBloc);
  const state = useBlocState(bloc);
  if (!(state instanceof JourneyFormIsReady)) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 32 }}>
        <KIVLoadingIndicator />
      </div>
    );
  }
  // A component of its own, because hooks placed after the early return above would not run on
  // each render, which React forbids.
  return <JourneyFormFields bloc={bloc} state={state} />;
}

function JourneyFormFields(props: { bloc: JourneyFormBloc; state: JourneyFormIsReady }): ReactNode {
  const { bloc, state } = props;
  const t = useTranslations();
  // Links the two fields: submitting the title requests focus here, and the reason field answers
  // by opening its sheet.
  const reasonField = useFocusNode();
  // From the controller, so that what was typed survives the form being drawn anew after a refused save.
  const [title, setTitle] = useState(bloc.currentJourneyLabel);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <ThemedTextField
        value={title}
        label={pick(t, journeyFormTexts.titleField)}
        autoFocus
        textCapitalization="sentences"
        maxLength={255}
        textInputAction="next"
        autoComplete="off"
        onChanged={(text) => {
          // The text field displays `title`, so the local value has to follow each change; the
          // event only informs the controller.
          setTitle(text);
          bloc.add(new MyJourneyLabelChanged(text));
        }}
        onSubmitted={() => reasonField.requestFocus()}
      />
      <JourneyFormReasonInputField
        journeyReasons={state.journeyReasons}
        initialSelection={bloc.currentReasonSelection}
        onChanged={(selection) => bloc.add(new JourneyReasonSelectionChanged(selection))}
        focusNode={reasonField}
      />
    </div>
  );
}

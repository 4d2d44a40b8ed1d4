/*
 * Asks which fares the participant has, as tick boxes of which several can be ticked at once, plus
 * a row for another fare typed as text. Ticks and text live in local state for drawing, and each
 * change also goes to the survey form's bloc as a `SelectFare` event. Nothing comes back from the
 * bloc, so a newly mounted question starts empty.
 */
import { type ReactNode, useId, useState } from "react";
import { Fare } from "../../../../core/domain/entities";
import { pick, useTranslations } from "../../../../core/l10n";
import { KIVCheckbox } from "../../../../design_system/src";
import { useBloc } from "../../../../platform/bloc";
import { unfocusPrimary, useFocusNode } from "../../../../platform/focus";
import { SurveyFormBloc } from "../bloc/survey_form_bloc";
import { SelectFare } from "../bloc/survey_form_event";
import { OtherFareTextField } from "./other_fare_text_field";
import { SurveyCheckbox } from "./survey_checkbox";
import { fareTexts } from "./survey_form_texts";
import { SurveyQuestionTitle } from "./survey_question_title";
import { rowStyle } from "./survey_radio_button";

/**
 * The order here is the order on screen. `Fare.other` is left out because its row has a text field
 * and follows other rules.
 */
const listedFares = [
  [Fare.half, fareTexts.half],
  [Fare.ov, fareTexts.ov],
  [Fare.regional, fareTexts.regional],
  [Fare.p2p, fareTexts.p2p],
] as const;

export function FareQuestion(): ReactNode {
  const translations = useTranslations();
  const bloc = useBloc(SurveyFormBloc);
  const [fares, setFares] = useState<ReadonlySet<Fare>>(new Set());
  const [otherFare, setOtherFare] = useState("");
  const otherFareFocusNode = useFocusNode();
  const id = useId();

  const toggle = (fare: Fare) => {
    unfocusPrimary();
    // Works on a copy, since React skips the redraw when it gets the same set object back.
    // `delete` returns true if the fare was there: from {half}, toggling half gives {}, and
    // toggling ov gives {half, ov}.
    setFares((current) => {
      const next = new Set(current);
      if (!next.delete(fare)) next.add(fare);
      return next;
    });
    // The event names the fare only; ticking and unticking send the same one.
    bloc.add(new SelectFare(fare));
  };

  const enterOtherFare = (text: string) => {
    setOtherFare(text);
    // The tick follows the text: the first character adds `Fare.other`, further ones change
    // nothing in the set, and emptying the field removes it. A lone blank counts as text.
    setFares((current) => {
      const next = new Set(current);
      if (text) next.add(Fare.other);
      else next.delete(Fare.other);
      return next;
    });
    // Sent on every change with the whole text, the empty one included.
    bloc.add(new SelectFare(Fare.other, text));
  };

  const otherHint = pick(translations, fareTexts.otherHint);
  return (
    <fieldset aria-labelledby={`${id}-title`} style={{ border: "none", margin: 0, padding: 0, minWidth: 0 }}>
      <SurveyQuestionTitle id={`${id}-title`} text={pick(translations, fareTexts.title)} />
      {listedFares.map(([fare, label]) => (
        <SurveyCheckbox
          key={fare.name}
          label={pick(translations, label)}
          value={fares.has(fare)}
          onChanged={() => toggle(fare)}
        />
      ))}
      <div style={{ ...rowStyle, cursor: "default" }}>
        {/* Ticked by its text alone: the box only leads to the field, and deleting the text unticks it. */}
        <KIVCheckbox
          value={fares.has(Fare.other)}
          label={otherHint}
          onChanged={(ticked) => {
            // A click that would untick is ignored: `fares` stays as it is, so the tick remains
            // while there is text.
            if (ticked) otherFareFocusNode.requestFocus();
          }}
        />
        <OtherFareTextField
          value={otherFare}
          hint={otherHint}
          focusNode={otherFareFocusNode}
          onChanged={enterOtherFare}
        />
      </div>
    </fieldset>
  );
}

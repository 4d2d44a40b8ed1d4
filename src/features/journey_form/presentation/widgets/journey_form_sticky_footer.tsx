/*
 * Draws the button that submits the form; a new and an edited experience send the same event, and
 * only the label differs.
 */
import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { StickyFooter } from "../../../../core/presentation/sticky_footer";
import { useBloc, useBlocState } from "../../../../platform/bloc";
import { JourneyFormBloc } from "../bloc/journey_form_bloc";
import { SubmitNewJourney } from "../bloc/journey_form_event";
import { JourneyFormIsReady } from "../bloc/journey_form_state";
import { journeyFormTexts } from "./journey_form_texts";

/** "Start the experience" or "Save"; enabled only while the form is valid. */
export function JourneyFormStickyFooter(): ReactNode {
  const t = useTranslations();
  const bloc = useBloc(JourneyFormBloc);
  const state = useBlocState(bloc);
  // The class check comes first because `isValid` is read from a ready state only. In other
  // states, such as while saving, the button gets no handler.
  const enabled = state instanceof JourneyFormIsReady && state.isValid;
  return (
    <StickyFooter
      buttonLabel={pick(t, bloc.journeyToEdit ? journeyFormTexts.footerEdit : journeyFormTexts.footerNew)}
      onPressed={enabled ? () => bloc.add(new SubmitNewJourney()) : undefined}
    />
  );
}

/*
 * Draws the bar at the foot of the touchpoint form, turning the form's state into a save button, a
 * loading flag and an upload progress bar. Saving itself happens in the bloc: a press only adds a
 * SubmitTouchpoint event, and the states that follow redraw the footer.
 */
import type { ReactNode } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { StickyFooter } from "../../../../core/presentation/sticky_footer";
import { UploadProgressBar } from "../../../../core/presentation/upload_progress_bar";
import { useBloc, useBlocState } from "../../../../platform/bloc";
import { TouchpointFormBloc } from "../bloc/touchpoint_form_bloc";
import { SubmitTouchpoint } from "../bloc/touchpoint_form_event";
import { TouchpointFormIsReady, TouchpointFormIsSubmitting } from "../bloc/touchpoint_form_state";
import { TouchpointFormDependencies } from "../touchpoint_form_dependencies";
import { touchpointFormTexts } from "./touchpoint_form_texts";

/** The footer's button saves; it is enabled only while the form is ready and valid. */
export function FormStickyFooter(): ReactNode {
  const bloc = useBloc(TouchpointFormBloc);
  const state = useBlocState(bloc);
  const t = useTranslations();
  const { uploadProgress } = useScreenDependencies(TouchpointFormDependencies);
  // isValid is read only once the state is known to be TouchpointFormIsReady. While submitting
  // this is false, so onPressed is undefined and a second tap cannot add another SubmitTouchpoint.
  const enabled = state instanceof TouchpointFormIsReady && state.isValid;
  return (
    <StickyFooter
      buttonLabel={pick(
        t,
        bloc.touchpoint ? touchpointFormTexts.footerChange : touchpointFormTexts.footerNew,
      )}
      onPressed={enabled ? () => bloc.add(new SubmitTouchpoint()) : undefined}
      isLoading={state instanceof TouchpointFormIsSubmitting}
      status={<UploadProgressBar uploads={uploadProgress} />}
    />
  );
}

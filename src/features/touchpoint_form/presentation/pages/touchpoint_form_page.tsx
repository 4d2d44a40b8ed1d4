/*
 * Connects the form's bloc to navigation. The page creates the bloc from the injected
 * repositories, and the view beneath the provider reacts to its states: a finished save or
 * deletion closes the page with the experience, a failure opens a message over it. When the view
 * unmounts without success, it asks the bloc to discard the prepared photo.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type { Journey, Touchpoint } from "../../../../core/domain/entities";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { KIVAppBar } from "../../../../core/presentation/kiv_app_bar";
import { showKIVDialog } from "../../../../core/presentation/kiv_dialog";
import { BlocProvider, useBloc, useBlocListener } from "../../../../platform/bloc";
import { debugPrint } from "../../../../platform/log/debug_log";
import { useNavigator } from "../../../../platform/ui";
import { TouchpointFormBloc } from "../bloc/touchpoint_form_bloc";
import { TouchpointFormHasSubmitted, TouchpointFormSubmissionFailed } from "../bloc/touchpoint_form_state";
import { TouchpointFormDependencies } from "../touchpoint_form_dependencies";
import { FormStickyFooter } from "../widgets/form_sticky_footer";
import { TouchpointForm } from "../widgets/touchpoint_form";
import { touchpointFormExtraTexts } from "../widgets/touchpoint_form_texts";
import { TouchpointTitle } from "../widgets/touchpoint_title";

/**
 * Records a new touchpoint of an experience, or changes or deletes one. It closes with the saved experience;
 * left any other way it gives nothing and removes the photo it had prepared.
 */
export function TouchpointFormPage(props: { journey: Journey; touchpoint?: Touchpoint }): ReactNode {
  const { imageRepository, myJourneyRepository } = useScreenDependencies(TouchpointFormDependencies);
  return (
    <BlocProvider
      type={TouchpointFormBloc}
      create={() =>
        new TouchpointFormBloc(imageRepository, props.journey, myJourneyRepository, props.touchpoint)
      }
    >
      <TouchpointFormView />
    </BlocProvider>
  );
}

/**
 * Separate from the page because `useBloc` needs the provider above the component that calls it.
 */
function TouchpointFormView(): ReactNode {
  const bloc = useBloc(TouchpointFormBloc);
  const navigator = useNavigator();
  const t = useTranslations();
  // A ref, since the unmount cleanup must read the latest value; a state variable would be frozen
  // in the closure of the effect that ran first.
  const submitted = useRef(false);

  // The page goes without a result however it is left: by its back arrow or the system's back action.
  useEffect(
    () => () => {
      if (submitted.current) return;
      debugPrint("Deleting current temporary image before leaving the page unsaved...");
      // Not awaited, because an effect's cleanup cannot wait; the deletion goes on after the page
      // is gone.
      void bloc.discardUnsaved();
    },
    [bloc],
  );

  useBlocListener(bloc, (state) => {
    if (state instanceof TouchpointFormHasSubmitted) {
      // Must be set before the pop, which unmounts the view: the cleanup would otherwise treat a
      // saved form as abandoned.
      submitted.current = true;
      navigator.pop(state.journey);
    } else if (state instanceof TouchpointFormSubmissionFailed) {
      void showKIVDialog({
        navigator,
        title: pick(t, touchpointFormExtraTexts.saveFailedTitle),
        message: pick(t, touchpointFormExtraTexts.saveFailedMessage),
        button1Label: t.okButtonLabel,
        // The dialog lies on top of the navigator, so this pop closes only the message and the
        // form stays open with its values.
        button1Callback: () => navigator.pop(),
      });
    }
  });

  // Only the middle part scrolls, so the app bar and the footer stay in place. A finished
  // experience gets no footer and thus no save button.
  return (
    <div
      data-testid="touchpoint-form-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
      }}
    >
      <KIVAppBar />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "8px 16px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <TouchpointTitle />
        <TouchpointForm />
      </main>
      {!bloc.journey.isCompleted && <FormStickyFooter />}
    </div>
  );
}

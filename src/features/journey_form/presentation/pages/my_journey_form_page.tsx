/*
 * Shows the screen on which an experience is created or edited, and leaves it once that is done.
 * The page component builds the controller and queues its first load; the body reads the
 * controller's state on each render and picks a spinner, a failure panel or the form with its
 * footer. Taps go to the controller as events, and its answers come back as states, which a
 * listener turns into one-off effects such as closing the page. The body has to sit below the
 * provider, because it takes the controller from there.
 */
import type { ReactNode } from "react";
import { Journey } from "../../../../core/domain/entities";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, type Translations, useTranslations } from "../../../../core/l10n";
import { Glyph } from "../../../../core/presentation/glyph";
import { iconButtonStyle, KIVAppBar } from "../../../../core/presentation/kiv_app_bar";
import { showKIVDialog } from "../../../../core/presentation/kiv_dialog";
import { KIVLoadingIndicator } from "../../../../core/presentation/kiv_loading_indicator";
import { PageTitle } from "../../../../core/presentation/page_title";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor } from "../../../../design_system/src";
import { BlocProvider, useBloc, useBlocListener, useBlocState } from "../../../../platform/bloc";
import { type NavigatorHandle, useNavigator } from "../../../../platform/ui";
import { JourneyFormBloc } from "../bloc/journey_form_bloc";
import { DeleteJourney, FetchJourneyReasons } from "../bloc/journey_form_event";
import {
  InitialJourneyFormState,
  JourneyFormActionFailed,
  JourneyFormHasDeleted,
  JourneyFormHasSubmitted,
  JourneyFormIsDeleting,
  JourneyFormIsSubmitting,
  JourneyFormLoadingFailed,
} from "../bloc/journey_form_state";
import { JourneyFormDependencies } from "../journey_form_dependencies";
import { JourneyForm } from "../widgets/journey_form";
import { JourneyFormLoadingFailedPanel } from "../widgets/journey_form_loading_failed_panel";
import { JourneyFormStickyFooter } from "../widgets/journey_form_sticky_footer";
import { journeyFormFailureTexts, journeyFormTexts } from "../widgets/journey_form_texts";

/** The experience form; `argument` is the route's: a `Journey` is edited, anything else starts a new one. */
export function MyJourneyFormPage(props: { argument?: unknown }): ReactNode {
  const dependencies = useScreenDependencies(JourneyFormDependencies);
  // The route hands its argument over untyped. A plain object with the same fields fails this
  // check and counts as no journey at all.
  const journeyToEdit = props.argument instanceof Journey ? props.argument : undefined;
  return (
    <BlocProvider
      type={JourneyFormBloc}
      create={() => {
        const bloc = new JourneyFormBloc(
          journeyToEdit,
          dependencies.myJourneyRepository,
          dependencies.studyRepository,
          dependencies.imageRepository,
        );
        // Queued before the controller is handed out, so the body never has to ask for the first
        // load. Its retry button adds the same event again.
        bloc.add(new FetchJourneyReasons());
        return bloc;
      }}
    >
      <JourneyFormPageBody />
    </BlocProvider>
  );
}

/**
 * Any action other than "save" gets the delete wording. `t` and `navigator` are passed in because
 * a plain function may not call hooks.
 */
function showActionFailed(state: JourneyFormActionFailed, t: Translations, navigator: NavigatorHandle): void {
  const save = state.action === "save";
  const texts = journeyFormFailureTexts;
  void showKIVDialog({
    navigator,
    title: pick(t, save ? texts.saveFailedTitle : texts.deleteFailedTitle),
    message: pick(t, save ? texts.saveFailedMessage : texts.deleteFailedMessage),
    errorDescription: state.errorDescription,
    button1Label: t.okButtonLabel,
    button1Callback: () => navigator.pop(),
  });
}

export function JourneyFormPageBody(): ReactNode {
  const t = useTranslations();
  const navigator = useNavigator();
  const bloc = useBloc(JourneyFormBloc);
  const state = useBlocState(bloc);

  useBlocListener(bloc, (next) => {
    // Effects belong to the change of state, not to the render: done while rendering, they would
    // run again whenever the body is drawn with the same state.
    if (next instanceof JourneyFormHasSubmitted || next instanceof JourneyFormHasDeleted) navigator.pop();
    else if (next instanceof JourneyFormActionFailed) showActionFailed(next, t, navigator);
  });

  // The two finished states are included so that the spinner stays until the page is gone; without
  // them the form branch would be drawn for a journey already saved or deleted.
  const loading =
    state instanceof InitialJourneyFormState ||
    state instanceof JourneyFormIsSubmitting ||
    state instanceof JourneyFormIsDeleting ||
    state instanceof JourneyFormHasSubmitted ||
    state instanceof JourneyFormHasDeleted;

  // Only one branch is mounted at a time, so a save takes the form out of the tree and a failed
  // one mounts it anew. What must outlast that has to live in the controller.
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <KIVAppBar />
      {loading ? (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <KIVLoadingIndicator />
        </div>
      ) : state instanceof JourneyFormLoadingFailed ? (
        <main style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <JourneyFormLoadingFailedPanel
            failure={state.failure}
            onRetry={() => bloc.add(new FetchJourneyReasons())}
            onBack={() => navigator.pop()}
          />
        </main>
      ) : (
        <>
          <main style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 24px 0" }}>
            <div style={{ display: "flex", alignItems: "flex-start", gap: 8, padding: "0 0 16px 16px" }}>
              <div style={{ flex: 1, minWidth: 0, paddingTop: 8 }}>
                <PageTitle
                  text={pick(
                    t,
                    bloc.journeyToEdit ? journeyFormTexts.pageTitleEdit : journeyFormTexts.pageTitleNew,
                  )}
                />
              </div>
              {bloc.journeyToEdit && <DeleteButton onConfirmed={() => bloc.add(new DeleteJourney())} />}
            </div>
            <JourneyForm />
          </main>
          <JourneyFormStickyFooter />
        </>
      )}
    </div>
  );
}

/**
 * The tap only opens the dialog; `onConfirmed` runs from its second button alone. The body
 * supplies the callback and draws this button only when there is a journey to edit.
 */
function DeleteButton(props: { onConfirmed: () => void }): ReactNode {
  const t = useTranslations();
  const navigator = useNavigator();
  const title = pick(t, journeyFormTexts.deleteDialogTitle);
  return (
    <button
      type="button"
      aria-label={title}
      aria-haspopup="dialog"
      style={iconButtonStyle}
      onClick={() =>
        void showKIVDialog({
          navigator,
          title,
          message: pick(t, journeyFormTexts.deleteDialogMessage),
          button1Label: t.cancelButtonLabel,
          button1Callback: () => navigator.pop(),
          button2Label: t.deleteButtonLabel,
          button2Callback: () => {
            // The dialog goes first: after a successful deletion the body's listener pops once
            // more, and that pop has to hit the form page, not a dialog still lying over it.
            navigator.pop();
            props.onConfirmed();
          },
          enableBlur: true,
        })
      }
    >
      <Glyph font="kivicons" codePoint={70} size={24} color={cssColor(KIVGoColors.red)} />
    </button>
  );
}

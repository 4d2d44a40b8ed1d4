/*
 * Walks the user through ranking the touchpoints of one experience, rating the whole, and a
 * thank-you that leads to the experience list. The bloc owns the journey and the process step,
 * while the view keeps its own index for the strip of pages, so the two can differ for a moment
 * after a press. What the user does reaches the bloc as events. Its states come back twice: as the
 * values drawn, and through a listener that handles a refused save and the end of the thank-you.
 */
import { type ReactNode, useRef, useState } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { type LocalizedText, pick, useTranslations } from "../../../../core/l10n";
import { KIVAppBar } from "../../../../core/presentation/kiv_app_bar";
import { showKIVDialog } from "../../../../core/presentation/kiv_dialog";
import { KIVLoadingIndicator } from "../../../../core/presentation/kiv_loading_indicator";
import { KIVMessageInline } from "../../../../core/presentation/kiv_message_inline";
import { KIVProcessFlow } from "../../../../core/presentation/kiv_process_flow";
import { PageTitle } from "../../../../core/presentation/page_title";
import { StickyFooter } from "../../../../core/presentation/sticky_footer";
import { type CompleteJourneyArguments, Routes } from "../../../../core/routes/routes";
import { BlocProvider, useBloc, useBlocListener, useBlocState } from "../../../../platform/bloc";
import { useBackSteps, useNavigator, withName } from "../../../../platform/ui";
import {
  CompleteJourneyBloc,
  type CompleteJourneyState,
  OnActionButtonClicked,
  OnBackToRelevance,
  OnHappinessFactorSelected,
  OnThankYouAnimationFinished,
  OnTouchPointClicked,
} from "../bloc/complete_journey_bloc";
import { CompleteJourneyDependencies } from "../complete_journey_dependencies";
import { CompleteJourneyMotion } from "../widgets/complete_journey_motion";
import { completeJourneyTexts as texts } from "../widgets/complete_journey_texts";
import { RelevanceSubPage } from "../widgets/relevance_sub_page";
import { SatisfactionSubPage } from "../widgets/satisfaction_sub_page";
import { ThankYouSubPage } from "../widgets/thank_you_sub_page";

/**
 * Indexed by the process step, so the order must follow the steps; a step without an entry gets
 * `titleOther`.
 */
const titles: readonly LocalizedText[] = [texts.titleRelevance, texts.titleRating, texts.titleThankYou];
/**
 * The strip is this many screens wide: with 3 it measures 300%, each section takes a third, and
 * page 1 is reached by a shift of 33.3% of the strip. The section list and the tests for page 2
 * are written out separately and have to change along with it.
 */
const pageCount = 3;
/** Room for a row of tiles, or the question with its faces. */
const pagesMinHeight = 280;

/** The route "/completeJourney": ranking, rating and thanks for one experience. */
export function CompleteJourneyPage(props: { arguments: CompleteJourneyArguments }): ReactNode {
  const { myJourneyRepository } = useScreenDependencies(CompleteJourneyDependencies);
  const { journey } = props.arguments;
  // The provider sits one component above the view because the view looks the bloc up with
  // `useBloc` while it renders.
  return (
    <BlocProvider
      type={CompleteJourneyBloc}
      create={() => new CompleteJourneyBloc(journey, myJourneyRepository)}
    >
      <CompleteJourneyView />
    </BlocProvider>
  );
}

function Instructions(props: { shown: boolean; text: string }): ReactNode {
  // The message goes at once; the space it took closes over 250 ms.
  return (
    <div
      className="kiv-complete-instructions"
      style={{ display: "grid", gridTemplateRows: props.shown ? "1fr" : "0fr" }}
    >
      <div
        style={{ overflow: "hidden", minHeight: 0, visibility: props.shown ? "visible" : "hidden" }}
        aria-hidden={!props.shown || undefined}
      >
        {props.shown && (
          <KIVMessageInline title="" description={props.text} errorCode="" happy imageOnRight margin={0} />
        )}
      </div>
    </div>
  );
}

/**
 * While a save runs, the strip gives way to the loading indicator, so the sub-pages unmount. The
 * thank-you page therefore mounts, and starts its wait, only once saving is over and `page` is 2.
 */
function CompleteJourneyView(): ReactNode {
  const bloc = useBloc(CompleteJourneyBloc);
  const state = useBlocState(bloc);
  const { photoSource } = useScreenDependencies(CompleteJourneyDependencies);
  const navigator = useNavigator();
  const t = useTranslations();
  // Moved by a press itself and not by the bloc, so it can run ahead of `step`, and a refused save
  // has to set it back.
  const [page, setPage] = useState(0);
  const [showInstructions, setShowInstructions] = useState(true);
  // A second press before the controller has moved on must not skip a step.
  const pressedAt = useRef<number | undefined>(undefined);
  // Both the back step and the listener can ask to leave; the first one sets this and later ones
  // do nothing. A ref changes at once, without waiting for a redraw.
  const left = useRef(false);

  const leaveToTheList = () => {
    if (left.current) return;
    left.current = true;
    void navigator.pushNamedAndRemoveUntil(Routes.myJourneys, withName(Routes.myJourneys));
  };
  const step = state.currentProcessStep;
  // Back on the satisfaction step returns to the ranking (until the completion was pressed); once the
  // experience is saved as completed, back leads where the thank-you leads: to the experience list, not to the
  // touchpoint list of an experience that is over.
  const completing = page === 2;
  // At step 1 on page 1 back goes to the ranking. At step 1 on page 2, with the completion pressed
  // but the bloc not yet moved on, the list is empty, as it is at step 0 and at step 2 before the
  // save is confirmed.
  const backSteps =
    step === 1 && !completing ? ["relevance"] : step === 2 && state.isSaved ? ["thankYou"] : [];
  useBackSteps(backSteps, (taken) => {
    if (taken === "thankYou") {
      leaveToTheList();
      return;
    }
    bloc.add(new OnBackToRelevance());
    // After the first press this still holds 0. Without clearing it, the button would ignore
    // presses once the step is 0 again.
    pressedAt.current = undefined;
    setPage(0);
  });

  useBlocListener(bloc, (next: CompleteJourneyState) => {
    // Checked first, so a state that ends the flow never opens the failure dialog.
    if (next.saidThankYou) {
      leaveToTheList();
      return;
    }
    // The press had already moved the strip to page 2, so a refused save brings back page 1.
    // Clearing `pressedAt`, which holds 1 by then, lets the same button be pressed again.
    if (next.saveFailed && !next.isSaving) {
      pressedAt.current = undefined;
      setPage(1);
      void showKIVDialog({
        navigator,
        title: pick(t, texts.saveFailedTitle),
        message: pick(t, texts.saveFailedMessage),
        button1Label: t.okButtonLabel,
        button1Callback: () => navigator.pop(),
      });
    }
  });

  const title = pick(t, titles[step] ?? texts.titleOther);
  const footerLabel = step === 0 ? texts.next : step === 1 ? texts.complete : undefined;
  // `step` is the value of the last drawing, so two quick presses both see the same number, and
  // the ref stops the second. The instructions close at the first press and stay closed, even
  // after going back to the ranking.
  const press = () => {
    if (pressedAt.current === step) return;
    pressedAt.current = step;
    setShowInstructions(false);
    bloc.add(new OnActionButtonClicked());
    // From step 0 this gives page 1 while the bloc may still report 0. Until both agree, the
    // footer is left out, so no button of the old step shows over the new page.
    if (step === 0 || step === 1) setPage(step + 1);
  };
  const touchpoints = state.journey.touchpoints ?? [];

  return (
    <div
      data-testid="complete-journey-page"
      // On a short screen (or enlarged text) the whole page scrolls, so the pages keep room of their own.
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        overflowY: "auto",
        background: "#ffffff",
      }}
    >
      <CompleteJourneyMotion />
      <KIVAppBar />
      <div style={{ padding: "8px 16px 16px", flex: "none" }}>
        <PageTitle text={title} bottomSpacing={showInstructions ? 8 : 0} />
        <Instructions shown={showInstructions} text={pick(t, texts.instructions)} />
      </div>
      <KIVProcessFlow
        steps={[pick(t, texts.step1), pick(t, texts.step2), pick(t, texts.step3)]}
        currentIndex={step}
      />
      <main
        style={{
          flex: "1 0 auto",
          height: 0,
          minHeight: pagesMinHeight,
          position: "relative",
          // Clipped, not hidden: focus on a page still moving in must not scroll the strip sideways.
          overflow: "clip",
        }}
      >
        {state.isSaving ? (
          <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <KIVLoadingIndicator />
          </div>
        ) : (
          <div
            className="kiv-complete-pages"
            data-testid="complete-journey-pages"
            data-page={page}
            style={{
              display: "flex",
              width: `${pageCount * 100}%`,
              height: "100%",
              transform: `translateX(-${(page * 100) / pageCount}%)`,
            }}
          >
            {[0, 1, 2].map((index) => (
              <section
                key={index}
                aria-hidden={index !== page || undefined}
                inert={index !== page || undefined}
                style={{ width: `${100 / pageCount}%`, height: "100%", overflowY: "auto", flex: "none" }}
              >
                {index === 0 && (
                  <RelevanceSubPage
                    touchpoints={touchpoints}
                    photoSource={photoSource}
                    onTap={(touchpoint) => bloc.add(new OnTouchPointClicked(touchpoint))}
                  />
                )}
                {index === 1 && (
                  <SatisfactionSubPage
                    value={state.journey.overallHappinessFactor}
                    onSelected={(factor) => bloc.add(new OnHappinessFactorSelected(factor))}
                  />
                )}
                {index === 2 && page === 2 && (
                  <ThankYouSubPage
                    touchpoints={touchpoints}
                    photoSource={photoSource}
                    onFinished={() => {
                      // This call comes from a timer, seconds after the page appeared, when the
                      // bloc may already be closed.
                      if (!bloc.isClosed) bloc.add(new OnThankYouAnimationFinished());
                    }}
                  />
                )}
              </section>
            ))}
          </div>
        )}
      </main>
      {/* Once the pages have moved on, the button of the step left behind goes with them. */}
      {footerLabel && page === step && (
        <StickyFooter
          buttonLabel={pick(t, footerLabel)}
          onPressed={state.isActionButtonEnabled ? press : undefined}
        />
      )}
    </div>
  );
}

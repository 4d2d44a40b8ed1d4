/*
 * Shows one experience's touchpoints and leads on to the touchpoint form and the completion. The
 * outer component makes the controller from the route's experience and the injected repository;
 * the inner one draws from that controller and redraws with its states. A tap pushes the form with
 * the controller's current experience, and the form's result returns to the controller as an
 * event, which closes the circle. The footer exists only while the experience is open.
 */
import type { ReactNode } from "react";
import { Journey, type Touchpoint } from "../../../../core/domain/entities";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { KIVAppBar } from "../../../../core/presentation/kiv_app_bar";
import { StickyFooter } from "../../../../core/presentation/sticky_footer";
import { UploadProgressBar } from "../../../../core/presentation/upload_progress_bar";
import {
  CompleteJourneyArguments,
  Routes,
  TouchpointFormArguments,
  type TouchpointsPageArguments,
} from "../../../../core/routes/routes";
import { BlocProvider, useBloc, useBlocState } from "../../../../platform/bloc";
import { useNavigator } from "../../../../platform/ui";
import { JourneyUpdated, TouchpointsBloc } from "../bloc/touchpoints_bloc";
import { TouchpointsDependencies } from "../touchpoints_dependencies";
import { TouchpointContent } from "../widgets/touchpoint_content";
import { touchpointsTexts } from "../widgets/touchpoints_texts";

/** The route "/touchpoints": one experience's touchpoints, over a controller made from the route's experience. */
export function TouchpointsPage(props: { arguments: TouchpointsPageArguments }): ReactNode {
  const { journey } = props.arguments;
  const { myJourneyRepository } = useScreenDependencies(TouchpointsDependencies);
  return (
    <BlocProvider type={TouchpointsBloc} create={() => new TouchpointsBloc(journey, myJourneyRepository)}>
      <TouchpointsPageContent />
    </BlocProvider>
  );
}

/**
 * Has to be rendered below the BlocProvider, since it takes its controller from there.
 */
export function TouchpointsPageContent(): ReactNode {
  const bloc = useBloc(TouchpointsBloc);
  // Redraws with every state; what is drawn comes from the controller's experience.
  useBlocState(bloc);
  const { photoSource, uploadProgress } = useScreenDependencies(TouchpointsDependencies);
  const navigator = useNavigator();
  const t = useTranslations();
  // Serves this one drawing only. The callbacks read bloc.journey again when they run, so a form
  // opened later gets the experience as it is then.
  const journey = bloc.journey;

  // Called without a touchpoint, it opens the form for a new one.
  const openFormAndGetResult = async (touchpoint?: Touchpoint) => {
    const result = await navigator.pushNamed(
      Routes.touchpointForm,
      new TouchpointFormArguments(bloc.journey, touchpoint),
    );
    // The form can stay open for long, and the controller may have been closed by the time it
    // returns; the result then has no receiver and is dropped.
    if (bloc.isClosed) return;
    // Whatever is not a Journey, such as the missing result of a form left without saving, becomes
    // undefined, so the event carries either a real experience or none.
    bloc.add(new JourneyUpdated(result instanceof Journey ? result : undefined));
  };

  // The footer's button is disabled by giving it no onPressed, which happens while
  // journeyIsCompletable is false, for instance for an experience without touchpoints.
  return (
    <div
      data-testid="touchpoints-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#ffffff" }}
    >
      <KIVAppBar />
      <main style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <TouchpointContent
          journey={journey}
          photoSource={photoSource}
          onOpenForm={(touchpoint) => void openFormAndGetResult(touchpoint)}
        />
      </main>
      {journey.isCompleted ? (
        <div style={{ height: 0 }} />
      ) : (
        <StickyFooter
          status={<UploadProgressBar uploads={uploadProgress} />}
          buttonLabel={pick(t, touchpointsTexts.footer)}
          onPressed={
            bloc.journeyIsCompletable
              ? () =>
                  void navigator.pushNamed(Routes.completeJourney, new CompleteJourneyArguments(bloc.journey))
              : undefined
          }
        />
      )}
    </div>
  );
}

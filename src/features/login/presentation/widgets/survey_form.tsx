import { type ReactNode, useEffect } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { ConnectionNotice } from "../../../../core/presentation/connection_notice";
import { KIVLoadingIndicator } from "../../../../core/presentation/kiv_loading_indicator";
import { StickyFooter } from "../../../../core/presentation/sticky_footer";
import { useBloc, useBlocState } from "../../../../platform/bloc";
import { TapToUnfocus } from "../../../../platform/focus";
import { LoginBloc } from "../bloc/login_bloc";
import { EndExpiredSession, LoadStudy } from "../bloc/login_event";
import { SurveyFormBloc } from "../bloc/survey_form_bloc";
import { ShowSurveyForm, SubmitForm } from "../bloc/survey_form_event";
import {
  LoadingSurveyFormFailed,
  SubmittingSurvey,
  SubmittingSurveyFormFailed,
  SurveyCompleted,
  type SurveyFormContent,
  SurveyFormReady,
  type SurveyFormState,
} from "../bloc/survey_form_state";
import { AdditionalQuestion } from "./additional_question";
import { ClassQuestion, FrequencyQuestion, GenderQuestion } from "./choice_questions";
import { ConsentQuestion } from "./consent_question";
import { FareQuestion } from "./fare_question";
import { submitSurveyLabel } from "./survey_form_texts";
import { SurveyHeader } from "./survey_header";
import { SurveyLoadingFailedPanel } from "./survey_loading_failed_panel";
import { YearQuestion } from "./year_question";

export { SurveyHeader } from "./survey_header";

/** The entry survey, drawn from the survey controller's states; its completion hands over to the login. */
export function SurveyForm(): ReactNode {
  const surveyFormBloc = useBloc(SurveyFormBloc);
  const loginBloc = useBloc(LoginBloc);
  const state = useBlocState(surveyFormBloc);

  useEffect(() => {
    // A survey completed before this form was placed (a second pass through the login) would otherwise never
    // announce itself again: an equal state is not published twice.
    if (surveyFormBloc.state instanceof SurveyCompleted) loginBloc.add(new LoadStudy());
    const subscription = surveyFormBloc.stream.listen((next) => {
      if (next instanceof SurveyCompleted) loginBloc.add(new LoadStudy());
      // A refused credential stays refused: back to the study code rather than a retry that cannot work.
      else if (isAuthenticationFailure(next)) loginBloc.add(new EndExpiredSession());
    });
    return () => subscription.cancel();
  }, [surveyFormBloc, loginBloc]);

  if (isContent(state)) return <SurveyQuestionsForm state={state} bloc={surveyFormBloc} />;
  if (state instanceof LoadingSurveyFormFailed) {
    return (
      <SurveyLoadingFailedPanel
        message={state.message}
        problem={state.problem}
        onRetry={() => surveyFormBloc.add(new ShowSurveyForm())}
      />
    );
  }
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 200 }}>
      <KIVLoadingIndicator />
    </div>
  );
}

function isAuthenticationFailure(state: SurveyFormState): boolean {
  return (
    (state instanceof LoadingSurveyFormFailed || state instanceof SubmittingSurveyFormFailed) &&
    state.isAuthenticationFailure
  );
}

function isContent(state: SurveyFormState): state is SurveyFormContent {
  return (
    state instanceof SurveyFormReady ||
    state instanceof SubmittingSurvey ||
    state instanceof SubmittingSurveyFormFailed
  );
}

/** Submitting is offered for a complete form, and again after a failed attempt with the same answers. */
export function canSubmit(state: SurveyFormState): boolean {
  return (state instanceof SurveyFormReady && state.valid) || state instanceof SubmittingSurveyFormFailed;
}

function SurveyQuestionsForm(props: { state: SurveyFormContent; bloc: SurveyFormBloc }): ReactNode {
  const { state, bloc } = props;
  const translations = useTranslations();
  const ready = state instanceof SurveyFormReady;
  const { askFrequency, askAdditionalQuestion, labelAdditionalQuestion } = state.surveyQuestions;
  // The questions keep their places in every form state, so the answers drawn survive a submission. The footer
  // stays below the scrolling part, so that a control the keyboard moves to is never hidden behind it.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div
        data-testid="survey-scroller"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
      >
        <TapToUnfocus style={{ flex: 1, padding: "24px 16px 32px" }}>
          <form noValidate onSubmit={(event) => event.preventDefault()}>
            {ready ? (
              <SurveyHeader
                firstName={state.firstName}
                lastName={state.lastName}
                surveyQuestions={state.surveyQuestions}
              />
            ) : null}
            <GenderQuestion />
            <YearQuestion />
            <FareQuestion />
            {askFrequency ? <FrequencyQuestion /> : null}
            <ClassQuestion />
            {askAdditionalQuestion ? (
              <AdditionalQuestion label={labelAdditionalQuestion} shown={ready} />
            ) : null}
            <ConsentQuestion />
          </form>
        </TapToUnfocus>
      </div>
      {state instanceof SubmittingSurveyFormFailed && state.problem && (
        <div style={{ padding: "8px 16px", flex: "none" }}>
          <ConnectionNotice problem={state.problem} onRetry={() => bloc.add(new SubmitForm())} />
        </div>
      )}
      <StickyFooter
        buttonLabel={pick(translations, submitSurveyLabel)}
        onPressed={canSubmit(state) ? () => bloc.add(new SubmitForm()) : undefined}
        isLoading={state instanceof SubmittingSurvey}
      />
    </div>
  );
}

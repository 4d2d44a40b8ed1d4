import { type ReactNode, useEffect, useState } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import {
  connectionMessage,
  connectionTexts,
  connectionTitle,
} from "../../../../core/presentation/connection_notice";
import { showKIVDialog } from "../../../../core/presentation/kiv_dialog";
import { lazyPage } from "../../../../core/presentation/lazy_page";
import { BlocProvider, useBloc, useBlocListener, useBlocState } from "../../../../platform/bloc";
import { useNavigator } from "../../../../platform/ui";
import { CheckAuthentication } from "../../../splash/presentation/bloc/authentication_bloc";
import { isLaterStep, LoginBloc } from "../bloc/login_bloc";
import { LoadStudy, ResumeSurvey } from "../bloc/login_event";
import {
  AccountLocked,
  InitializingStudyFailed,
  LoginUninitialized,
  ReturnedToStudyCode,
  SessionExpired,
  ShowSurvey,
  StartApp,
} from "../bloc/login_state";
import { SurveyFormBloc } from "../bloc/survey_form_bloc";
import { ShowSurveyForm } from "../bloc/survey_form_event";
import { LoginDependencies } from "../login_dependencies";
import { LoginScreenFrame } from "../widgets/login_screen_frame";
import { StudyCodePrompt } from "../widgets/study_code_prompt";
import { StudyLoadErrorTexts } from "../widgets/study_code_texts";

// The steps after the study code are fetched once a code is sent, so the first screen loads only itself.
const LoginFlow = lazyPage(() => import("../widgets/login_flow").then((module) => module.LoginFlow));
const SurveyForm = lazyPage(() => import("../widgets/survey_form").then((module) => module.SurveyForm));

/**
 * The screen of enrolment: it owns the login and survey controllers for as long as it is shown. With
 * `resumeSurvey` (a participant signed in from an earlier start who left during the entry survey) it opens
 * at the survey.
 */
export function LoginPage(props: { resumeSurvey?: boolean }): ReactNode {
  const injector = useScreenDependencies(LoginDependencies);
  const resumeSurvey = props.resumeSurvey ?? false;
  return (
    <BlocProvider
      type={LoginBloc}
      create={() => {
        const bloc = injector.loginBloc;
        if (resumeSurvey) bloc.add(new ResumeSurvey());
        return bloc;
      }}
    >
      <BlocProvider type={SurveyFormBloc} create={() => injector.surveyFormBloc}>
        <LoginView resumeSurvey={resumeSurvey} />
      </BlocProvider>
    </BlocProvider>
  );
}

function LoginView(props: { resumeSurvey: boolean }): ReactNode {
  const t = useTranslations();
  const injector = useScreenDependencies(LoginDependencies);
  const navigator = useNavigator();
  const loginBloc = useBloc(LoginBloc);
  const surveyFormBloc = useBloc(SurveyFormBloc);
  const state = useBlocState(loginBloc);
  // Until the survey takes over, the study-code form must not flash up.
  const [awaitingSurvey, setAwaitingSurvey] = useState(props.resumeSurvey);
  if (awaitingSurvey && !(state instanceof LoginUninitialized)) setAwaitingSurvey(false);

  // Also for the state the controller is in when the screen appears: a resumed survey may be there already.
  useBlocListener(
    loginBloc,
    (next) => {
      if (next instanceof StartApp) injector.authBloc.add(new CheckAuthentication());
      if (next instanceof ShowSurvey) surveyFormBloc.add(new ShowSurveyForm());
      // Every failed load is a state of its own, so a failed retry opens the dialog again.
      if (next instanceof InitializingStudyFailed) {
        // Without a connection the study management cannot help: the participant tries again once online.
        const problem = next.problem;
        void showKIVDialog({
          navigator,
          title: pick(t, problem ? connectionTitle(problem) : StudyLoadErrorTexts.title),
          message: pick(t, problem ? connectionMessage(problem) : StudyLoadErrorTexts.message),
          errorDescription: problem ? "" : next.message,
          button1Label: pick(t, problem ? connectionTexts.retry : StudyLoadErrorTexts.retry),
          button1Callback: () => {
            navigator.pop();
            loginBloc.add(new LoadStudy());
          },
        });
      }
    },
    { includeCurrent: true },
  );

  useEffect(() => {
    if (state instanceof LoginUninitialized) return;
    void LoginFlow.preload().catch(() => {});
    void SurveyForm.preload().catch(() => {});
  }, [state]);

  return (
    <LoginScreenFrame>
      {awaitingSurvey ? null : isLaterStep(state) ? (
        <LoginFlow />
      ) : state instanceof ShowSurvey ? (
        <SurveyForm />
      ) : (
        <StudyCodePrompt
          initialCode={state instanceof ReturnedToStudyCode ? state.studyCode : undefined}
          isAccountLocked={state instanceof AccountLocked}
          isSessionExpired={state instanceof SessionExpired}
        />
      )}
    </LoginScreenFrame>
  );
}

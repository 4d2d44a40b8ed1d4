/*
 * Renders `SurveyForm` for tests with a real `SurveyFormBloc` on fake repositories and a
 * `LoginBloc` that merely records events. A test sets what loading returns, lets the form submit,
 * settles that submission by hand and then reads `submitted` or `loginEvents`. Loading answers by
 * itself, whereas submitting stays open until `answerSubmission` is called, which lets a test look
 * at the form while it is being submitted.
 */
import { vi } from "vitest";
import {
  I18nString,
  SurveyQuestions,
  type SurveyResponse,
  UserInfo,
} from "../../../../../core/domain/entities";
import type { SurveyRepository } from "../../../../../core/domain/repositories/survey_repository";
import type { UserRepository } from "../../../../../core/domain/repositories/user_repository";
import { Outcome } from "../../../../../core/error/outcome";
import type { Language } from "../../../../../core/l10n";
import { renderScreen } from "../../../../../core/presentation/testing/screen_harness";
import { BlocProvider } from "../../../../../platform/bloc";
import { LoginBloc } from "../../bloc/login_bloc";
import type { LoginEvent } from "../../bloc/login_event";
import { SurveyFormBloc } from "../../bloc/survey_form_bloc";
import { SurveyForm } from "../survey_form";
import { ScriptedLoginRepository, scriptedLoginBloc } from "./login_flow_harness";

/** A survey repository whose answers each test sets; submissions wait until the test settles them. */
export class FakeSurveyRepository implements SurveyRepository {
  /**
   * Read at each `getSurvey` call, so a test can replace it between a failed load and the retry.
   * The default asks both optional questions.
   */
  survey: Outcome<SurveyQuestions> = Outcome.value(surveyQuestions(true, true));
  readonly submitted: SurveyResponse[] = [];
  /**
   * The resolvers of submissions not yet answered, oldest first.
   */
  private pending: ((outcome: Outcome<string>) => void)[] = [];

  async getSurvey(): Promise<Outcome<SurveyQuestions>> {
    return this.survey;
  }

  submitSurvey(response: SurveyResponse): Promise<Outcome<string>> {
    this.submitted.push(response);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the oldest submission that is still waiting. */
  answerSubmission(outcome: Outcome<string>): void {
    // Takes from the front, so two waiting submissions are settled in the order they were made.
    // With none waiting the call does nothing.
    this.pending.shift()?.(outcome);
  }
}

class FakeUserRepository implements UserRepository {
  async getCurrentUserInfo(): Promise<Outcome<UserInfo>> {
    return Outcome.value(UserInfo.build({ studyCode: "KIV42", firstName: "Anna", lastName: "Muster" }));
  }

  async logout(): Promise<Outcome<string>> {
    return Outcome.value("success");
  }
}

/**
 * The label exists exactly when the additional question is asked.
 */
export function surveyQuestions(askFrequency: boolean, askAdditionalQuestion: boolean): SurveyQuestions {
  return SurveyQuestions.build({
    studyTitle: I18nString.of({ de: "Pendeln im Winter", en: "Commuting in winter" }),
    askFrequency,
    askAdditionalQuestion,
    labelAdditionalQuestion: askAdditionalQuestion
      ? I18nString.of({ de: "Was stört Sie am meisten?", en: "What bothers you most?" })
      : undefined,
  });
}

/** A login controller that only records what it is told; nothing behind it is ever reached. */
function recordingLoginBloc() {
  const bloc = scriptedLoginBloc(new ScriptedLoginRepository());
  const events: LoginEvent[] = [];
  // Replacing `add` keeps events from reaching the real controller. A completed survey therefore
  // leaves a `LoadStudy` in `events` without calling the scripted repository's `fetchStudy`, which
  // throws.
  vi.spyOn(bloc, "add").mockImplementation((event) => events.push(event));
  return { bloc, events };
}

/** `SurveyForm` over a real survey controller and fake repositories, as the login screen places it. */
export function renderSurveyForm(
  options: { language?: Language; repository?: FakeSurveyRepository; surveyFormBloc?: SurveyFormBloc } = {},
) {
  const repository = options.repository ?? new FakeSurveyRepository();
  // A controller passed in keeps the repository it was built with. The caller must then pass that
  // same repository too, or the returned one will not see the submissions.
  const surveyFormBloc = options.surveyFormBloc ?? new SurveyFormBloc(new FakeUserRepository(), repository);
  const login = recordingLoginBloc();
  const world = renderScreen(() => <SurveyForm />, {
    wrap: (navigator) => (
      <BlocProvider type={LoginBloc} value={login.bloc}>
        <BlocProvider type={SurveyFormBloc} value={surveyFormBloc}>
          {navigator}
        </BlocProvider>
      </BlocProvider>
    ),
    language: options.language,
  });
  return { ...world, repository, surveyFormBloc, loginEvents: login.events };
}

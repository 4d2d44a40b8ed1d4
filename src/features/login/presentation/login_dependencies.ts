/*
 * Lists what the login screens need from outside: their blocs, the deployment settings, some
 * platform services and two sources of incoming links.
 */
import type { DeploymentSettings } from "../../../core/config/deployment_settings";
import { screenDependencies } from "../../../core/inject/screen_dependencies";
import type { Stream } from "../../../platform/async/stream";
import type { MailComposer } from "../../../platform/mail";
import type { PackageInfo } from "../../../platform/package_info/package_info";
import type { AuthenticationBloc } from "../../splash/presentation/bloc/authentication_bloc";
import type { LoginBloc } from "./bloc/login_bloc";
import type { SurveyFormBloc } from "./bloc/survey_form_bloc";

/** What the enrolment screens take from the injector. */
export interface LoginDependencies {
  readonly loginBloc: LoginBloc;
  readonly surveyFormBloc: SurveyFormBloc;
  readonly authBloc: AuthenticationBloc;
  readonly settings: DeploymentSettings;
  readonly mailComposer: MailComposer;
  readonly packageInfo: PackageInfo;
  /**
   * Asked on demand and gives null when there is no link, whereas the stream below delivers links
   * as they arrive.
   */
  readonly getUriFromIntentFn: () => Promise<URL | null>;
  readonly getUriFromStreamFn: Stream<URL>;
}

/**
 * Shares its name with the interface, so one import serves as both the type and the runtime value.
 */
export const LoginDependencies = screenDependencies<LoginDependencies>("LoginPage");

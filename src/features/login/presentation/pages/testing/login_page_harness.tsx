import { Injector } from "../../../../../app/inject/injector";
import { InjectorProvider } from "../../../../../app/inject/injector_provider";
import { demoDeploymentSettings } from "../../../../../core/config/deployment_settings";
import { Flavor, FlavorConfig, FlavorValues } from "../../../../../core/config/flavor_config";
import type { LoginResponse, Study } from "../../../../../core/domain/entities";
import type { Outcome } from "../../../../../core/error";
import type { Language } from "../../../../../core/l10n";
import { renderScreen } from "../../../../../core/presentation/testing/screen_harness";
import { FakeCloud } from "../../../../../platform/cloud/testing/fake_cloud";
import { FakeDeepLinks } from "../../../../../platform/deep_links/testing/fake_deep_links";
import { FetchHttpClient } from "../../../../../platform/http";
import { FakeDeviceLocales } from "../../../../../platform/locale/testing/fake_device_locales";
import { FakeMailComposer } from "../../../../../platform/mail/testing/fake_mail_composer";
import { MemorySecureStore } from "../../../../../platform/secure_store/testing/memory_secure_store";
import type { LoginBloc } from "../../bloc/login_bloc";
import type { SurveyFormBloc } from "../../bloc/survey_form_bloc";
import { ScriptedLoginRepository, scriptedLoginBloc } from "../../widgets/testing/login_flow_harness";
import { LoginPage } from "../login_page";

/** The scripted login repository, also recording the study codes sent and answering study loads. */
export class LoginPageRepository extends ScriptedLoginRepository {
  readonly studyCodesSent: string[] = [];
  fetchStudyAnswer: () => Promise<Outcome<Study>> = async () => {
    throw new Error("no study load scripted");
  };

  override login(studyCode?: string): Promise<Outcome<LoginResponse>> {
    this.studyCodesSent.push(studyCode ?? "");
    return super.login();
  }

  override fetchStudy(): Promise<Outcome<Study>> {
    return this.fetchStudyAnswer();
  }
}

/** The injector of the app over fakes, handing out the test's login controller. */
class LoginPageInjector extends Injector {
  constructor(
    readonly cloud: FakeCloud,
    readonly deepLinks: FakeDeepLinks,
    readonly mail: FakeMailComposer,
    private readonly makeLoginBloc: () => LoginBloc,
  ) {
    super(
      {
        cloud,
        settings: { ...demoDeploymentSettings, contactEmail: "studie@kivgo.example" },
        deviceLocales: new FakeDeviceLocales(["de-CH"]),
        loadPackageInfo: async () => ({ appName: "KIV go", version: "2.4.1" }),
        secureStore: () => new MemorySecureStore(),
        connectivityChecker: () => ({ hasConnection: async () => true }),
        httpClient: () => new FetchHttpClient(),
        deepLinks: () => deepLinks,
        mailComposer: () => mail,
      },
      FlavorConfig.create(Flavor.production, new FlavorValues("https://api.example/mobileapi/v1")),
    );
  }

  /** The survey controller the page asked for last. */
  lastSurveyFormBloc: SurveyFormBloc | undefined;

  override get loginBloc(): LoginBloc {
    return this.makeLoginBloc();
  }

  override get surveyFormBloc(): SurveyFormBloc {
    this.lastSurveyFormBloc = super.surveyFormBloc;
    return this.lastSurveyFormBloc;
  }
}

export interface LoginPageOptions {
  readonly language?: Language;
  readonly launchLink?: string;
  readonly launchLinkError?: unknown;
  readonly mailAvailable?: boolean;
  /** Draws the page as the gate does for a participant who left during the entry survey. */
  readonly resumeSurvey?: boolean;
  /** Runs before the page is drawn, e.g. to move the controller to a state the page then finds. */
  readonly beforeRender?: (bloc: LoginBloc, repository: LoginPageRepository) => Promise<void>;
}

/**
 * `LoginPage` as the app's home route, over a real `LoginBloc` whose repository the test scripts, the in-memory
 * cloud, fake links and a fake mail composer. The controller exists before the page, so a test can move it first.
 */
export async function renderLoginPage(options: LoginPageOptions = {}) {
  FlavorConfig.resetForTests();
  const repository = new LoginPageRepository();
  const cloud = new FakeCloud();
  const bloc = scriptedLoginBloc(repository, cloud);
  const deepLinks = new FakeDeepLinks(
    options.launchLink ? new URL(options.launchLink) : null,
    options.launchLinkError,
  );
  const mail = new FakeMailComposer(options.mailAvailable ?? true);
  const injector = new LoginPageInjector(cloud, deepLinks, mail, () => bloc);
  await injector.init();
  await options.beforeRender?.(bloc, repository);
  const world = renderScreen(() => <LoginPage resumeSurvey={options.resumeSurvey} />, {
    wrap: (navigator) => <InjectorProvider injector={injector}>{navigator}</InjectorProvider>,
    language: options.language,
  });
  return { ...world, bloc, repository, injector, cloud, deepLinks, mail };
}

import type { DeploymentSettings } from "../../core/config/deployment_settings";
import type { FlavorConfig } from "../../core/config/flavor_config";
import {
  type LoginRemoteDataSource,
  LoginRemoteDataSourceImpl,
  type StudyRemoteDataSource,
  StudyRemoteDataSourceImpl,
  type SurveyRemoteDataSource,
  SurveyRemoteDataSourceImpl,
  type TokenDataSource,
  TokenDataSourceImpl,
} from "../../core/data/datasources";
import { FirebaseMyJourneysRepository } from "../../core/data/repositories/firebase_my_journeys_repository";
import { FirebaseStudyRepository } from "../../core/data/repositories/firebase_study_repository";
import { LoginRepositoryImpl } from "../../core/data/repositories/login_repository_impl";
import { SurveyRepositoryImpl } from "../../core/data/repositories/survey_repository_impl";
import { UserRepositoryImpl } from "../../core/data/repositories/user_repository_impl";
import { type NetworkInfo, NetworkInfoImpl } from "../../core/network/network_info";
import { LoginBloc } from "../../features/login/presentation/bloc/login_bloc";
import { SurveyFormBloc } from "../../features/login/presentation/bloc/survey_form_bloc";
import { MyJourneysBloc } from "../../features/my_journeys/presentation/bloc/my_journeys_bloc";
import { AuthenticationBloc } from "../../features/splash/presentation/bloc/authentication_bloc";
import type { Stream } from "../../platform/async/stream";
import type {
  CloudAnalytics,
  CloudApp,
  CloudAuth,
  CloudDocumentStore,
  CloudStorage,
  CrashReports,
} from "../../platform/cloud";
import type { ConnectivityChecker } from "../../platform/connectivity";
import { browserDeepLinks, type DeepLinks } from "../../platform/deep_links";
import type { HttpClient } from "../../platform/http";
import type { DeviceLocales } from "../../platform/locale";
import { browserMailComposer, type MailComposer } from "../../platform/mail";
import type { PackageInfo } from "../../platform/package_info/package_info";
import type { SecureStore } from "../../platform/secure_store";

/**
 * What the device and the browser give the injector. Start-up passes the browser implementations; tests pass
 * fakes.
 */
export interface PlatformServices {
  readonly cloud: CloudApp;
  readonly settings: DeploymentSettings;
  /** The device's preferred languages and their changes. */
  readonly deviceLocales: DeviceLocales;
  loadPackageInfo(): Promise<PackageInfo>;
  /** The device's secure key-value store, with its default options. */
  secureStore(): SecureStore;
  /** The shared connectivity checker over the deployment's probe targets. */
  connectivityChecker(probeUrls: readonly string[]): ConnectivityChecker;
  httpClient(): HttpClient;
  /** Links that open the app; the browser's when not given. */
  deepLinks?(): DeepLinks;
  /** The device's mail composer; the browser's when not given. */
  mailComposer?(): MailComposer;
}

function unset(field: string): never {
  throw new Error(`Injector.${field} was read before init() completed`);
}

/**
 * Owns every long-lived handle for the life of the process. Only `authBloc` is a single instance; every other
 * getter builds a new object from the injector's fields, so two screens get two repositories over the same
 * handles.
 */
export class Injector {
  readonly firebaseAuth: CloudAuth;
  readonly firestore: CloudDocumentStore;
  readonly storage: CloudStorage;
  readonly analytics: CloudAnalytics;
  readonly crashReports: CrashReports;
  private _packageInfo: PackageInfo | undefined;
  private _networkInfo: NetworkInfo | undefined;
  private _tokenDataSource: TokenDataSource | undefined;
  private _httpClient: HttpClient | undefined;
  private _loginRemoteDataSource: LoginRemoteDataSource | undefined;
  private _surveyRemoteDataSource: SurveyRemoteDataSource | undefined;
  private _studyRemoteDataSource: StudyRemoteDataSource | undefined;
  private _getUriFromIntentFn: (() => Promise<URL | null>) | undefined;
  private _getUriFromStreamFn: Stream<URL> | undefined;
  private _mailComposer: MailComposer | undefined;
  private cachedAuthBloc: AuthenticationBloc | undefined;

  constructor(
    private readonly platform: PlatformServices,
    readonly flavorConfig: FlavorConfig,
  ) {
    this.firebaseAuth = platform.cloud.auth;
    this.firestore = platform.cloud.firestore;
    this.storage = platform.cloud.storage;
    this.analytics = platform.cloud.analytics;
    this.crashReports = platform.cloud.crashReports;
  }

  async init(): Promise<void> {
    await this.initFirebaseModule();
    await this.initLocalModule();
    await this.initRemoteModule();
  }

  async initFirebaseModule(): Promise<void> {
    this.firestore.settings({ persistenceEnabled: true, sslEnabled: true });
  }

  async initLocalModule(): Promise<void> {
    this._packageInfo = await this.platform.loadPackageInfo();
    this._networkInfo = new NetworkInfoImpl(
      this.platform.connectivityChecker(this.platform.settings.connectivityProbeUrls),
    );
    this._tokenDataSource = new TokenDataSourceImpl(this.platform.secureStore());
    const links = this.platform.deepLinks?.() ?? browserDeepLinks();
    this._getUriFromIntentFn = () => links.getInitialLink();
    this._getUriFromStreamFn = links.links;
    this._mailComposer = this.platform.mailComposer?.() ?? browserMailComposer();
  }

  async initRemoteModule(): Promise<void> {
    this._httpClient = this.platform.httpClient();
    const values = this.flavorConfig.values;
    this._loginRemoteDataSource = new LoginRemoteDataSourceImpl(this._httpClient, values);
    this._surveyRemoteDataSource = new SurveyRemoteDataSourceImpl(this._httpClient, values);
    this._studyRemoteDataSource = new StudyRemoteDataSourceImpl(this._httpClient, values);
  }

  get deviceLocales(): DeviceLocales {
    return this.platform.deviceLocales;
  }

  /** The deployment's settings (contact address, probe targets, service addresses). */
  get settings(): DeploymentSettings {
    return this.platform.settings;
  }

  /** Asks the platform for the link that launched the app. */
  get getUriFromIntentFn(): () => Promise<URL | null> {
    return this._getUriFromIntentFn ?? unset("getUriFromIntentFn");
  }

  /** Links that arrive while the app runs. */
  get getUriFromStreamFn(): Stream<URL> {
    return this._getUriFromStreamFn ?? unset("getUriFromStreamFn");
  }

  get mailComposer(): MailComposer {
    return this._mailComposer ?? unset("mailComposer");
  }

  get packageInfo(): PackageInfo {
    return this._packageInfo ?? unset("packageInfo");
  }

  get networkInfo(): NetworkInfo {
    return this._networkInfo ?? unset("networkInfo");
  }

  get tokenDataSource(): TokenDataSource {
    return this._tokenDataSource ?? unset("tokenDataSource");
  }

  get httpClient(): HttpClient {
    return this._httpClient ?? unset("httpClient");
  }

  get loginRemoteDataSource(): LoginRemoteDataSource {
    return this._loginRemoteDataSource ?? unset("loginRemoteDataSource");
  }

  get surveyRemoteDataSource(): SurveyRemoteDataSource {
    return this._surveyRemoteDataSource ?? unset("surveyRemoteDataSource");
  }

  get studyRemoteDataSource(): StudyRemoteDataSource {
    return this._studyRemoteDataSource ?? unset("studyRemoteDataSource");
  }

  get loginRepository(): LoginRepositoryImpl {
    return new LoginRepositoryImpl(
      this.loginRemoteDataSource,
      this.studyRemoteDataSource,
      this.networkInfo,
      this.tokenDataSource,
    );
  }

  get studyRepository(): FirebaseStudyRepository {
    return new FirebaseStudyRepository(this.firestore, this.tokenDataSource);
  }

  get userRepository(): UserRepositoryImpl {
    return new UserRepositoryImpl(this.firebaseAuth, this.tokenDataSource);
  }

  get surveyRepository(): SurveyRepositoryImpl {
    return new SurveyRepositoryImpl(this.surveyRemoteDataSource, this.tokenDataSource, this.networkInfo);
  }

  get myJourneyRepository(): FirebaseMyJourneysRepository {
    return new FirebaseMyJourneysRepository(this.firestore, this.tokenDataSource);
  }

  get loginBloc(): LoginBloc {
    return new LoginBloc(this.loginRepository, this.studyRepository, this.firebaseAuth, this.userRepository);
  }

  get surveyFormBloc(): SurveyFormBloc {
    return new SurveyFormBloc(this.userRepository, this.surveyRepository);
  }

  get myJourneysBloc(): MyJourneysBloc {
    return new MyJourneysBloc(this.myJourneyRepository, this.studyRepository);
  }

  get authBloc(): AuthenticationBloc {
    this.cachedAuthBloc ??= new AuthenticationBloc(this.firebaseAuth);
    return this.cachedAuthBloc;
  }
}

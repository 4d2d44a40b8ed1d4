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
import { DevicePhotoSource } from "../../core/data/repositories/device_photo_source";
import { FirebaseImageRepository } from "../../core/data/repositories/firebase_image_repository";
import { FirebaseMyJourneysRepository } from "../../core/data/repositories/firebase_my_journeys_repository";
import { FirebaseStudyRepository } from "../../core/data/repositories/firebase_study_repository";
import { LoginRepositoryImpl } from "../../core/data/repositories/login_repository_impl";
import { SurveyRepositoryImpl } from "../../core/data/repositories/survey_repository_impl";
import { UserRepositoryImpl } from "../../core/data/repositories/user_repository_impl";
import type { PhotoSource } from "../../core/domain/repositories/photo_source";
import type { UnsentChanges } from "../../core/domain/repositories/unsent_changes";
import { type NetworkInfo, NetworkInfoImpl } from "../../core/network/network_info";
import { LoginBloc } from "../../features/login/presentation/bloc/login_bloc";
import { SurveyFormBloc } from "../../features/login/presentation/bloc/survey_form_bloc";
import { MyJourneysBloc } from "../../features/my_journeys/presentation/bloc/my_journeys_bloc";
import type { PendingWriteCount } from "../../features/settings/presentation/bloc/settings_bloc";
import { AuthenticationBloc } from "../../features/splash/presentation/bloc/authentication_bloc";
import type { Stream } from "../../platform/async/stream";
import { type AudioPlayerFactory, htmlAudioPlayers } from "../../platform/audio";
import {
  browserCameraPermission,
  browserCameras,
  browserImagePicker,
  type CameraPermission,
  type Cameras,
  type ImagePicker,
} from "../../platform/camera";
import type {
  CloudAnalytics,
  CloudApp,
  CloudAuth,
  CloudDocumentStore,
  CloudStorage,
  CrashReports,
  UploadProgress,
} from "../../platform/cloud";
import type { ConnectivityChecker } from "../../platform/connectivity";
import { browserDeepLinks, type DeepLinks } from "../../platform/deep_links";
import type { HttpClient } from "../../platform/http";
import { cacheStorageImageCache, type ImageCache } from "../../platform/image_cache";
import { canvasImageCompressor, type ImageCompressor } from "../../platform/image_compression";
import type { DeviceLocales } from "../../platform/locale";
import { browserMailComposer, type MailComposer } from "../../platform/mail";
import type { PackageInfo } from "../../platform/package_info/package_info";
import { localStoragePreferences, type PreferenceStore } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secure_store";
import { objectUrlOf, openTemporaryDirectory, type TemporaryDirectory } from "../../platform/temp_directory";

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
  /** Makes a player for one sound; the browser's audio elements when not given. */
  audioPlayers?(): AudioPlayerFactory;
  /** The temporary-files directory; the browser's private file system when not given. */
  temporaryDirectory?(): Promise<TemporaryDirectory>;
  /** The preference store; `localStorage` when not given. */
  preferences?(): Promise<PreferenceStore>;
  /** The download cache of network images; Cache Storage when not given. */
  imageCache?(): ImageCache;
  /** The rest default to the browser's own. */
  imageCompressor?(): ImageCompressor;
  cameras?(): Cameras;
  cameraPermission?(): CameraPermission;
  imagePicker?(): ImagePicker;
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
  private _temporaryDirectory: TemporaryDirectory | undefined;
  private _sharedPreferences: PreferenceStore | undefined;
  private _cacheManager: ImageCache | undefined;
  private _audioPlayers: AudioPlayerFactory | undefined;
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
  private _cameras: Cameras | undefined;
  private _cameraPermission: CameraPermission | undefined;
  private _imagePicker: ImagePicker | undefined;
  private _photoSource: PhotoSource | undefined;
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
    this._temporaryDirectory = await (this.platform.temporaryDirectory?.() ?? openTemporaryDirectory());
    this._sharedPreferences = await (this.platform.preferences?.() ??
      Promise.resolve(localStoragePreferences()));
    this._cacheManager = this.platform.imageCache?.() ?? cacheStorageImageCache();
    this._audioPlayers = this.platform.audioPlayers?.() ?? htmlAudioPlayers;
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

  get temporaryDirectory(): TemporaryDirectory {
    return this._temporaryDirectory ?? unset("temporaryDirectory");
  }

  get sharedPreferences(): PreferenceStore {
    return this._sharedPreferences ?? unset("sharedPreferences");
  }

  /** Gives a new player for each sound. */
  get audioPlayers(): AudioPlayerFactory {
    return this._audioPlayers ?? unset("audioPlayers");
  }

  get cacheManager(): ImageCache {
    return this._cacheManager ?? unset("cacheManager");
  }

  // The device's camera, permission and gallery: one handle each for the life of the process.
  get cameras(): Cameras {
    this._cameras ??= this.platform.cameras?.() ?? browserCameras();
    return this._cameras;
  }

  get cameraPermission(): CameraPermission {
    this._cameraPermission ??= this.platform.cameraPermission?.() ?? browserCameraPermission();
    return this._cameraPermission;
  }

  get imagePicker(): ImagePicker {
    this._imagePicker ??= this.platform.imagePicker?.() ?? browserImagePicker();
    return this._imagePicker;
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
    return new FirebaseMyJourneysRepository(this.firestore, this.tokenDataSource, (url) => {
      try {
        return this.storage.refFromURL(url).fullPath;
      } catch {
        return undefined;
      }
    });
  }

  /** What of the diary has not reached the service yet, for the marks on the cards and the settings panel. */
  get unsentChanges(): Stream<UnsentChanges> {
    return this.myJourneyRepository.unsentChanges();
  }

  get imageRepository(): FirebaseImageRepository {
    return new FirebaseImageRepository(
      this.firebaseAuth,
      this.storage,
      this.temporaryDirectory,
      this.sharedPreferences,
      this.cacheManager,
      this.platform.imageCompressor?.() ?? canvasImageCompressor(),
    );
  }

  /** Shows touchpoints' photos: the device's copy while an upload waits, the cached download after. */
  get photoSource(): PhotoSource {
    this._photoSource ??= new DevicePhotoSource(
      this.temporaryDirectory,
      this.cacheManager,
      objectUrlOf,
      this.storage,
      // Fetched with the first photo card rather than in the first load.
      (photo, box) =>
        import("../../platform/image_compression/box_sized_image").then((module) =>
          module.boxSizedImage(photo, box),
        ),
    );
    return this._photoSource;
  }

  /** The photos still on their way to the cloud, for the screens that show their progress. */
  get uploadProgress(): Stream<readonly UploadProgress[]> {
    return this.storage.uploadProgress;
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

  /** Saves that wait on this device for the cloud service. */
  get pendingWriteCount(): PendingWriteCount {
    return () => this.firestore.pendingWriteCount();
  }

  get authBloc(): AuthenticationBloc {
    // The gate also looks for the participant's study, so that one who left during the entry survey returns to it.
    // Its repository is made when the gate first looks, which start-up does only after init().
    this.cachedAuthBloc ??= new AuthenticationBloc(this.firebaseAuth, {
      getStudy: () => this.studyRepository.getStudy(),
    });
    return this.cachedAuthBloc;
  }
}

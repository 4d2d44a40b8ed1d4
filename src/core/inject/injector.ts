import { AuthenticationBloc } from "../../features/splash/presentation/bloc/authentication_bloc";
import type {
  CloudAnalytics,
  CloudApp,
  CloudAuth,
  CloudDocumentStore,
  CloudStorage,
  CrashReports,
} from "../../platform/cloud";
import type { PackageInfo } from "../../platform/package_info/package_info";
import type { DeploymentSettings } from "../config/deployment_settings";
import type { FlavorConfig } from "../config/flavor_config";

/**
 * What the device and the browser give the injector. Start-up passes the browser implementations; tests pass
 * fakes.
 */
export interface PlatformServices {
  readonly cloud: CloudApp;
  readonly settings: DeploymentSettings;
  loadPackageInfo(): Promise<PackageInfo>;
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
  }

  async initRemoteModule(): Promise<void> {}

  get packageInfo(): PackageInfo {
    return this._packageInfo ?? unset("packageInfo");
  }

  get authBloc(): AuthenticationBloc {
    this.cachedAuthBloc ??= new AuthenticationBloc(this.firebaseAuth);
    return this.cachedAuthBloc;
  }
}

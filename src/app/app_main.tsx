import { startTransition } from "react";
import type { Root } from "react-dom/client";
import type { FlavorConfig } from "../core/config/flavor_config";
import { SimpleBlocObserver } from "../core/util/simple_bloc_delegate";
import { CheckAuthentication } from "../features/splash/presentation/bloc/authentication_bloc";
import { Blocs } from "../platform/bloc";
import type { CloudApp, CrashReports } from "../platform/cloud";
import type { HistoryAdapter } from "../platform/ui";
import { Injector, type PlatformServices } from "./inject/injector";
import { appTheme, KIVGoApp } from "./kiv_go_app/kiv_go_app";
import { preloadSignedInStart } from "./kiv_go_app/signed_in_start";

/** What start-up needs from the host: the screen root, the cloud's initialisation and the device services. */
export interface AppHost {
  createRoot(): Root;
  /** Forwards an error to the process-wide handler of uncaught errors. */
  reportUncaughtError(error: unknown, stack: string): void;
  initializeCloud(): Promise<CloudApp>;
  platformServices(cloud: CloudApp): PlatformServices;
  /** Takes the cloud's crash-report service into use; the app itself records nothing to it. */
  obtainCrashReports(cloud: CloudApp): CrashReports;
  lockPortrait(): void;
  history?: HistoryAdapter;
  /**
   * A turn for the browser between start-up steps, so that the steps' work is not one long task that holds
   * the screen; none where not given (tests).
   */
  yieldToBrowser?(): Promise<void>;
}

/** Starts the app, strictly in this order; nothing here catches a failure of start-up. */
export async function appMain(flavorConfig: FlavorConfig, host: AppHost): Promise<Injector> {
  const turn = () => host.yieldToBrowser?.();
  // The root the screen tree will be drawn into.
  const root = host.createRoot();
  // Errors the UI reports go to the uncaught-error handler, with the current stack when they carry none.
  uiErrorHandler = (error, stack) => host.reportUncaughtError(error, stack ?? new Error().stack ?? "");
  await turn();
  // The screen a signed-in start shows is fetched beside the cloud's start and the gate's decision, not after.
  preloadSignedInStart();
  await turn();
  const cloud = await host.initializeCloud();
  await turn();
  preloadSignedInStart(cloud.auth.currentUser !== null);
  Blocs.observer = new SimpleBlocObserver();
  // Portrait only; not awaited.
  host.lockPortrait();
  const injector = new Injector(host.platformServices(cloud), flavorConfig);
  await injector.init();
  await turn();
  appTheme();
  await turn();
  // Before the first screen, so the root starts in the checking state.
  injector.authBloc.add(new CheckAuthentication());
  host.obtainCrashReports(cloud);
  // As a transition, so that React yields to the browser while it builds the first screen instead of holding the
  // main thread in one long task; the launch screen in index.html stays until it is ready.
  startTransition(() => root.render(<KIVGoApp injector={injector} history={host.history} />));
  return injector;
}

let uiErrorHandler: ((error: unknown, stack: string | undefined) => void) | null = null;

/** The hook the screen root calls for every error the UI reports. */
export function reportUiError(error: unknown, stack?: string): void {
  if (uiErrorHandler) uiErrorHandler(error, stack);
  else throw error;
}

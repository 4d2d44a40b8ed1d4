import { createRoot } from "react-dom/client";
import { appMain, reportUiError } from "./app/app_main";
import { showStartupError } from "./app/startup_error";
import { type DeploymentSettings, parseDeploymentSettings } from "./core/config/deployment_settings";
import { Flavor, FlavorConfig, FlavorValues } from "./core/config/flavor_config";
import { yieldToBrowser } from "./platform/async/yield_to_browser";
import { initializeCloudApp } from "./platform/cloud/initialize_cloud_app";
import { createHttpConnectivityChecker } from "./platform/connectivity";
import { FetchHttpClient } from "./platform/http";
import { BrowserDeviceLocales } from "./platform/locale";
import { lockPortrait } from "./platform/orientation/orientation";
import { loadPackageInfo } from "./platform/package_info/package_info";
import { IdbSecureStore } from "./platform/secure_store";
import "./core/theme/fonts.css";
import "./app.css";

const settingsKey = "kivgo.deploymentSettings";

/**
 * Settings are served beside the app, so one build serves many deployments. The last good ones are kept, so
 * that the installed app still starts without a connection. index.html preloads the file while the code
 * loads; this request takes that response (the server has it revalidated every time, so it is never stale).
 */
async function loadSettings(): Promise<DeploymentSettings> {
  let raw: unknown;
  try {
    const response = await fetch("/config.json");
    if (!response.ok) throw new Error(`The settings file could not be read (${response.status}).`);
    raw = await response.json();
  } catch (error) {
    const kept = localStorage.getItem(settingsKey);
    if (kept === null) throw error;
    raw = JSON.parse(kept);
  }
  const settings = parseDeploymentSettings(raw);
  localStorage.setItem(settingsKey, JSON.stringify(settings));
  return settings;
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register("/sw.js")
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // Fonts and images of the first visit came before the worker did; it caches them now, so that the next
        // start without a connection shows them too.
        const urlsToCache = performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((url) => new URL(url).origin === location.origin);
        registration.active?.postMessage({ type: "CACHE_URLS", payload: { urlsToCache } });
      })
      .catch(() => {});
  };
  // After the page has loaded, so that the worker's own downloads wait for the page's; the code may start
  // after that (the page starts it once its own screen is painted, and it draws the last start's picture first).
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

async function main(): Promise<void> {
  registerServiceWorker();
  const element = document.getElementById("root")!;
  let settings: DeploymentSettings;
  try {
    settings = await loadSettings();
  } catch (error) {
    showStartupError(element, error);
    throw error;
  }
  const flavorConfig = FlavorConfig.create(Flavor.production, new FlavorValues(settings.backendBaseUrl));
  const injector = await appMain(flavorConfig, {
    createRoot: () =>
      createRoot(element, {
        onUncaughtError: (error, info) => reportUiError(error, info.componentStack),
        onCaughtError: (error, info) => reportUiError(error, info.componentStack),
      }),
    reportUncaughtError: (error) => globalThis.reportError(error),
    initializeCloud: () => initializeCloudApp({ cloudUrl: settings.cloudUrl }),
    platformServices: (cloud) => ({
      cloud,
      settings,
      deviceLocales: new BrowserDeviceLocales(),
      loadPackageInfo,
      secureStore: () => new IdbSecureStore(),
      connectivityChecker: (probeUrls) => createHttpConnectivityChecker(probeUrls),
      httpClient: () => new FetchHttpClient(),
    }),
    obtainCrashReports: (cloud) => cloud.crashReports,
    lockPortrait: () => lockPortrait(),
    yieldToBrowser,
  }).catch((error: unknown) => {
    showStartupError(element, error);
    throw error;
  });
  // Builds for end-to-end tests only; the production build leaves this and its module out.
  if (import.meta.env.MODE === "e2e") {
    const { installE2eHooks } = await import("./app/testing/e2e_hooks");
    installE2eHooks(injector);
    const { installPhotosE2eHooks } = await import("./app/testing/photos_e2e_hooks");
    installPhotosE2eHooks(injector);
  }
}

void main();

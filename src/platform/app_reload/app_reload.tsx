import { createContext, useContext } from "react";

/**
 * Starts the app afresh from its server, or from the service worker's copy without a connection. The way out
 * when code the app needs could not be fetched: browsers remember a failed module fetch for the page's life,
 * and a new release may have replaced the file.
 */
export interface AppReload {
  reload(): void;
}

export const browserAppReload: AppReload = { reload: () => globalThis.location.reload() };

/** The browser's reload unless a test or preview provides its own. */
export const AppReloadContext = createContext<AppReload>(browserAppReload);

export function useAppReload(): AppReload {
  return useContext(AppReloadContext);
}

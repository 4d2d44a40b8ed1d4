import { type ReactNode, useCallback, useSyncExternalStore } from "react";
import type { DeviceLocales } from "../../platform/locale/device_locales";
import { type Language, resolveLanguage } from "./languages";
import { TranslationsContext, translationsDelegate } from "./translations";

type TranslationsProviderProps = { readonly children?: ReactNode } & (
  | { readonly deviceLocales: DeviceLocales; readonly language?: undefined }
  /** A fixed language, for tests and previews. */
  | { readonly language: Language; readonly deviceLocales?: undefined }
);

/** Gives the subtree the texts of the device's language, and follows a change of it while running. */
export function TranslationsProvider({ deviceLocales, language, children }: TranslationsProviderProps) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = deviceLocales?.changes.listen(() => onChange());
      return () => subscription?.cancel();
    },
    [deviceLocales],
  );
  const deviceLanguage = useSyncExternalStore(subscribe, () =>
    resolveLanguage(deviceLocales?.preferredLanguages() ?? []),
  );
  const translations = translationsDelegate.load(language ?? deviceLanguage);
  return <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>;
}

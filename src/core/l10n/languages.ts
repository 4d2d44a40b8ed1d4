/** The app's languages, in the order the app declares them; the first is the fallback. */
export const supportedLanguages = ["de", "en", "fr", "it"] as const;
export type Language = (typeof supportedLanguages)[number];

// Codes that were replaced by others; a device may still report the old ones.
const outdatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The current language code of a locale tag: "de-CH" → "de", "IW_il" → "he". */
export function languageCodeOf(locale: string): string {
  const code = (locale.trim().split(/[-_]/)[0] ?? "").toLowerCase();
  return outdatedLanguageCodes[code] ?? code;
}

export function isSupportedLanguage(code: string): code is Language {
  return (supportedLanguages as readonly string[]).includes(code);
}

/** The first of the device's preferred languages that the app speaks; German when none is. */
export function resolveLanguage(preferred: readonly string[]): Language {
  for (const locale of preferred) {
    const code = languageCodeOf(locale);
    if (isSupportedLanguage(code)) return code;
  }
  return supportedLanguages[0];
}

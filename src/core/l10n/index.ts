/**
 * Localisation. Fixed texts: `const t = useTranslations()` (or `Translations.of()`), then `t.cancelButtonLabel`
 * for the shared table or `pick(t, { de, fr, it, en })` for a screen's own text. Backend texts:
 * `getI18nString(t, text)`, `useI18nString(text)` or `<I18nText text={text} />`. The app root wraps
 * everything in `<TranslationsProvider deviceLocales={...}>`.
 */
export { getI18nString, I18nText, useI18nString } from "./i18n_text";
export {
  isSupportedLanguage,
  type Language,
  languageCodeOf,
  resolveLanguage,
  supportedLanguages,
} from "./languages";
export { type LocalizedText, type TranslationKey, translationTable } from "./translation_table";
export {
  pick,
  Translations,
  TranslationsContext,
  TranslationsDe,
  TranslationsEn,
  TranslationsFr,
  TranslationsIt,
  translationsDelegate,
  useTranslations,
} from "./translations";
export { TranslationsProvider } from "./translations_provider";

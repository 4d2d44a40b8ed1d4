import { createContext, useContext } from "react";
import { isSupportedLanguage, type Language, languageCodeOf } from "./languages";
import { type LocalizedText, type TranslationKey, translationTable } from "./translation_table";

type TranslationTexts = { readonly [K in TranslationKey]: string };

function column(language: Language): TranslationTexts {
  const entries = Object.entries(translationTable) as [TranslationKey, LocalizedText][];
  return Object.fromEntries(entries.map(([key, row]) => [key, row[language]])) as TranslationTexts;
}

/** The app's fixed texts in one language; a variant holds nothing but its texts. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: each variant's constructor assigns every text of the table
export abstract class Translations {
  abstract readonly languageCode: Language;

  /**
   * The variant of the current language. A React hook: call it in a component below
   * `TranslationsProvider` (German outside one).
   */
  static of(): Translations {
    // biome-ignore lint/correctness/useHookAtTopLevel: `of` is itself the hook
    return useContext(TranslationsContext);
  }
}

// The table's texts, as members of every variant.
export interface Translations extends TranslationTexts {}

function variant<L extends Language>(language: L) {
  return class extends Translations {
    readonly languageCode = language;

    constructor() {
      super();
      Object.assign(this, column(language));
      Object.freeze(this);
    }
  };
}

export class TranslationsDe extends variant("de") {}
export class TranslationsEn extends variant("en") {}
export class TranslationsFr extends variant("fr") {}
export class TranslationsIt extends variant("it") {}

const variants: Readonly<Record<Language, Translations>> = {
  de: new TranslationsDe(),
  en: new TranslationsEn(),
  fr: new TranslationsFr(),
  it: new TranslationsIt(),
};

/** Which locales the app's texts cover and how they are loaded. */
export const translationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLanguage(languageCodeOf(locale));
  },

  /** Synchronous: the texts are part of the bundle. */
  load(locale: string): Translations {
    const code = languageCodeOf(locale);
    if (!isSupportedLanguage(code)) {
      throw new Error(`Translations.delegate failed to load unsupported locale "${locale}"`);
    }
    return variants[code];
  },

  shouldReload(): boolean {
    return false;
  },
};

export const TranslationsContext = createContext<Translations>(variants.de);

/** The texts of the current language; for components below `TranslationsProvider`. */
export function useTranslations(): Translations {
  return useContext(TranslationsContext);
}

/**
 * A fixed text in the current language, chosen in the app's order: Italian, French, English, and German
 * for any other variant.
 */
export function pick(translations: Translations, text: LocalizedText): string {
  if (translations instanceof TranslationsIt) return text.it;
  if (translations instanceof TranslationsFr) return text.fr;
  if (translations instanceof TranslationsEn) return text.en;
  return text.de;
}

import { defineRecord, required } from "./value_record";

const i18nStringFields = {
  /** Language code ("de", "fr", "it", "en") → text. */
  i18nValue: required.textMap("i18nValue"),
};

/** Fallback languages when the wanted one has no text; Italian only ever shows when it is the language. */
const fallbackLanguages = ["de", "fr", "en"] as const;

/** A text the backend supplies in several languages. */
export class I18nString extends defineRecord("I18nString", i18nStringFields) {
  static readonly empty: I18nString = I18nString.build({});

  /** Shorthand for `build({ i18nValue })`. */
  static of(i18nValue: Readonly<Record<string, string>>): I18nString {
    return I18nString.build({ i18nValue });
  }

  /** The text in `languageCode`, else the first non-empty of German, French, English, else "". */
  localName(languageCode: string): string {
    const wanted = this.i18nValue[languageCode] ?? "";
    if (wanted !== "") return wanted;
    for (const fallback of fallbackLanguages) {
      const text = this.i18nValue[fallback] ?? "";
      if (text !== "") return text;
    }
    return "";
  }
}

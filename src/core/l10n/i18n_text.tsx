import type { CSSProperties } from "react";
import type { I18nString } from "../domain/entities/i18n_string";
import { type Translations, useTranslations } from "./translations";

/** A backend text in the current language (the language's code goes to `localName`). */
export function getI18nString(translations: Translations, text: I18nString): string {
  return text.localName(translations.languageCode);
}

export function useI18nString(text: I18nString): string {
  return getI18nString(useTranslations(), text);
}

interface I18nTextProps {
  readonly text: I18nString;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Shows an `I18nString` in the current language, in the surrounding text style. */
export function I18nText({ text, className, style }: I18nTextProps) {
  return (
    <span className={className} style={style}>
      {useI18nString(text)}
    </span>
  );
}

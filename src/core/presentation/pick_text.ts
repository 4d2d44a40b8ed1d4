import { createContext, use } from "react";

/** One fixed text in the four languages of the app. */
export interface FixedText {
  readonly de: string;
  readonly fr: string;
  readonly it: string;
  readonly en: string;
}

/** Italian, French and English when the language is one of them; German for every other language. */
export function pickText(languageCode: string | undefined, text: FixedText): string {
  const language = (languageCode ?? "de").toLowerCase().split(/[-_]/)[0];
  if (language === "it") return text.it;
  if (language === "fr") return text.fr;
  if (language === "en") return text.en;
  return text.de;
}

/** The language code for the shared parts' own few texts. */
export const FixedTextLanguage = createContext<string>("de");

/** `text` in the language of the nearest `FixedTextLanguage`. */
export function useFixedText(text: FixedText): string {
  return pickText(use(FixedTextLanguage), text);
}

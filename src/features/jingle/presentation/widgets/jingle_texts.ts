import type { LocalizedText } from "../../../../core/l10n";

export const jingleTexts = {
  close: { de: "Schliessen", fr: "Fermer", it: "Chiudi", en: "Close" },
  // The letters are hidden until found; screen readers hear only their places.
  letter: { de: "Ton {n}", fr: "Note {n}", it: "Nota {n}", en: "Note {n}" },
} as const satisfies Readonly<Record<string, LocalizedText>>;

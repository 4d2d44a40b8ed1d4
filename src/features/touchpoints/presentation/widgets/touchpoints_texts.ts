/*
 * Holds the fixed texts of the touchpoint list in four languages, from which the widgets pick the
 * current one.
 */
import type { LocalizedText } from "../../../../core/l10n";

/**
 * The satisfies check makes every entry a full LocalizedText, while as const keeps the exact keys,
 * so a misspelt text name fails to compile.
 */
export const touchpointsTexts = {
  reasonsLabel: {
    de: "Grund des Erlebnisses",
    fr: "Raison de l'expérience",
    it: "Motivo dell'esperienza",
    en: "Reason for the experience",
  },
  touchpointsLabel: {
    de: "Erfasste Berührungspunkte",
    fr: "Points de contact détectés",
    it: "Punti di contatto rilevati",
    en: "Captured touchpoints",
  },
  addTouchpoint: {
    de: "Berührungspunkt hinzufügen",
    fr: "Ajouter un point de contact",
    it: "Aggiungi un punto di contatto",
    en: "Add touchpoint",
  },
  footer: {
    de: "Erlebnis einreichen",
    fr: "Soumettre son expérience",
    it: "Invia l'esperienza",
    en: "Submit the experience",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/*
 * Holds the wording of the completion flow in German, French, Italian and English, from the titles
 * and step names to the rating question and the failure dialog. The page and its sub-pages hand an
 * entry to `pick` together with the current translations and get back the one string to show. The
 * entries are plain data: where a text has placeholders, the component that shows it fills them in
 * after picking the language.
 */
import type { LocalizedText } from "../../../../core/l10n";

/**
 * `satisfies` checks every entry against `LocalizedText`, while `as const` keeps the exact keys
 * and strings, so a mistyped key fails to compile where it is used. The placeholders in `ranked`
 * and `unranked` are found by their literal spelling, so `{rank}` and `{touchpoint}` must stay
 * untranslated in each language. Each is replaced once: a second `{rank}` in the same text would
 * be shown as it stands. The entries `rating1` to `rating5` run from least to most satisfied, and
 * the faces take their names in that order.
 */
export const completeJourneyTexts = {
  titleRelevance: {
    de: "Relevanz festlegen",
    fr: "Définir la pertinence",
    it: "Definire la rilevanza",
    en: "Set relevance",
  },
  titleRating: {
    de: "Erlebnis bewerten",
    fr: "Évaluer une expérience",
    it: "Valuta un'esperienza",
    en: "Rate experience",
  },
  titleThankYou: { de: "Vielen Dank!", fr: "Merci beaucoup !", it: "Grazie mille!", en: "Thank you!" },
  titleOther: { de: "Error", fr: "Erreur", it: "Errore", en: "Error" },
  instructions: {
    de: "Was waren für Sie die drei bedeutsamsten Situationen Ihres Erlebnisses? Klicken Sie auf die Kacheln, um die Relevanz festzulegen. Beginnen Sie mit der bedeutsamsten Situation.",
    fr: "Quelles ont été pour vous les trois situations les plus significatives de votre expérience ? Cliquez sur les tuiles pour déterminer la pertinence. Commencez par la situation la plus significative.",
    it: "Quali sono state per lei le tre situazioni più significative della sua esperienza? Cliccare sulle tessere per determinare la rilevanza. Cominciate dalla situazione più significativa.",
    en: "What were the three most significant situations for you on your experience? Click on the tiles to determine the relevance. Start with the most significant situation.",
  },
  step1: { de: "Relevanz", fr: "Pertinence", it: "Pertinenza", en: "Pertinence" },
  step2: { de: "Zufriedenheit", fr: "Satisfaction", it: "Soddisfazione", en: "Satisfaction" },
  step3: { de: "Abschluss", fr: "Fermeture", it: "Chiusura", en: "Completed" },
  next: { de: "Weiter", fr: "Continuer", it: "Continua", en: "Next" },
  complete: {
    de: "Erlebnis abschliessen",
    fr: "Terminer l'expérience",
    it: "Finisci l'esperienza",
    en: "Complete the experience",
  },
  question: {
    de: "Wie zufrieden waren Sie mit dem gesamten Erlebnis?",
    fr: "Dans quelle mesure avez-vous été satisfait de l'expérience dans son ensemble ?",
    it: "Quanto è rimasto soddisfatto di questa esperienza?",
    en: "How satisfied were you with the entire experience?",
  },
  // Names of the tiles and faces for screen readers.
  ranked: {
    de: "Rang {rank}: {touchpoint}",
    fr: "Rang {rank} : {touchpoint}",
    it: "Posizione {rank}: {touchpoint}",
    en: "Rank {rank}: {touchpoint}",
  },
  unranked: {
    de: "Ohne Rang: {touchpoint}",
    fr: "Sans rang : {touchpoint}",
    it: "Senza posizione: {touchpoint}",
    en: "No rank: {touchpoint}",
  },
  rating1: {
    de: "Sehr unzufrieden",
    fr: "Très insatisfait",
    it: "Molto insoddisfatto",
    en: "Very dissatisfied",
  },
  rating2: { de: "Unzufrieden", fr: "Insatisfait", it: "Insoddisfatto", en: "Dissatisfied" },
  rating3: { de: "Neutral", fr: "Neutre", it: "Neutrale", en: "Neutral" },
  rating4: { de: "Zufrieden", fr: "Satisfait", it: "Soddisfatto", en: "Satisfied" },
  rating5: { de: "Sehr zufrieden", fr: "Très satisfait", it: "Molto soddisfatto", en: "Very satisfied" },
  thankYouStack: {
    de: "Ihre Berührungspunkte",
    fr: "Vos points de contact",
    it: "I suoi punti di contatto",
    en: "Your touchpoints",
  },
  // When a save is refused.
  saveFailedTitle: {
    de: "Nicht gespeichert",
    fr: "Pas enregistré",
    it: "Non salvato",
    en: "Not saved",
  },
  saveFailedMessage: {
    de: "Ihr Erlebnis konnte nicht abgeschlossen werden. Ihre Rangfolge und Bewertung bleiben erhalten: Versuchen Sie es bitte nochmals.",
    fr: "Votre expérience n'a pas pu être terminée. Votre classement et votre évaluation sont conservés : veuillez réessayer.",
    it: "Non è stato possibile concludere la sua esperienza. La classifica e la valutazione restano salvate: la preghiamo di riprovare.",
    en: "Your experience could not be completed. Your ranking and rating are kept: please try again.",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

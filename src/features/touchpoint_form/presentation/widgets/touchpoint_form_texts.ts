/*
 * Holds the wording of the touchpoint form in German, French, Italian and English, with no logic
 * of its own. Widgets hand an entry to pick together with the current translations to get the text
 * to show. One table carries the form's main texts, a second adds names for controls and failure
 * messages, and a third names the rating faces by number. That last table is typed by plain
 * number, so the compiler does not notice a missing face: its keys have to cover the values 1 to 5
 * that the rating selector looks up.
 */
import type { LocalizedText } from "../../../../core/l10n";

/**
 * The satisfies clause checks that each entry is a LocalizedText while keeping the exact keys, so
 * a misspelt key at a use is a compile error. The title and footer texts for a new touchpoint are
 * separate entries with equal wording, so a change to one does not reach the other. deleteTitle
 * serves twice, as the heading of the confirmation dialog and as the accessible name of the delete
 * button, and has to make sense in both places.
 */
export const touchpointFormTexts = {
  titleNew: {
    de: "Berührungspunkt erfassen",
    fr: "Détecter le point de contact",
    it: "Rilevare il punto di contatto",
    en: "Create touchpoint",
  },
  titleChange: {
    de: "Berührungspunkt editieren",
    fr: "Modifier le point de contact",
    it: "Modifica punto di contatto",
    en: "Edit touchpoint",
  },
  titleReadOnly: { de: "Berührungspunkt", fr: "Point de contact", it: "Punto di contatto", en: "Touchpoint" },
  deleteTitle: {
    de: "Berührungspunkt löschen",
    fr: "Supprimer le point de contact",
    it: "Cancellare il punto di contatto",
    en: "Delete touchpoint",
  },
  deleteMessage: {
    de: "Soll der Berührungspunkt wirklich gelöscht werden?",
    fr: "Le point de contact doit-il vraiment être supprimé ?",
    it: "Il punto di contatto deve davvero essere cancellato?",
    en: "Do you really want to delete this touchpoint?",
  },
  addPicture: { de: "Foto hinzufügen", fr: "Ajouter une photo", it: "Aggiungi foto", en: "Add picture" },
  dateField: { de: "Datum, Uhrzeit", fr: "Date, heure", it: "Data, ora", en: "Date, time" },
  descriptionField: { de: "Beschreibung", fr: "Description", it: "Descrizione", en: "Description" },
  footerNew: {
    de: "Berührungspunkt erfassen",
    fr: "Détecter le point de contact",
    it: "Rilevare il punto di contatto",
    en: "Create touchpoint",
  },
  footerChange: { de: "Speichern", fr: "Sauvegarder", it: "Salva", en: "Save" },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/** Texts of this app's own where the form needs more than the design gives: names for controls, failures. */
export const touchpointFormExtraTexts = {
  openPicture: { de: "Foto öffnen", fr: "Ouvrir la photo", it: "Aprire la foto", en: "Open photo" },
  rating: { de: "Bewertung", fr: "Évaluation", it: "Valutazione", en: "Rating" },
  chooseDate: { de: "Datum wählen", fr: "Choisir la date", it: "Scegliere la data", en: "Choose date" },
  chooseTime: { de: "Uhrzeit wählen", fr: "Choisir l'heure", it: "Scegliere l'ora", en: "Choose time" },
  date: { de: "Datum", fr: "Date", it: "Data", en: "Date" },
  time: { de: "Uhrzeit", fr: "Heure", it: "Ora", en: "Time" },
  saveFailedTitle: {
    de: "Nicht gespeichert",
    fr: "Non enregistré",
    it: "Non salvato",
    en: "Not saved",
  },
  saveFailedMessage: {
    de: "Der Berührungspunkt konnte nicht gespeichert werden. Deine Angaben sind noch da, bitte versuche es nochmals.",
    fr: "Le point de contact n'a pas pu être enregistré. Vos données sont conservées, veuillez réessayer.",
    it: "Non è stato possibile salvare il punto di contatto. I tuoi dati sono ancora qui, per favore riprova.",
    en: "The touchpoint could not be saved. Your entries are still here; please try again.",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/** The faces of the rating, 1 to 5, as screen readers name them. */
export const happinessFactorNames: Readonly<Record<number, LocalizedText>> = {
  1: { de: "sehr unzufrieden", fr: "très insatisfait", it: "molto insoddisfatto", en: "very unhappy" },
  2: { de: "unzufrieden", fr: "insatisfait", it: "insoddisfatto", en: "unhappy" },
  3: { de: "neutral", fr: "neutre", it: "neutrale", en: "neutral" },
  4: { de: "zufrieden", fr: "satisfait", it: "soddisfatto", en: "happy" },
  5: { de: "sehr zufrieden", fr: "très satisfait", it: "molto soddisfatto", en: "very happy" },
};

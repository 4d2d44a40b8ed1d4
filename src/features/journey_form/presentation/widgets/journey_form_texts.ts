/*
 * Holds the form's wording in German, French, Italian and English as plain data. One table serves
 * the form and its delete dialog, the other the messages for a failed load, save or deletion.
 * Widgets take an entry by its key and pass it to `pick` together with the current translations,
 * so the language is chosen while rendering and nothing in here depends on it. An entry therefore
 * has to be complete in itself: the widgets add no words of their own around it.
 */
import type { LocalizedText } from "../../../../core/l10n";

/**
 * `as const` keeps the exact keys, so a mistyped key fails to compile, while `satisfies` checks
 * each entry against `LocalizedText` without widening the table to a record with arbitrary string
 * keys. Some entries appear in more than one place, which matters when rewording them:
 * `deleteDialogTitle` is also the accessible name of the delete button, and `reasonField` labels
 * the field, its edit button and the sheet. The `New` and `Edit` variants are chosen by whether
 * the controller has a journey to edit, in the page for the title and in the footer for the
 * button.
 */
export const journeyFormTexts = {
  pageTitleNew: {
    de: "Starte ein neues Erlebnis",
    fr: "Commencer une nouvelle expérience",
    it: "Inizia una nuova esperienza",
    en: "Start a new experience",
  },
  pageTitleEdit: {
    de: "Erlebnis editieren",
    fr: "Expérience en matière de montage",
    it: "Modifica l'esperienza",
    en: "Edit experience",
  },
  titleField: { de: "Mein Erlebnis", fr: "Mon expérience", it: "La mia esperienza", en: "My experience" },
  reasonField: {
    de: "Grund des Erlebnisses",
    fr: "Raison de l'expérience",
    it: "Motivo dell'esperienza",
    en: "Reason for the experience",
  },
  footerNew: {
    de: "Erlebnis starten",
    fr: "Commencer l'expérience",
    it: "Inizia l'esperienza",
    en: "Start the experience",
  },
  footerEdit: { de: "Speichern", fr: "Sauvegarder", it: "Salva", en: "Save" },
  deleteDialogTitle: {
    de: "Erlebnis löschen",
    fr: "Supprimer l'expérience",
    it: "Cancellare l'esperienza",
    en: "Delete experience",
  },
  deleteDialogMessage: {
    de: "Soll das Erlebnis und alle aufgezeichneten Berührungspunkte wirklich gelöscht werden?",
    fr: "L'expérience et tous les points de contact enregistrés devraient-ils vraiment être supprimés ?",
    it: "L'esperienza e tutti i punti di contatto registrati devono davvero essere cancellati?",
    en: "Do you really want to delete this experience and all contained touchpoints?",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/** What the form says when the study cannot be read or the cloud refuses a change. */
export const journeyFormFailureTexts = {
  loadingTitle: {
    de: "Das Formular kann nicht geöffnet werden",
    fr: "Le formulaire ne peut pas être ouvert",
    it: "Il modulo non può essere aperto",
    en: "The form cannot be opened",
  },
  studyNotStarted: {
    de: "Die Studie hat noch nicht begonnen. Erlebnisse kannst du ab dem Studienbeginn erfassen.",
    fr: "L'étude n'a pas encore commencé. Vous pourrez saisir des expériences dès le début de l'étude.",
    it: "Lo studio non è ancora iniziato. Potrai registrare esperienze dall'inizio dello studio.",
    en: "The study has not started yet. You can record experiences once it has begun.",
  },
  studyFinished: {
    de: "Die Studie ist beendet. Erlebnisse können nicht mehr erfasst oder geändert werden.",
    fr: "L'étude est terminée. Les expériences ne peuvent plus être saisies ni modifiées.",
    it: "Lo studio è terminato. Le esperienze non possono più essere registrate o modificate.",
    en: "The study is over. Experiences can no longer be recorded or changed.",
  },
  studyUnavailable: {
    de: "Die Studie konnte nicht geladen werden. Prüfe deine Verbindung und versuche es noch einmal.",
    fr: "L'étude n'a pas pu être chargée. Vérifiez votre connexion et réessayez.",
    it: "Non è stato possibile caricare lo studio. Controlla la connessione e riprova.",
    en: "The study could not be loaded. Check your connection and try again.",
  },
  retry: { de: "Erneut versuchen", fr: "Réessayer", it: "Riprova", en: "Try again" },
  back: {
    de: "Zurück zu meinen Erlebnissen",
    fr: "Retour à mes expériences",
    it: "Torna alle mie esperienze",
    en: "Back to my experiences",
  },
  saveFailedTitle: {
    de: "Erlebnis nicht gespeichert",
    fr: "Expérience non enregistrée",
    it: "Esperienza non salvata",
    en: "Experience not saved",
  },
  saveFailedMessage: {
    de: "Das Erlebnis konnte nicht gespeichert werden. Deine Angaben sind noch da: Versuche es später noch einmal.",
    fr: "L'expérience n'a pas pu être enregistrée. Vos saisies sont conservées : réessayez plus tard.",
    it: "Non è stato possibile salvare l'esperienza. I tuoi dati sono ancora qui: riprova più tardi.",
    en: "The experience could not be saved. What you entered is still here: please try again later.",
  },
  deleteFailedTitle: {
    de: "Erlebnis nicht gelöscht",
    fr: "Expérience non supprimée",
    it: "Esperienza non cancellata",
    en: "Experience not deleted",
  },
  deleteFailedMessage: {
    de: "Das Erlebnis konnte nicht gelöscht werden. Versuche es später noch einmal.",
    fr: "L'expérience n'a pas pu être supprimée. Réessayez plus tard.",
    it: "Non è stato possibile cancellare l'esperienza. Riprova più tardi.",
    en: "The experience could not be deleted. Please try again later.",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/*
 * Holds the wording of the study-code form, the contact sheet and the study-load error in German,
 * French, Italian and English. Each object is checked with satisfies, so an entry that does not
 * fit LocalizedText fails to compile, while as const keeps the exact keys for callers. The texts
 * have no placeholders; the 30 minutes of the locked account, for instance, are plain words and
 * have to be changed in each language.
 */
import type { LocalizedText } from "../../../../core/l10n";

/** The fixed texts of the study-code form, the contact sheet and the study-load error dialog. */
export const StudyCodeTexts = {
  instruction: {
    de: "Bitte geben Sie den Code ein, den Sie per E-Mail erhalten haben.",
    fr: "Veuillez saisir le code que vous avez reçu par e-mail.",
    it: "Inserisci il codice che hai ricevuto via e-mail.",
    en: "Please enter the code you received by e-mail.",
  },
  fieldLabel: { de: "Code", fr: "Code", it: "Codice", en: "Code" },
  next: { de: "Weiter", fr: "Continuer", it: "Continua", en: "Next" },
  invalidCode: {
    de: "Code ungültig",
    fr: "Code non valable",
    it: "Codice non valido",
    en: "Code invalid",
  },
  accountLocked: {
    de: "Account ist gesperrt. Bitte in 30 Minuten erneut versuchen.",
    fr: "Le compte est bloqué. Veuillez réessayer dans 30 minutes.",
    it: "Il conto è bloccato. Si prega di riprovare tra 30 minuti.",
    en: "Account is locked. Please try again in 30 minutes.",
  },
  /** After the backend refused the stored credential; the participant enrols again. */
  sessionExpired: {
    de: "Ihre Anmeldung ist abgelaufen. Bitte geben Sie Ihren Code erneut ein.",
    fr: "Votre connexion a expiré. Veuillez saisir à nouveau votre code.",
    it: "Il tuo accesso è scaduto. Inserisci di nuovo il tuo codice.",
    en: "Your sign-in has expired. Please enter your code again.",
  },
  /** Names the contact button for screen readers; the button itself shows only its glyph. */
  contactButton: { de: "Kontakt", fr: "Contact", it: "Contatto", en: "Contact" },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/**
 * The languages differ in more than wording. The name in the mail subject and greeting changes
 * with the language, the Italian text ends with a blank, and the French subject begins with a
 * no-break space, written as an escape because it would look like an ordinary blank. Trimming or
 * unifying these strings changes what the participant sees.
 */
export const ContactTexts = {
  title: { de: "Kontakt", fr: "Contact", it: "Contatto", en: "Contact" },
  text: {
    de: "Für mehr Informationen schreiben Sie bitte an:",
    fr: "Pour plus d'informations, veuillez nous écrire :",
    it: "Per ulteriori informazioni contattateci via ",
    en: "For more information please contact:",
  },
  mailSubject: {
    de: "Anfrage KIV go",
    fr: "\u00a0Question à KIV go",
    it: "Richiesta PUV go",
    en: "Request KIV go",
  },
  mailBody: {
    de: "Liebes KIV go Team",
    fr: "Chère équipe ZEL go",
    it: "Gentili PUV go Team",
    en: "Dear KIV go Team",
  },
  /** Names the close button for screen readers. */
  close: { de: "Schliessen", fr: "Fermer", it: "Chiudi", en: "Close" },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/**
 * The message is general and has no room for an error code or the failure's own text, so it fits
 * whatever made the loading fail.
 */
export const StudyLoadErrorTexts = {
  title: { de: "Fehler", fr: "Erreur", it: "Errore", en: "Error" },
  message: {
    de: "Die Studie konnte nicht korrekt geladen werden. Sollte das Problem weiterhin bestehen, wenden Sie sich bitte an die Studienleitung.",
    fr: "L'étude n'a pas pu être chargée correctement. Si le problème persiste, veuillez contacter la direction de l'étude.",
    it: "Lo studio non è stato caricato correttamente. Se il problema persiste, si prega di contattare la direzione dello studio.",
    en: "The study could not be loaded correctly. If the problem persists, please contact the study management.",
  },
  retry: { de: "Wiederholen", fr: "Répéter", it: "Ripetere", en: "Retry" },
} as const satisfies Readonly<Record<string, LocalizedText>>;

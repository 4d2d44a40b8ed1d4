/*
 * Holds the wording of the settings panel and its logout dialog in German, French, Italian and
 * English. The widgets take the text for the current language with pick. The entries of
 * UnsentEntriesTexts are not shown by themselves: logoutQuestion chooses one by the number of
 * waiting saves, fills in that number and puts the result before the dialog's question.
 */
import type { LocalizedText } from "../../../../core/l10n";

/**
 * The check against LocalizedText leaves the exact keys known, so a misspelt entry name fails to
 * compile where it is used. White space counts here: the French title ends in a space and the
 * French question begins with a non-breaking one, and the page test compares both to the
 * character. When a warning comes first, logoutQuestion trims the question, which removes that
 * leading space too, and joins the two with one plain space. The line breaks in the notices part
 * the state of the study from what it means for the participant.
 */
export const SettingsTexts = {
  notYetStarted: {
    de: "Studie noch nicht gestartet.\nMomentan können noch keine Erlebnisse erfasst werden.",
    fr: "L'étude n'a pas encore commencé.\nAucune expérience ne peut être enregistrée pour le moment.",
    it: "Lo studio non è ancora iniziato.\nAl momento non è possibile registrare alcuna esperienza.",
    en: "Study not yet started.\nNo experiences can be created at the moment.",
  },
  finished: {
    de: "Studie ist beendet.\nEs können keine weiteren Erlebnisse mehr erfasst werden.",
    fr: "L'étude est terminée.\nAucune autre expérience ne peut être enregistrée.",
    it: "Lo studio è terminato.\nNon è più possibile registrare altre esperienze.",
    en: "Study is finished.\nNo more experiences can be recorded.",
  },
  loggedInAs: {
    de: "Sie sind eingeloggt als",
    fr: "Vous êtes connecté en tant que",
    it: "Sei loggato come",
    en: "You are logged in as",
  },
  logoutButton: { de: "Abmelden", fr: "Déconnexion", it: "Disconnettiti", en: "Logout" },
  dialogTitle: { de: "Abmelden", fr: "Déconnexion ", it: "Logout", en: "Logout" },
  dialogQuestion: {
    de: "Wollen Sie sich wirklich abmelden?",
    fr: "\u00a0Voulez-vous vraiment vous déconnecter\u00a0?",
    it: "È sicuro di voler lasciare questa applicazione?",
    en: "Do you really want to log out?",
  },
  /** Names the panel for screen readers. */
  panelLabel: { de: "Einstellungen", fr: "Paramètres", it: "Impostazioni", en: "Settings" },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/** What the logout dialog says first when saves still wait for the network; `{n}` is their number. */
export const UnsentEntriesTexts = {
  one: {
    de: "1 Eintrag ist noch nicht gesendet. Wenn Sie sich jetzt abmelden, geht er verloren. Bleiben Sie angemeldet, bis Sie wieder online sind.",
    fr: "1 entrée n'a pas encore été envoyée. Si vous vous déconnectez maintenant, elle sera perdue. Restez connecté jusqu'à ce que vous soyez de nouveau en ligne.",
    it: "1 voce non è ancora stata inviata. Se si disconnette ora, andrà persa. Rimanga connesso finché non è di nuovo online.",
    en: "1 entry has not been sent yet. If you log out now, it will be lost. Stay logged in until you are online again.",
  },
  many: {
    de: "{n} Einträge sind noch nicht gesendet. Wenn Sie sich jetzt abmelden, gehen sie verloren. Bleiben Sie angemeldet, bis Sie wieder online sind.",
    fr: "{n} entrées n'ont pas encore été envoyées. Si vous vous déconnectez maintenant, elles seront perdues. Restez connecté jusqu'à ce que vous soyez de nouveau en ligne.",
    it: "{n} voci non sono ancora state inviate. Se si disconnette ora, andranno perse. Rimanga connesso finché non è di nuovo online.",
    en: "{n} entries have not been sent yet. If you log out now, they will be lost. Stay logged in until you are online again.",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

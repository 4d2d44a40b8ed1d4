/*
 * Holds the wording of the phone-number and SMS-code steps in German, French, Italian and English,
 * grouped by the part of the login that shows it. LoginFlow and OtpPrompt pass single entries to
 * pick together with the current translations. The `as const satisfies` on each group checks every
 * entry against LocalizedText and still keeps the exact keys, so a misspelt key fails to compile
 * where it is used.
 */
import type { LocalizedText } from "../../../../core/l10n";

/**
 * LoginFlow takes the page title from here and passes step1 to step3 in that order to the process
 * band. Its `frames` table points into this order by index, 1 for the phone number and 2 for the
 * confirmation, so adding or moving a step means changing both places.
 */
export const loginFlowTexts = {
  phoneTitle: {
    de: "Telefonnummer eingeben",
    fr: "Entrez le numéro de téléphone",
    it: "Inserire il numero di telefono",
    en: "Enter phone number",
  },
  confirmTitle: {
    de: "Telefonnummer bestätigen",
    fr: "Confirmer le numéro de téléphone",
    it: "Confermare il numero di telefono",
    en: "Confirm phone number",
  },
  // The first step shows only its number.
  step1: { de: "", fr: "", it: "", en: "" },
  step2: { de: "Telefonnummer", fr: "Numéro de téléphone", it: "Numero di telefono", en: "Phone number" },
  step3: { de: "Bestätigung", fr: "Confirmation", it: "Conferma", en: "Confirmation" },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/**
 * Paragraph breaks in the explanation are newlines inside the string, which HTML collapses to a
 * space unless the element's style preserves them. The French explanation is a single paragraph.
 */
export const phoneNumberTexts = {
  explanation: {
    de: "Geben Sie bitte Ihre Telefonnummer an, damit wir Ihre Identität jetzt und bei zukünftigen Anmeldungen verifizieren können.\n\nSie erhalten eine SMS mit einem Bestätigungscode an diese Nummer.",
    fr: "Veuillez entrer votre numéro de téléphone afin que nous puissions vérifier votre identité maintenant et pour les enregistrements futurs. Vous recevrez un SMS avec un code de confirmation à ce numéro.",
    it: "Inserite il vostro numero di telefono in modo che possiamo verificare la vostra identità ora e per le registrazioni future.\n \n Riceverete un SMS con un codice di conferma a questo numero.",
    en: "Please enter your phone number so that we can verify your identity now and in future registrations.\n\nYou will receive an SMS with a confirmation code to this number.",
  },
  button: { de: "Weiter", fr: "Continuer", it: "Continua", en: "Next" },
  invalidNumber: {
    de: "Ungültige Telefonnummer",
    fr: "Numéro de téléphone invalide",
    it: "Numero di telefono non valido",
    en: "Invalid phone number",
  },
  sendingFailed: {
    de: "Telefonnummer konnte nicht übermittelt werden.",
    fr: "Le numéro de téléphone n'a pas pu être transmis.",
    it: "Non è stato possibile trasmettere il numero di telefono.",
    en: " Unable to send phone number.",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/**
 * Each sentTo text needs {number} exactly once: TextWithNumber splits on it and uses the first two
 * pieces only, so anything after a second one would be lost. resendLater spells out the wait of
 * one minute in words and has to change together with smsResendWaitMs. invalidCode serves two
 * states, InvalidOtp and InvalidCredentials. Tests repeat several of these strings literally, so a
 * new wording has to be carried over there.
 */
export const otpTexts = {
  instruction: {
    de: "Bitte geben Sie den erhaltenen SMS-Code ein:",
    fr: "Veuillez saisir le code SMS reçu :",
    it: "Si prega di inserire il codice SMS ricevuto:",
    en: "Please enter the received SMS code",
  },
  fieldLabel: { de: "SMS-Code", fr: "Code SMS", it: "Codice SMS", en: "SMS code" },
  button: {
    de: "Code überprüfen",
    fr: "Code de vérification",
    it: "Codice di controllo",
    en: " Validate code",
  },
  // {number} is the number the code went to, all but its last three digits masked.
  sentTo: {
    de: "Wir haben den Code an {number} gesendet.",
    fr: "Nous avons envoyé le code au numéro {number}.",
    it: "Abbiamo inviato il codice al numero {number}.",
    en: "We sent the code to {number}.",
  },
  resendLater: {
    de: "Keine SMS erhalten? In einer Minute können Sie einen neuen Code anfordern.",
    fr: "Vous n'avez pas reçu de SMS\u00a0? Dans une minute, vous pourrez demander un nouveau code.",
    it: "Nessun SMS ricevuto? Tra un minuto si potrà richiedere un nuovo codice.",
    en: "No SMS received? In a minute you can ask for a new code.",
  },
  resend: {
    de: "Code erneut senden",
    fr: "Renvoyer le code",
    it: "Invia di nuovo il codice",
    en: "Send the code again",
  },
  resent: {
    de: "Wir haben Ihnen einen neuen Code gesendet.",
    fr: "Nous vous avons envoyé un nouveau code.",
    it: "È stato inviato un nuovo codice.",
    en: "We have sent you a new code.",
  },
  resendFailed: {
    de: "Der Code konnte nicht erneut gesendet werden. Bitte versuchen Sie es später noch einmal.",
    fr: "Le code n'a pas pu être renvoyé. Veuillez réessayer plus tard.",
    it: "Non è stato possibile inviare di nuovo il codice. Si prega di riprovare più tardi.",
    en: "The code could not be sent again. Please try again later.",
  },
  invalidCode: {
    de: "Code ungültig.",
    fr: "Code non valable.",
    it: "Codice non valido.",
    en: "Code invalid.",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/*
 * Holds the entry survey's wording in German, French, Italian and English as plain data without
 * logic. Widgets hand an entry to `pick` together with the current translations and get one string
 * back. The grouped tables end in `as const satisfies Record<string, LocalizedText>`, which checks
 * each entry against `LocalizedText` yet keeps the exact keys, so a misspelt key fails to compile
 * instead of yielding undefined. Wording that differs per study, such as its title or the
 * additional question's label, comes from `SurveyQuestions` instead.
 */
import type { LocalizedText } from "../../../../core/l10n";

// The entry survey's fixed texts as the study's translators wrote them, stray blanks included;
// only their typing errors are mended.

export const surveyHeaderTexts = {
  pageTitle: { de: "Persönliche Angaben", fr: "Données personnelles", it: "Dati personali", en: "About me" },
  greetingStart: { de: "Willkommen ", fr: "Bienvenue ", it: "Salve ", en: "Welcome " },
  greetingEnd: { de: " zur Studie", fr: " à l'étude", it: " allo studio", en: " to the study" },
  instruction: {
    de: "Bitte beantworten Sie untenstehende Fragen vollständig, um die Anmeldung abzuschliessen.",
    fr: "Veuillez répondre complètement aux questions ci-dessous pour compléter l'inscription.",
    it: "Si prega di rispondere completamente alle seguenti domande per completare la registrazione.",
    en: "Please answer the questions below completely to complete the registration.",
  },
} as const satisfies Record<string, LocalizedText>;

/**
 * The form's footer is given this label in all its content states: ready, submitting and after a
 * failed submission.
 */
export const submitSurveyLabel: LocalizedText = {
  de: "Fragebogen abschliessen",
  fr: "Remplir le questionnaire",
  it: "Completa il questionario",
  en: "Submit survey",
};

export const genderTexts = {
  title: { de: "Ich bin", fr: "Je suis", it: "Indicare per favore il sesso", en: "I am" },
  male: { de: "männlich", fr: "homme", it: "maschile", en: "male" },
  female: { de: "weiblich", fr: "femme", it: "femminile", en: "female" },
  neutral: { de: "neutral", fr: "neutre", it: "nessuna indicazione", en: "neutral" },
} as const satisfies Record<string, LocalizedText>;

/**
 * The four letters of the hint match the four characters `YearQuestion` lets through.
 */
export const yearTexts = {
  title: {
    de: "Mein Jahrgang ist",
    fr: "Mon année de naissance est",
    it: "Indicare per favore il vostro anno di nascita",
    en: "My year of birth is",
  },
  hint: { de: "jjjj", fr: "yyyy", it: "yyyy", en: "yyyy" },
} as const satisfies Record<string, LocalizedText>;

export const fareTexts = {
  title: { de: "Ich besitze ein", fr: "Je possède un", it: "Possiedo un", en: "I own a" },
  half: {
    de: "Tolvex",
    fr: "Abonnement demi-tarif",
    it: "Abbonamento metà-prezzo",
    en: "half fare card",
  },
  ov: { de: "OV", fr: "OV", it: "OV", en: "OV" },
  regional: {
    de: "Verbundabo",
    fr: "Abonnement réseau",
    it: "Abbonamento di comunità",
    en: "regional pass",
  },
  p2p: {
    de: "Strecken- oder Modulabo",
    fr: "Abonnement en ligne ou modulaire",
    it: "Abbonamento modulare o di percorso",
    en: "point to point pass",
  },
  otherHint: { de: "Sonstiges", fr: "Divers", it: "Varie", en: "other" },
} as const satisfies Record<string, LocalizedText>;

/**
 * The form asks this only for studies with `askFrequency` set, directly before the travel class.
 */
export const frequencyTexts = {
  title: {
    de: "Ich nutze den öffentlichen Verkehr",
    fr: "J'utilise les transports publics",
    it: "Uso il trasporto pubblico",
    en: "I use public transport",
  },
  daily: { de: "täglich", fr: "quotidien", it: "quotidiano", en: "daily" },
  weekly: { de: "wöchentlich", fr: "hebdomadaire", it: "settimanale", en: "weekly" },
  monthly: { de: "monatlich", fr: "mensuel", it: "mensile", en: "monthly" },
  less: { de: "seltener", fr: "moins fréquemment", it: "meno frequentemente", en: "less" },
} as const satisfies Record<string, LocalizedText>;

/**
 * The German, French and English titles carry on the sentence begun by the frequency title, so
 * those two questions belong next to each other in this order. The Italian title is a question of
 * its own.
 */
export const classTexts = {
  title: {
    de: "und fahre meistens in der",
    fr: "et conduis principalement dans la",
    it: "In quale classe viaggia prevalentemente con il treno?",
    en: " and usually travel in",
  },
  first: { de: "1. Klasse", fr: "1ère classe", it: "Prima classe", en: " 1st class" },
  second: { de: "2. Klasse", fr: "seconde classe", it: "Seconda classe", en: " 2nd class" },
} as const satisfies Record<string, LocalizedText>;

/**
 * Only the placeholder is fixed; the question above it is the study's own
 * `labelAdditionalQuestion`.
 */
export const additionalAnswerHint: LocalizedText = {
  de: "Antwort…",
  fr: "répondre...",
  it: "risposta...",
  en: "Answer…",
};

export const consentTexts = {
  title: {
    de: "Einverständniserklärung",
    fr: "Déclaration de consentement",
    it: "Dichiarazione di consenso",
    en: "Declaration of consent",
  },
  text: {
    de: "Ich übertrage sämtliche Rechte an den Aufnahmen, welche ich im Rahmen dieser Studie mache, auf die KIV AG.",
    fr: "Je cède à la SA ZEL tous les droits sur les enregistrements que je réalise dans le cadre de cette étude. ",
    it: "Trasferisco alle PUV SA tutti i diritti sulle registrazioni da me effettuate nell'ambito di questa ricerca.",
    en: "I transfer all rights to the recordings I make in the context of this study to KIV AG.",
  },
} as const satisfies Record<string, LocalizedText>;

/**
 * `SurveyLoadingFailedPanel` uses these when the failure brings no `ConnectionProblem`. With one,
 * title, description and button label all come from the connection texts instead.
 */
export const surveyLoadingFailedTexts = {
  title: {
    de: "Anmeldung fehlgeschlagen",
    fr: "Échec de la connexion",
    it: "Login non riuscito",
    en: "Registration failed",
  },
  description: {
    de: "Die Anmeldung konnte nicht erfolgreich durchgeführt werden.",
    fr: "L'enregistrement n'a pas pu être mené à bien.",
    it: "La registrazione non ha potuto essere completata con successo.",
    en: "The registration was unsuccessful.",
  },
  button: { de: "Erneut versuchen", fr: "Essayer à nouveau", it: "Riprovare", en: "Try again" },
} as const satisfies Record<string, LocalizedText>;

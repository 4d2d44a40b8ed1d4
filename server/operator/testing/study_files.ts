// A study file and a participants file as a study team would write them, for the tool's tests.

const texts = (de: string, fr: string, it: string, en: string) => ({ de, fr, it, en });

export const GOOD_STUDY = {
  name: texts("Pendeln im Winter", "Pendulaires en hiver", "Pendolari d’inverno", "Commuting in winter"),
  description: texts(
    "Erzählen Sie uns von Ihren Fahrten zur Arbeit.",
    "Racontez-nous vos trajets vers le travail.",
    "Raccontateci i vostri viaggi verso il lavoro.",
    "Tell us about your journeys to work.",
  ),
  startDate: "2025-05-01",
  endDate: "2025-07-31",
  reasons: [
    { id: 1, description: texts("Pünktlichkeit", "Ponctualité", "Puntualità", "Punctuality") },
    { id: 2, description: texts("Sitzplatz", "Place assise", "Posto a sedere", "A seat") },
  ],
  survey: {
    askFrequency: true,
    additionalQuestion: texts(
      "Wie weit ist Ihr Arbeitsweg?",
      "Quelle est la longueur de votre trajet?",
      "Quanto è lungo il vostro tragitto?",
      "How long is your way to work?",
    ),
  },
};

/** The study as its file, two blanks an indent, one field a line: what an editor makes of it. */
export const studyFileText = (study: object = GOOD_STUDY) => `${JSON.stringify(study, null, 2)}\n`;

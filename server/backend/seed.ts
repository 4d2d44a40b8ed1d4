import { randomUUID } from "node:crypto";
import type { BackendStore, StudyRecord } from "./store";

export const DEMO_STUDY_CODE = "DEMO";
export const DEMO_REGISTERED_STUDY_CODE = "DEMO2";
export const DEMO_REGISTERED_PHONE = "+41791234567";

const DAY_MS = 24 * 60 * 60 * 1000;

function startOfUtcDay(ms: number): number {
  return ms - (((ms % DAY_MS) + DAY_MS) % DAY_MS);
}

function demoStudy(now: number): StudyRecord {
  return {
    name: {
      de: "Unterwegs mit KIV go",
      fr: "En route avec KIV go",
      it: "In viaggio con KIV go",
      en: "On the move with KIV go",
    },
    description: {
      de: "Halten Sie während der Studie fest, was Sie im öffentlichen Verkehr erleben: vom Weg zur Haltestelle bis zur Ankunft. Jede Rückmeldung hilft uns, Ihre Reise besser zu machen.",
      fr: "Pendant l’étude, notez ce que vous vivez dans les transports publics\u00a0: du chemin vers l’arrêt jusqu’à l’arrivée. Chaque retour nous aide à améliorer votre voyage.",
      it: "Durante lo studio annotate ciò che vivete sui trasporti pubblici: dal percorso verso la fermata fino all’arrivo. Ogni riscontro ci aiuta a migliorare il vostro viaggio.",
      en: "During the study, note what you experience on public transport: from the way to the stop to your arrival. Every piece of feedback helps us make your journey better.",
    },
    startDate: new Date(startOfUtcDay(now) - 7 * DAY_MS).toISOString(),
    endDate: new Date(startOfUtcDay(now) + 60 * DAY_MS).toISOString(),
    journeyReasons: [
      { id: 1, description: { de: "Pünktlichkeit", fr: "Ponctualité", it: "Puntualità", en: "Punctuality" } },
      { id: 2, description: { de: "Sauberkeit", fr: "Propreté", it: "Pulizia", en: "Cleanliness" } },
      {
        id: 3,
        description: {
          de: "Kundeninformation",
          fr: "Information clientèle",
          it: "Informazione ai clienti",
          en: "Customer information",
        },
      },
      { id: 4, description: { de: "Personal", fr: "Personnel", it: "Personale", en: "Staff" } },
      { id: 5, description: { de: "Komfort", fr: "Confort", it: "Comfort", en: "Comfort" } },
      {
        id: 6,
        description: {
          de: "Billettkauf",
          fr: "Achat de billets",
          it: "Acquisto di biglietti",
          en: "Buying tickets",
        },
      },
    ],
    askFrequency: true,
    askAdditionalQuestion: true,
    additionalQuestion: {
      de: "Wofür nutzen Sie den öffentlichen Verkehr am häufigsten?",
      fr: "Pour quoi utilisez-vous le plus souvent les transports publics\u00a0?",
      it: "Per che cosa utilizzate più spesso i trasporti pubblici?",
      en: "What do you use public transport for most often?",
    },
  };
}

/** Seeds the demo study and its two participants unless they exist already. Returns whether it seeded. */
export function seedDemoData(store: BackendStore, now: number): boolean {
  return store.transaction(() => {
    if (store.participant(DEMO_STUDY_CODE)) return false;
    const studyId = store.insertStudy(demoStudy(now));
    store.insertParticipant({
      studyCode: DEMO_STUDY_CODE,
      studyId,
      uid: randomUUID(),
      firstName: "Anna",
      lastName: "Muster",
      phone: null,
    });
    store.insertParticipant({
      studyCode: DEMO_REGISTERED_STUDY_CODE,
      studyId,
      uid: randomUUID(),
      firstName: "Luca",
      lastName: "Bernasconi",
      phone: DEMO_REGISTERED_PHONE,
    });
    return true;
  });
}

/** How many participants the browser tests may enrol, each once: `E2E01` … `E2E80`, phone +41 79 000 0N NN. */
export const TEST_PARTICIPANT_COUNT = 80;

export function testParticipantCode(n: number): string {
  return `E2E${String(n).padStart(2, "0")}`;
}

/** Browser-test participants without a registered number: `E2ENEW01` … `E2ENEW10`. */
export const TEST_NEWCOMER_COUNT = 10;

export function testNewcomerCode(n: number): string {
  return `E2ENEW${String(n).padStart(2, "0")}`;
}

export function testParticipantPhone(n: number): string {
  return `+41790000${String(n).padStart(3, "0")}`;
}

/**
 * Participants for browser tests, registered so that they go straight to the SMS code: 80 in the running demo
 * study, the newcomers, `E2EOVER1`–`E2EOVER3` in a study that ended yesterday, `E2ESOON1`–`E2ESOON3` in one that starts in a week.
 */
export function seedTestParticipants(store: BackendStore, now: number): void {
  store.transaction(() => {
    // Participants added to the list later join a store seeded before.
    if (store.participant(testParticipantCode(TEST_PARTICIPANT_COUNT))) return;
    const running =
      store.participant(testParticipantCode(1))?.studyId ??
      store.participant(DEMO_STUDY_CODE)?.studyId ??
      store.insertStudy(demoStudy(now));
    const add = (studyCode: string, studyId: number, phone: string | null) =>
      store.insertParticipant({
        studyCode,
        studyId,
        uid: randomUUID(),
        firstName: "Test",
        lastName: studyCode,
        phone,
      });
    for (let n = 1; n <= TEST_PARTICIPANT_COUNT; n++)
      if (!store.participant(testParticipantCode(n)))
        add(testParticipantCode(n), running, testParticipantPhone(n));
    // Newcomers, who register a number in the app.
    for (let n = 1; n <= TEST_NEWCOMER_COUNT; n++)
      if (!store.participant(testNewcomerCode(n))) add(testNewcomerCode(n), running, null);
    // Numbers apart from the running study's participants: each number has an SMS quiet period of its own.
    if (store.participant("E2EOVER1")) return;
    const day = startOfUtcDay(now);
    const over = store.insertStudy({
      ...demoStudy(now),
      startDate: new Date(day - 60 * DAY_MS).toISOString(),
      endDate: new Date(day - 2 * DAY_MS).toISOString(),
    });
    const soon = store.insertStudy({
      ...demoStudy(now),
      startDate: new Date(day + 7 * DAY_MS).toISOString(),
      endDate: new Date(day + 60 * DAY_MS).toISOString(),
    });
    for (let n = 1; n <= 3; n++) {
      add(`E2EOVER${n}`, over, testParticipantPhone(900 + n));
      add(`E2ESOON${n}`, soon, testParticipantPhone(950 + n));
    }
  });
}

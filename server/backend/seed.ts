/*
 * Fills a store with a demo study and, for browser tests, with numbered participants in a running,
 * an ended and an upcoming study. All studies share one template and differ in their dates, which
 * are computed from the `now` passed in. Test study codes and phone numbers are derived from a
 * number, so a test can work them out without reading the store. Both seeding functions take a
 * known study code as the sign that their work is already done.
 */
import type { BackendStore, ParticipantImport, StudyRecord } from "./store/contracts";

export const DEMO_STUDY_CODE = "DEMO";
export const DEMO_REGISTERED_STUDY_CODE = "DEMO2";
export const DEMO_REGISTERED_PHONE = "+41791234567";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Rounds down to midnight UTC. JavaScript's `%` keeps the sign, hence the second remainder: for -1
 * ms the plain one would give 0, a later time, while this gives -86,400,000, the midnight before.
 */
function startOfUtcDay(ms: number): number {
  return ms - (((ms % DAY_MS) + DAY_MS) % DAY_MS);
}

/**
 * Runs from 7 days before to 60 days after midnight UTC of the seeding day, whatever the hour of
 * `now`. The dates are fixed once stored, so a database kept longer holds a demo study that is
 * over.
 */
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

/**
 * `satisfies` checks the object against the import type at compile time without widening what is
 * inferred for it.
 */
const participant = (studyCode: string, firstName: string, lastName: string, phone: string | null) =>
  ({ studyCode, firstName, lastName, phone, language: null }) satisfies ParticipantImport;

/** Seeds the demo study and its two participants unless they exist already. Returns whether it seeded. */
export async function seedDemoData(store: BackendStore, now: number): Promise<boolean> {
  // The last argument is the guard: if that study code exists, nothing is inserted and the result
  // is null. Study and participants go in through one call, so the guard covers both.
  const id = await store.insertStudyWithParticipants(
    demoStudy(now),
    [
      participant(DEMO_STUDY_CODE, "Anna", "Muster", null),
      participant(DEMO_REGISTERED_STUDY_CODE, "Luca", "Bernasconi", DEMO_REGISTERED_PHONE),
    ],
    DEMO_STUDY_CODE,
  );
  return id !== null;
}

/** How many participants the browser tests may enrol, each once: `E2E01` … `E2E80`, phone +41 79 000 0N NN. */
export const TEST_PARTICIPANT_COUNT = 80;

/**
 * 1 gives "E2E01" and 80 gives "E2E80". Padding never cuts, so 100 would give "E2E100".
 */
export function testParticipantCode(n: number): string {
  return `E2E${String(n).padStart(2, "0")}`;
}

/** Browser-test participants without a registered number: `E2ENEW01` … `E2ENEW10`. */
export const TEST_NEWCOMER_COUNT = 10;

export function testNewcomerCode(n: number): string {
  return `E2ENEW${String(n).padStart(2, "0")}`;
}

/**
 * 1 gives +41790000001 and 901 gives +41790000901. Keep n at 999 or below: a fourth digit would
 * make the number one digit too long.
 */
export function testParticipantPhone(n: number): string {
  return `+41790000${String(n).padStart(3, "0")}`;
}

/**
 * Participants for browser tests, registered so that they go straight to the SMS code: 80 in the running demo
 * study, the newcomers (who register a number in the app), `E2EOVER1`–`E2EOVER3` in a study that ended yesterday,
 * `E2ESOON1`–`E2ESOON3` in one that starts in a week.
 */
export async function seedTestParticipants(store: BackendStore, now: number): Promise<void> {
  // The first numbered participant stands for the whole set; if it exists, nothing below runs.
  if (await store.participant(testParticipantCode(1))) return;
  // Joins the demo study where there is one and otherwise inserts a study from the same template,
  // so this also works without the demo data.
  const running =
    (await store.participant(DEMO_STUDY_CODE))?.studyId ?? (await store.insertStudy(demoStudy(now)));
  const day = startOfUtcDay(now);
  const test = (studyCode: string, phone: string | null) => participant(studyCode, "Test", studyCode, phone);
  const codes = Array.from({ length: TEST_PARTICIPANT_COUNT }, (_, i) => i + 1);
  await store.importParticipants(
    running,
    codes.map((n) => test(testParticipantCode(n), testParticipantPhone(n))),
  );
  // A null phone sends these through /login/phone, since /login answers 409 without a registered
  // number.
  const newcomers = Array.from({ length: TEST_NEWCOMER_COUNT }, (_, i) => i + 1);
  await store.importParticipants(
    running,
    newcomers.map((n) => test(testNewcomerCode(n), null)),
  );
  const oneToThree = [1, 2, 3];
  // The dates follow the spread, so they replace the template's. Phones 901 to 903 here and 951 to
  // 953 below stay clear of 1 to 80, because a number can belong to one study code only.
  await store.insertStudyWithParticipants(
    {
      ...demoStudy(now),
      startDate: new Date(day - 60 * DAY_MS).toISOString(),
      endDate: new Date(day - 2 * DAY_MS).toISOString(),
    },
    oneToThree.map((n) => test(`E2EOVER${n}`, testParticipantPhone(900 + n))),
    "E2EOVER1",
  );
  // Moves just the start, to midnight UTC seven days ahead; the end equals the template's.
  await store.insertStudyWithParticipants(
    {
      ...demoStudy(now),
      startDate: new Date(day + 7 * DAY_MS).toISOString(),
      endDate: new Date(day + 60 * DAY_MS).toISOString(),
    },
    oneToThree.map((n) => test(`E2ESOON${n}`, testParticipantPhone(950 + n))),
    "E2ESOON1",
  );
}

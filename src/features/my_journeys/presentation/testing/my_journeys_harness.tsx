/*
 * Puts the experience list on screen for tests, with the cloud, the study code source and the
 * clock replaced by test doubles. Studies and journeys are serialized into one in-memory cloud,
 * which both repositories read and the test gets back for later writes. The code KIV42 ties the
 * parts together: the token source, the study document and the journey paths have to agree on it.
 */
import { FirebaseMyJourneysRepository } from "../../../../core/data/repositories/firebase_my_journeys_repository";
import { FirebaseStudyRepository } from "../../../../core/data/repositories/firebase_study_repository";
import { serializers } from "../../../../core/data/serializer";
import { I18nString, Journey, Study, Touchpoint } from "../../../../core/domain/entities";
import type { Language } from "../../../../core/l10n";
import { renderScreen } from "../../../../core/presentation/testing/screen_harness";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { MyJourneysBloc } from "../bloc/my_journeys_bloc";
import { MyJourneysDependencies } from "../my_journeys_dependencies";
import { MyJourneysPage } from "../pages/my_journeys_page";

/**
 * Lies inside the running study's dates and 36 hours after the end of the "over" one, so the
 * results do not depend on the day the tests run.
 */
export const clock = FixedClock.at("2026-03-10T12:00");

/**
 * The two variants differ in their end date alone.
 */
export function testStudy(window: "running" | "over" = "running"): Study {
  return Study.build({
    studyTitle: I18nString.of({ de: "Studie" }),
    studyDescription: I18nString.empty,
    startDate: FixedClock.at("2026-03-01T00:00").now(),
    endDate: FixedClock.at(window === "running" ? "2026-04-01T00:00" : "2026-03-09T00:00").now(),
    studyCode: "KIV42",
  });
}

/**
 * A value for completed, even 0, makes the journey finished and is also its rating. The id becomes
 * part of the document path, so journeys within one test need different ids.
 */
export function testJourney(
  id: string,
  title: string,
  options: { created?: string; touchpoints?: number; completed?: number } = {},
): Journey {
  const created = FixedClock.at(options.created ?? "2026-03-05T08:00");
  return Journey.create(
    {
      studyCode: "KIV42",
      title,
      journeyReasons: [],
      id,
      path: `users/KIV42/journeys/${id}`,
      isCompleted: options.completed !== undefined,
      overallHappinessFactor: options.completed,
      touchpoints: Array.from({ length: options.touchpoints ?? 0 }, (_, n) =>
        Touchpoint.build({ id: `t${n}`, created: created.now(), description: "…", happinessFactor: 3 }),
      ),
    },
    created,
  );
}

/** The experience list as the home route, over the real controller and repositories on the in-memory cloud. */
export function renderMyJourneys(
  options: {
    /**
     * Left out, a running study is stored; null stores none at all.
     */
    study?: Study | null;
    journeys?: readonly Journey[];
    language?: Language;
    /** Told when the list has been drawn. */
    listDrawn?: () => void;
  } = {},
) {
  const cloud = new FakeCloud();
  const tokens = { getStudyCode: async () => "KIV42" };
  if (options.study !== null)
    cloud.putDocument("users/KIV42", serializers.serialize(Study, options.study ?? testStudy()));
  // Stored before rendering, so the first list already holds them. A journey passed in must carry
  // a path, as those from testJourney do.
  for (const journey of options.journeys ?? [])
    cloud.putDocument(journey.path!, serializers.serialize(Journey, journey));
  const dependencies: MyJourneysDependencies = {
    // A getter, so that every read builds a new controller, as the interface promises, while the
    // cloud stays shared.
    get myJourneysBloc() {
      return new MyJourneysBloc(
        new FirebaseMyJourneysRepository(cloud.firestore, tokens),
        new FirebaseStudyRepository(cloud.firestore, tokens, clock),
      );
    },
    settingsPanel: () => <section aria-label="Einstellungen" />,
    listDrawn: options.listDrawn,
  };
  const world = renderScreen(() => <MyJourneysPage />, {
    provide: [[MyJourneysDependencies, dependencies]],
    language: options.language,
  });
  return { ...world, cloud };
}

/*
 * Opens the experience form for tests and returns what they need to drive and inspect it. Sample
 * data sits beside a render function that fills an in-memory cloud, puts the repositories on top
 * of it and pushes the form over a plain first screen. The samples and the token source use the
 * same study code, so what is stored is also what the form looks for. The cloud has to be filled
 * before the push, because the form starts loading as soon as it opens.
 */
import { act } from "@testing-library/react";
import { FirebaseMyJourneysRepository } from "../../../../core/data/repositories/firebase_my_journeys_repository";
import { FirebaseStudyRepository } from "../../../../core/data/repositories/firebase_study_repository";
import { imageStoreHarness } from "../../../../core/data/repositories/testing/image_store_harness";
import { serializers } from "../../../../core/data/serializer";
import { I18nString, Journey, JourneyReason, Study } from "../../../../core/domain/entities";
import type { Language } from "../../../../core/l10n";
import { renderScreen } from "../../../../core/presentation/testing/screen_harness";
import { Routes } from "../../../../core/routes/routes";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { fullscreenDialogRoute } from "../../../../platform/ui";
import { JourneyFormDependencies } from "../journey_form_dependencies";
import { MyJourneyFormPage } from "../pages/my_journey_form_page";

const reason = (id: number, texts: Record<string, string>) =>
  JourneyReason.build({ id, description: I18nString.of(texts) });

export const reasons = {
  punctuality: reason(1, { de: "Pünktlichkeit", fr: "Ponctualité", it: "Puntualità", en: "Punctuality" }),
  cleanliness: reason(2, { de: "Sauberkeit", fr: "Propreté", it: "Pulizia", en: "Cleanliness" }),
  comfort: reason(5, { de: "Komfort", fr: "Confort", it: "Comfort", en: "Comfort" }),
};

export const clock = FixedClock.at("2026-03-10T12:00");

/**
 * By default the study runs from 1 March to 1 April 2026, so the shared clock's 10 March falls
 * inside it. An `endDate` of "2026-03-05T00:00" makes it a study that is already over.
 */
export function testStudy(
  changes: { endDate?: string; journeyReasons?: readonly JourneyReason[] } = {},
): Study {
  return Study.build({
    studyTitle: I18nString.of({ de: "Studie" }),
    studyDescription: I18nString.empty,
    startDate: FixedClock.at("2026-03-01T00:00").now(),
    endDate: FixedClock.at(changes.endDate ?? "2026-04-01T00:00").now(),
    journeyReasons: changes.journeyReasons ?? Object.values(reasons),
    studyCode: "KIV42",
  });
}

/**
 * Holds reasons 1 and 5 but not 2, and its path lies under the prefix that `journeys()` filters
 * by.
 */
export const storedJourney = Journey.create(
  {
    studyCode: "KIV42",
    title: "Zug nach Bern",
    journeyReasons: [reasons.punctuality, reasons.comfort],
    id: "j1",
    path: "users/KIV42/journeys/j1",
    touchpoints: [],
  },
  FixedClock.at("2026-03-05T08:00"),
);

/**
 * The experience form opened as the app opens it, over a first route, with the real repositories on the
 * in-memory cloud.
 */
export async function renderJourneyForm(
  options: {
    argument?: unknown;
    /**
     * Null leaves the study document out of the cloud, while undefined stores `testStudy()`.
     */
    study?: Study | null;
    language?: Language;
    /** Runs on the cloud before the form opens, e.g. to make its first read fail. */
    arrange?: (cloud: FakeCloud) => void;
  } = {},
) {
  const cloud = new FakeCloud();
  options.arrange?.(cloud);
  const tokens = { getStudyCode: async () => "KIV42" };
  if (options.study !== null)
    cloud.putDocument("users/KIV42", serializers.serialize(Study, options.study ?? testStudy()));
  // A journey with a path counts as already saved, so its document is stored too; one without a
  // path is only passed to the route.
  if (options.argument instanceof Journey && options.argument.path)
    cloud.putDocument(options.argument.path, serializers.serialize(Journey, options.argument));
  const dependencies: JourneyFormDependencies = {
    // Each read builds a new repository, so what the instances have in common is the data in
    // `cloud`.
    get studyRepository() {
      return new FirebaseStudyRepository(cloud.firestore, tokens, clock);
    },
    get myJourneyRepository() {
      return new FirebaseMyJourneysRepository(cloud.firestore, tokens);
    },
    get imageRepository() {
      return imageStoreHarness({ cloud }).repository;
    },
  };
  const world = renderScreen(() => <p>home</p>, {
    provide: [[JourneyFormDependencies, dependencies]],
    routes: (settings) =>
      settings.name === Routes.myJourneyForm
        ? fullscreenDialogRoute(settings, () => <MyJourneyFormPage argument={settings.arguments} />)
        : undefined,
    language: options.language,
  });
  await act(async () => {
    void world.navigator.pushNamed(Routes.myJourneyForm, options.argument);
  });
  // Reads the cloud anew on each call, so a test sees the journeys as they are after its last
  // step.
  const journeys = () =>
    [...cloud.documents.entries()]
      .filter(([path]) => path.startsWith("users/KIV42/journeys/"))
      .map(([, data]) => serializers.deserialize(Journey, data) as Journey);
  return { ...world, cloud, journeys, isOpen: () => world.navigator.routes.length > 1 };
}

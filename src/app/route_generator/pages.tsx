import { lazyPage } from "../../core/presentation/lazy_page";

/*
 * The screens that the route table and the home view show, each loaded on demand: only the study code screen
 * (LoginPage, imported where it is shown) is in the first load. A screen joins with one line,
 *
 *     export const TouchpointFormPage = lazyPage(() =>
 *       import("../../features/touchpoint_form/presentation/pages/touchpoint_form_page").then((m) => m.TouchpointFormPage),
 *     );
 *
 * and is imported from here, never from its own module (a static import elsewhere keeps it in the first load:
 * the build then warns of an ineffective dynamic import, and `npm test` checks the first load's budget,
 * scripts/bundle_budget.ts).
 */

export const MyJourneysPage = lazyPage(() =>
  import("../../features/my_journeys/presentation/pages/my_journeys_page").then(
    (module) => module.MyJourneysPage,
  ),
);

export const SettingsPage = lazyPage(() =>
  import("../../features/settings/presentation/pages/settings_page").then((module) => module.SettingsPage),
);

export const MyJourneyFormPage = lazyPage(() =>
  import("../../features/journey_form/presentation/pages/my_journey_form_page").then(
    (module) => module.MyJourneyFormPage,
  ),
);

export const ImagePage = lazyPage(() =>
  import("../../features/image/presentation/pages/image_page").then((module) => module.ImagePage),
);

export const CameraPage = lazyPage(() =>
  import("../../features/image/presentation/pages/camera_page").then((module) => module.CameraPage),
);

export const TouchpointFormPage = lazyPage(() =>
  import("../../features/touchpoint_form/presentation/pages/touchpoint_form_page").then(
    (module) => module.TouchpointFormPage,
  ),
);

export const TouchpointsPage = lazyPage(() =>
  import("../../features/touchpoints/presentation/pages/touchpoints_page").then(
    (module) => module.TouchpointsPage,
  ),
);

export const CompleteJourneyPage = lazyPage(() =>
  import("../../features/complete_journey/presentation/pages/complete_journey_page").then(
    (module) => module.CompleteJourneyPage,
  ),
);

export const JinglePage = lazyPage(() =>
  import("../../features/jingle/presentation/pages/jingle_page").then((module) => module.JinglePage),
);

/** Fetches every screen above now; tests that draw screens through the route table wait for it once. */
export function preloadPages(): Promise<unknown> {
  return Promise.all(
    [
      MyJourneysPage,
      SettingsPage,
      MyJourneyFormPage,
      ImagePage,
      CameraPage,
      TouchpointFormPage,
      TouchpointsPage,
      CompleteJourneyPage,
      JinglePage,
    ].map((page) => page.preload()),
  );
}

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

export const PlaceholderPage = lazyPage(() =>
  import("./placeholder_page").then((module) => module.PlaceholderPage),
);

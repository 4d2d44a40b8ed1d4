import type { Journey } from "../../core/domain/entities";
import { Routes, TouchpointFormArguments } from "../../core/routes/routes";
import type { NavigatorController } from "../../platform/ui";
import type { Injector } from "../inject/injector";

/** What the photo tests reach in the running app, as `window.__kivPhotosE2e`. */
export interface PhotosE2eHooks {
  /**
   * Opens the touchpoint form for the experience with this title, as the touchpoint list does: for a new
   * touchpoint, or for the one at `touchpointIndex`. Resolves once the form is pushed; `formResult` then holds
   * the route's result, and `formClosed` whether it has closed.
   */
  openTouchpointForm(title: string, touchpointIndex?: number): Promise<void>;
  formClosed: boolean;
  formResult: unknown;
}

/** Installed beside the other end-to-end hooks, never in the production app. */
export function installPhotosE2eHooks(injector: Injector): void {
  const hooks: PhotosE2eHooks = {
    formClosed: false,
    formResult: undefined,
    openTouchpointForm: async (title, touchpointIndex) => {
      const journey = await journeyTitled(injector, title);
      const touchpoint = touchpointIndex === undefined ? undefined : journey.touchpoints?.[touchpointIndex];
      const navigator = (globalThis as { __kivNavigator?: NavigatorController }).__kivNavigator;
      if (!navigator) throw new Error("The app has not started yet.");
      hooks.formClosed = false;
      hooks.formResult = undefined;
      void navigator
        .pushNamed(Routes.touchpointForm, new TouchpointFormArguments(journey, touchpoint))
        .then((result) => {
          hooks.formResult = result;
          hooks.formClosed = true;
        });
    },
  };
  (globalThis as { __kivPhotosE2e?: PhotosE2eHooks }).__kivPhotosE2e = hooks;
}

/** The experience from the journey store's live list: what the device holds, also offline. */
async function journeyTitled(injector: Injector, title: string): Promise<Journey> {
  const outcome = await injector.myJourneyRepository.allMyJourneys();
  return new Promise((resolve, reject) =>
    outcome.fold(
      (failure) => reject(new Error(String(failure))),
      (journeys) => {
        const subscription = journeys.listen((list) => {
          const found = list.find((journey) => journey.title === title);
          if (!found) return;
          queueMicrotask(() => subscription.cancel());
          resolve(found);
        });
      },
    ),
  );
}

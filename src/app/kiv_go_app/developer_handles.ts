import { serializers } from "../../core/data/serializer";
import { Journey } from "../../core/domain/entities";
import {
  CompleteJourneyArguments,
  TouchpointFormArguments,
  TouchpointsPageArguments,
} from "../../core/routes/routes";
import type { NavigatorController } from "../../platform/ui";

/**
 * A developer's handles on the running app (the browser console, end-to-end tests): the navigator, and the
 * route argument records with a reader for an experience in its stored form, so that any route can be opened
 * by hand. They hold no data.
 */
export function exposeDeveloperHandles(navigator: NavigatorController): void {
  Object.assign(globalThis, {
    __kivNavigator: navigator,
    __kivRecords: {
      readJourney: (data: unknown) => serializers.deserialize(Journey, data) as Journey,
      TouchpointsPageArguments,
      TouchpointFormArguments,
      CompleteJourneyArguments,
    },
  });
}

import { parseIsoDateTime } from "../../../../platform/time";
import { Journey, JourneyReason, Touchpoint } from "..";
import { I18nString } from "../i18n_string";

/** A touchpoint at a local time, described by `description`. */
export function touchpointAt(
  iso: string,
  description: string,
  extra: Partial<{ imageUrl: string; happinessFactor: number }> = {},
) {
  return Touchpoint.build({
    id: `tp-${description}`,
    created: parseIsoDateTime(iso),
    description,
    happinessFactor: extra.happinessFactor ?? 4,
    ...(extra.imageUrl === undefined ? {} : { imageUrl: extra.imageUrl }),
  });
}

/** A stored, open experience with the given touchpoints in the given (stored) order. */
export function journeyWith(
  touchpoints: readonly Touchpoint[],
  changes: Partial<{ isCompleted: boolean }> = {},
) {
  return Journey.build({
    studyCode: "E2E15",
    title: "Zur Arbeit",
    created: parseIsoDateTime("2026-03-02T07:00"),
    isCompleted: changes.isCompleted ?? false,
    journeyReasons: [
      JourneyReason.build({ id: 1, description: I18nString.of({ de: "Pünktlichkeit", en: "Punctuality" }) }),
      JourneyReason.build({ id: 2, description: I18nString.of({ de: "Sauberkeit", en: "Cleanliness" }) }),
    ],
    id: "j1",
    path: "users/E2E15/journeys/j1",
    touchpoints,
  });
}

/** Five touchpoints, one an hour from 08:00, stored newest first. */
export const fiveTouchpoints = ["a", "b", "c", "d", "e"]
  .map((name, i) => touchpointAt(`2026-03-02T${String(8 + i).padStart(2, "0")}:00`, name))
  .reverse();

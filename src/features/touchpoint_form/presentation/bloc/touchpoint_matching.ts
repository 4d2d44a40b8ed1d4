import type { Touchpoint } from "../../../../core/domain/entities";
import { Temporal } from "../../../../platform/time/temporal";

/**
 * The position of `sought` in `list`: the first entry with the same `id` where both have one, otherwise the
 * first with the same `created` instant; -1 when none matches.
 */
export function indexOfTouchpoint(list: readonly Touchpoint[], sought: Touchpoint): number {
  return list.findIndex((entry) =>
    entry.id !== undefined && sought.id !== undefined
      ? entry.id === sought.id
      : Temporal.ZonedDateTime.compare(entry.created, sought.created) === 0,
  );
}

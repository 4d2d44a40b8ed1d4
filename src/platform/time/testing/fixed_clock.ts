import type { Clock } from "../clock";
import { parseIsoDateTime } from "../iso_date_time";
import type { Temporal } from "../temporal";

/** A clock that shows the time it is set to until told otherwise. */
export class FixedClock implements Clock {
  constructor(private current: Temporal.ZonedDateTime) {}

  /** A fixed clock at an ISO-8601 text; without a zone designator it is local time. */
  static at(isoText: string): FixedClock {
    return new FixedClock(parseIsoDateTime(isoText));
  }

  now(): Temporal.ZonedDateTime {
    return this.current;
  }

  set(moment: Temporal.ZonedDateTime): void {
    this.current = moment;
  }

  advance(duration: Temporal.DurationLike): void {
    this.current = this.current.add(duration);
  }
}

import { parseIsoDateTime } from "./iso_date_time";
import { localTimeZone, Temporal } from "./temporal";

/** Where "now" comes from; controllers and repositories receive one so tests can hold time still. */
export interface Clock {
  /** The current moment in the device's time zone. */
  now(): Temporal.ZonedDateTime;
}

export const systemClock: Clock = {
  now: () => Temporal.Now.zonedDateTimeISO(localTimeZone()),
};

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

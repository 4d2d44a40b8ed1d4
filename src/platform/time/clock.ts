import { localTimeZone, Temporal } from "./temporal";

/** Where "now" comes from; controllers and repositories receive one so tests can hold time still. */
export interface Clock {
  /** The current moment in the device's time zone. */
  now(): Temporal.ZonedDateTime;
}

export const systemClock: Clock = {
  now: () => Temporal.Now.zonedDateTimeISO(localTimeZone()),
};

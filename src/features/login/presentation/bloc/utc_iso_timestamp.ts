import type { Temporal } from "../../../../platform/time";

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/**
 * A moment as UTC ISO-8601 text: milliseconds always, microseconds only when they are not zero, then "Z"
 * (the backend's reader expects exactly this shape).
 */
export function utcIsoTimestamp(moment: Temporal.ZonedDateTime | Temporal.Instant): string {
  const utc = ("toInstant" in moment ? moment.toInstant() : moment).toZonedDateTimeISO("UTC");
  const year =
    utc.year < 0 ? `-${pad(-utc.year, 6)}` : utc.year > 9999 ? `+${pad(utc.year, 6)}` : pad(utc.year, 4);
  const date = `${year}-${pad(utc.month, 2)}-${pad(utc.day, 2)}`;
  const time = `${pad(utc.hour, 2)}:${pad(utc.minute, 2)}:${pad(utc.second, 2)}.${pad(utc.millisecond, 3)}`;
  const micros = utc.microsecond === 0 ? "" : pad(utc.microsecond, 3);
  return `${date}T${time}${micros}Z`;
}

import { localTimeZone, Temporal } from "./temporal";

/**
 * Parses an ISO-8601 date or date-time. With a zone designator ("Z", an offset) it names that instant;
 * without one it is wall-clock time in `timeZone` (a date alone is that day's midnight there).
 * The result is in `timeZone`. Throws a `RangeError` for any other text.
 */
export function parseIsoDateTime(text: string, timeZone: string = localTimeZone()): Temporal.ZonedDateTime {
  // Temporal keeps nine fraction digits at most; longer fractions are cut, not refused.
  const normalised = text.trim().replace(/([.,]\d{9})\d+/, "$1");
  try {
    return Temporal.Instant.from(normalised).toZonedDateTimeISO(timeZone);
  } catch {
    // No offset: fall through to the forms without one.
  }
  try {
    return Temporal.ZonedDateTime.from(normalised).withTimeZone(timeZone);
  } catch {
    // No bracketed zone either.
  }
  try {
    return Temporal.PlainDateTime.from(normalised).toZonedDateTime(timeZone);
  } catch {
    throw new RangeError(`Not an ISO-8601 date or date-time: ${JSON.stringify(text)}`);
  }
}

/** Whole microseconds since 1970-01-01T00:00:00Z, rounded towards the past. */
export function epochMicroseconds(moment: Temporal.ZonedDateTime | Temporal.Instant): bigint {
  const nanoseconds = moment.epochNanoseconds;
  const micros = nanoseconds / 1000n;
  return nanoseconds % 1000n < 0n ? micros - 1n : micros;
}

export function fromEpochMicroseconds(
  microseconds: number | bigint,
  timeZone: string = localTimeZone(),
): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochNanoseconds(BigInt(microseconds) * 1000n).toZonedDateTimeISO(timeZone);
}

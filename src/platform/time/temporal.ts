import type { Temporal as PolyfillTemporal } from "temporal-polyfill";

type TemporalApi = typeof PolyfillTemporal;

const native = (globalThis as { Temporal?: TemporalApi }).Temporal;

/**
 * The platform's Temporal where the browser has one, the polyfill otherwise; one of them for the whole app.
 * The polyfill is fetched only where it is needed, and every module that reads the time waits for it, as it
 * waits for any import, before its first line runs.
 */
export const Temporal: TemporalApi = native ?? (await import("temporal-polyfill")).Temporal;

// The types travel under the same name as the value, so `Temporal.ZonedDateTime` works in both positions.
export declare namespace Temporal {
  type Instant = PolyfillTemporal.Instant;
  type ZonedDateTime = PolyfillTemporal.ZonedDateTime;
  type PlainDate = PolyfillTemporal.PlainDate;
  type PlainTime = PolyfillTemporal.PlainTime;
  type PlainDateTime = PolyfillTemporal.PlainDateTime;
  type Duration = PolyfillTemporal.Duration;
  type DurationLike = PolyfillTemporal.DurationLike;
}

/** The device's current time zone, read each time so a change of zone while running is followed. */
export function localTimeZone(): string {
  return Temporal.Now.timeZoneId();
}

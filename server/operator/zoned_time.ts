/** Whether `zone` is a time zone this machine knows ("Europe/Zurich"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * ISO 8601 with the offset of `zone` at that moment: "2026-01-05T07:15:00+01:00"; milliseconds only where
 * there are any.
 */
export function isoInZone(ms: number, zone: string): string {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formats.set(zone, format);
  }
  const part: Record<string, string> = {};
  for (const { type, value } of format.formatToParts(new Date(ms))) part[type] = value;
  const wholeSeconds = Math.floor(ms / 1000) * 1000;
  const local = Date.UTC(
    +part.year!,
    +part.month! - 1,
    +part.day!,
    +part.hour!,
    +part.minute!,
    +part.second!,
  );
  const offsetMinutes = Math.round((local - wholeSeconds) / 60_000);
  const sign = offsetMinutes < 0 ? "-" : "+";
  const two = (n: number) => String(n).padStart(2, "0");
  const offset = `${sign}${two(Math.floor(Math.abs(offsetMinutes) / 60))}:${two(Math.abs(offsetMinutes) % 60)}`;
  const fraction = ms - wholeSeconds === 0 ? "" : `.${String(ms - wholeSeconds).padStart(3, "0")}`;
  const year = part.year!.padStart(4, "0");
  return `${year}-${part.month}-${part.day}T${part.hour}:${part.minute}:${part.second}${fraction}${offset}`;
}

/** ISO 8601 in UTC: "2026-01-05T06:15:00Z"; milliseconds only where there are any. */
export function isoUtc(ms: number): string {
  return new Date(ms).toISOString().replace(".000Z", "Z");
}

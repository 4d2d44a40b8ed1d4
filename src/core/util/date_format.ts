/*
 * Formats a moment by the calendar fields of its own time zone, without converting it, and pads
 * day, month, hour and minute to two digits.
 */
import type { Temporal } from "../../platform/time/temporal";

const two = (n: number) => String(n).padStart(2, "0");

/** "dd.MM.yyyy". */
export function formatDate(moment: Temporal.ZonedDateTime): string {
  return `${two(moment.day)}.${two(moment.month)}.${String(moment.year).padStart(4, "0")}`;
}

/** "dd.MM.yyyy HH:mm". */
export function formatDateTime(moment: Temporal.ZonedDateTime): string {
  return `${formatDate(moment)} ${two(moment.hour)}:${two(moment.minute)}`;
}

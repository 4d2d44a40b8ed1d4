import type { Temporal } from "../../platform/time/temporal";

const two = (value: number) => String(value).padStart(2, "0");

/** "dd.MM.yyyy", the app's display form of a date. */
export function formatDisplayDate(moment: Temporal.ZonedDateTime): string {
  return `${two(moment.day)}.${two(moment.month)}.${String(moment.year).padStart(4, "0")}`;
}

/** "dd.MM.yyyy HH:mm". */
export function formatDisplayDateTime(moment: Temporal.ZonedDateTime): string {
  return `${formatDisplayDate(moment)} ${two(moment.hour)}:${two(moment.minute)}`;
}

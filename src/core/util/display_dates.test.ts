/*
 * Checks both display forms for padding and for seconds being cut off, not rounded: 23:59:59.999
 * stays 23:59 on 31 December.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "../../platform/time/iso_date_time";
import { formatDisplayDate, formatDisplayDateTime } from "./display_dates";

describe("display dates", () => {
  it.each([
    ["2024-03-05T07:04:00", "05.03.2024", "05.03.2024 07:04"],
    ["2024-12-31T23:59:59.999", "31.12.2024", "31.12.2024 23:59"],
  ])("%s shows as %s and %s", (iso, date, dateTime) => {
    const moment = parseIsoDateTime(iso);
    expect(formatDisplayDate(moment)).toBe(date);
    expect(formatDisplayDateTime(moment)).toBe(dateTime);
  });
});

/*
 * Pins down how ISO texts become moments, how moments convert to whole microseconds and back, and
 * how the fixed clock moves. Zones are passed explicitly wherever the expected value depends on
 * one, so the results do not vary with the machine's own zone.
 */
import { describe, expect, it } from "vitest";
import { epochMicroseconds, fromEpochMicroseconds, parseIsoDateTime } from "./iso_date_time";
import { Temporal } from "./temporal";
import { FixedClock } from "./testing/fixed_clock";

describe("parseIsoDateTime", () => {
  // Tokyo is the zone of the result only and must not shift the instant: 11:00 at +0100 is still
  // 10:00Z. The last text has twelve fraction digits, of which nine are kept.
  it.each([
    ["2024-03-01T10:00:00Z", "2024-03-01T10:00:00Z"],
    ["2024-03-01t10:00z", "2024-03-01T10:00:00Z"],
    ["2024-03-01T11:00:00+0100", "2024-03-01T10:00:00Z"],
    ["2024-03-01T11:00:00+01:00[Europe/Zurich]", "2024-03-01T10:00:00Z"],
    ["2024-03-01T10:00:00.123456789999Z", "2024-03-01T10:00:00.123456789Z"],
  ])("reads %s as the instant %s", (text, instant) => {
    expect(parseIsoDateTime(text, "Asia/Tokyo").toInstant().toString()).toBe(instant);
  });

  it.each([
    ["2024-03-01", "2024-03-01T00:00:00"],
    ["2024-03-01 10:15", "2024-03-01T10:15:00"],
    ["2024-03-01T10:15:00.000001", "2024-03-01T10:15:00.000001"],
    ["2024-03-01T10:15[America/Chicago]", "2024-03-01T10:15:00"],
  ])("reads %s as wall-clock time in the given zone", (text, wallClock) => {
    const read = parseIsoDateTime(text, "America/Chicago");
    expect(read.timeZoneId).toBe("America/Chicago");
    expect(read.toPlainDateTime().toString()).toBe(wallClock);
  });

  // 30 February is refused, not moved to the last day of the month.
  it.each([["tomorrow"], ["2024-02-30"], [""]])("refuses %j", (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });
});

describe("microseconds since the epoch", () => {
  // Half a microsecond before the epoch is -500 ns. BigInt division cuts -500 / 1000 to 0, and the
  // negative remainder then takes it down to -1.
  it.each([
    ["1970-01-01T00:00:00.000001Z", 1n],
    ["1969-12-31T23:59:59.9999995Z", -1n],
    ["2024-01-01T00:00:00.123456789Z", 1_704_067_200_123_456n],
  ])("of %s is %d, rounded towards the past", (iso, micros) => {
    expect(epochMicroseconds(Temporal.Instant.from(iso))).toBe(micros);
  });

  it("come back as the same instant in the wanted zone", () => {
    const back = fromEpochMicroseconds(1_704_067_200_123_456, "Europe/Zurich");
    expect(back.toString()).toBe("2024-01-01T01:00:00.123456+01:00[Europe/Zurich]");
  });
});

describe("FixedClock", () => {
  it("stands still until set or advanced", () => {
    const clock = FixedClock.at("2024-01-01T00:00:00Z");
    expect(clock.now().equals(clock.now())).toBe(true);
    clock.advance({ minutes: 90 });
    expect(clock.now().toInstant().toString()).toBe("2024-01-01T01:30:00Z");
  });
});

/*
 * Checks how date-times pass between the entities and their stored form, using journeys and
 * studies. They are written as CloudTimestamp with microsecond precision and read back in the
 * local zone, and reading also takes ISO texts and integers of microseconds. Expected values are
 * epoch counts or are built from the zone variable, which keeps them valid under whichever TZ the
 * run has.
 */
import { describe, expect, it } from "vitest";
import { CloudTimestamp } from "../../../platform/cloud/timestamp";
import { localTimeZone, Temporal } from "../../../platform/time/temporal";
import { I18nString, Journey, Study } from "../../domain/entities";
import { serializers } from "./serializers";

// This file runs under more than one TZ (see the test:unit script): nothing here may assume a zone.
const zone = localTimeZone();

/**
 * Takes unknown so that a test can pass a text, a timestamp, a number or something unreadable. The
 * end date is fixed and valid, so a failure to read comes from the start date.
 */
const studyWith = (startDate: unknown) =>
  serializers.deserialize(Study, { name: { i18nValue: { de: "S" } }, startDate, endDate: "2030-01-01" });

describe("FirebaseTimestampSerializerPlugin", () => {
  it("follows the TZ the test run was started with", () => {
    // With no TZ set there is nothing to compare, and the test passes.
    if (process.env.TZ) expect(zone).toBe(process.env.TZ);
  });

  // This helper fixes the wall clock, so its instant moves with the zone; the next one fixes the
  // instant, so its wall clock moves.
  const local = (iso: string) => Temporal.PlainDateTime.from(iso).toZonedDateTime(zone);
  const instant = (iso: string) => Temporal.Instant.from(iso).toZonedDateTimeISO(zone);

  it.each([
    ["a late local moment of the day", local("2024-03-31T23:59:59.999999")],
    ["a microsecond past the epoch", instant("1970-01-01T00:00:00.000001Z")],
    ["a moment before the epoch", instant("1969-07-20T20:17:40.123456Z")],
    ["a summer time moment", instant("2024-07-01T12:34:56.000789+02:00")],
  ])("keeps %s to the microsecond and yields it in local time", (_, created) => {
    const journey = Journey.create({ studyCode: "S", title: "t", created });
    const stored = serializers.serialize(Journey, journey);
    expect(stored.created).toBeInstanceOf(CloudTimestamp);
    // Compared as BigInt because nanosecond counts of present-day moments lie beyond 2^53, where a
    // number is no longer exact.
    expect(BigInt((stored.created as CloudTimestamp).microsecondsSinceEpoch) * 1000n).toBe(
      created.epochNanoseconds,
    );
    const back = serializers.deserialize(Journey, stored);
    expect(back.created.timeZoneId).toBe(zone);
    // ZonedDateTime.equals compares the zone as well as the instant, which works here because
    // every created value was built in the same zone.
    expect(back.created.equals(created)).toBe(true);
    expect(back.equals(journey)).toBe(true);
  });

  it("drops nanoseconds below the microsecond when storing", () => {
    const created = Temporal.Instant.from("2024-01-01T00:00:00.123456789Z").toZonedDateTimeISO(zone);
    const stored = serializers.serialize(Journey, Journey.create({ studyCode: "S", title: "t", created }));
    // The fraction .123456789 is cut to 123456 microseconds; rounding would have given 123457.
    expect((stored.created as CloudTimestamp).microsecondsSinceEpoch).toBe(1_704_067_200_123_456);
  });

  it("reads a date without time as local midnight of that day", () => {
    const { startDate } = studyWith("2024-03-10");
    expect(startDate.timeZoneId).toBe(zone);
    // The wall clock is compared and not the instant, since local midnight is a different instant
    // in each zone.
    expect(startDate.toPlainDateTime().toString()).toBe("2024-03-10T00:00:00");
  });

  it("reads a date-time without zone designator as local time", () => {
    const { startDate } = studyWith("2024-11-03T08:15:30.5");
    expect(startDate.toPlainDateTime().toString()).toBe("2024-11-03T08:15:30.5");
  });

  it.each([
    ["UTC text", "2024-06-01T10:00:00.000001Z"],
    ["text with an offset", "2024-06-01T12:00:00.000001+02:00"],
    ["a cloud timestamp", CloudTimestamp.fromMicrosecondsSinceEpoch(1_717_236_000_000_001)],
    ["an integer of microseconds", 1_717_236_000_000_001],
  ])("reads %s as that instant, in local time", (_, value) => {
    const { startDate } = studyWith(value);
    // All four rows name one moment: 12:00 at +02:00 is 10:00 UTC, or 1717236000 seconds, and the
    // extra microsecond adds 1000 nanoseconds.
    expect(startDate.epochNanoseconds).toBe(1_717_236_000_000_001_000n);
    expect(startDate.timeZoneId).toBe(zone);
  });

  it("stores a study whose dates came as ISO texts with timestamps", () => {
    const study = studyWith("2024-03-10");
    const stored = serializers.serialize(Study, study);
    expect(stored.startDate).toBeInstanceOf(CloudTimestamp);
    expect(serializers.deserialize(Study, stored).equals(study)).toBe(true);
  });

  it("writes an ISO text found in a date-time field as that instant", () => {
    // The cast puts a text where the type demands a ZonedDateTime, to show that writing copes with
    // a value the compiler would not let in.
    const study = Study.build({
      studyTitle: I18nString.empty,
      studyDescription: I18nString.empty,
      startDate: "2024-06-01T10:00:00Z" as unknown as Temporal.ZonedDateTime,
      endDate: Temporal.Now.zonedDateTimeISO(zone),
    });
    expect(serializers.serialize(Study, study).startDate).toEqual(
      CloudTimestamp.fromMicrosecondsSinceEpoch(1_717_236_000_000_000),
    );
  });

  // The second text has the shape of a date but a month 13, so the right shape alone is not
  // enough.
  it.each([["not a date"], ["2024-13-01"], [""]])("fails to read the text %j", (text) => {
    expect(() => studyWith(text)).toThrow(/Invalid argument/);
  });

  it("writes and reads plain microseconds without the plugin", () => {
    // Without plugins the field is a bare number of microseconds, so the CloudTimestamp form comes
    // from the plugin. Only the instant is compared after reading, not the zone.
    const plain = serializers.withoutPlugins();
    const created = Temporal.Instant.from("2024-01-01T00:00:00.000042Z").toZonedDateTimeISO(zone);
    const stored = plain.serialize(Journey, Journey.create({ studyCode: "S", title: "t", created }));
    expect(stored.created).toBe(1_704_067_200_000_042);
    expect(plain.deserialize(Journey, stored).created.epochNanoseconds).toBe(created.epochNanoseconds);
  });
});

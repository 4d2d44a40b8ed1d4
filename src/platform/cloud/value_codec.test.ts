/*
 * Checks that document data encodes to plain JSON and decodes back unchanged, and that values JSON
 * would alter or the decoder would misread are refused.
 */
import { describe, expect, it } from "vitest";
import { CloudPlatformError, type DocumentData } from "./contract";
import { CloudTimestamp } from "./timestamp";
import { decodeData, encodeData } from "./value_codec";

/**
 * The last 457 microseconds are less than a millisecond, so a codec that rounded to milliseconds
 * would fail the round trip.
 */
const at = CloudTimestamp.fromMicrosecondsSinceEpoch(1_700_000_000_123_457n);

describe("value codec", () => {
  it("round-trips nested values with timestamps as decimal microsecond strings", () => {
    const data: DocumentData = { created: at, list: [at, 1.5, null, "x"], nested: { flag: true, when: at } };
    const wire = encodeData(data);
    expect(wire["created"]).toEqual({ $timestamp: "1700000000123457" });
    expect(JSON.parse(JSON.stringify(wire))).toEqual(wire);
    expect(decodeData(wire)).toEqual(data);
  });

  it("leaves out fields holding undefined", () => {
    expect(encodeData({ title: "t", overallHappinessFactor: undefined } as never)).toEqual({ title: "t" });
  });

  // Let through, the nested `$timestamp: "1"` would decode as a timestamp of one microsecond, not
  // as the object stored.
  it.each([
    ["NaN", { rating: Number.NaN }],
    ["infinity", { rating: Number.POSITIVE_INFINITY }],
    ["a date object", { when: new Date() }],
    ["a field named like the timestamp tag", { nested: { $timestamp: "1" } }],
  ])("refuses %s as invalid-argument", (_name, data) => {
    expect(() => encodeData(data as never)).toThrow(CloudPlatformError);
    // The assertion above already fails when nothing is thrown, so this catch cannot be skipped
    // unnoticed.
    try {
      encodeData(data as never);
    } catch (error) {
      expect((error as CloudPlatformError).code).toBe("invalid-argument");
    }
  });
});

/*
 * Checks the service first on fixed numbers, then against the library itself working with its full
 * metadata. For the comparison, `variants` derives well-formed and damaged texts from each
 * country's example number, and `withFullMetadata` and `withService` bring both answers to one
 * shape: the two notations, or the reason for refusal as a string. The last tests inject a loader
 * in place of the default one, to count how often the full metadata is fetched and to let a fetch
 * fail.
 */
import examples from "libphonenumber-js/examples.mobile.json";
import { getCountryCallingCode, ParseError, parsePhoneNumberWithError } from "libphonenumber-js/max";
import { describe, expect, it } from "vitest";
import { defaultStudyCountries } from "../../../scripts/study_phone_metadata";
import { PhoneNumberParseError } from "./contract";
import { LibPhoneNumberService } from "./libphonenumber_service";

const service = new LibPhoneNumberService();

describe("LibPhoneNumberService", () => {
  it.each([
    ["+41791234567", "+41 79 123 45 67", "+41791234567"],
    ["+41 79 123 45 67", "+41 79 123 45 67", "+41791234567"],
    // The national trunk prefix after the country code is dropped.
    ["+410791234567", "+41 79 123 45 67", "+41791234567"],
    ["+4144 668 18 00", "+41 44 668 18 00", "+41446681800"],
    ["+49 1512 3456789", "+49 1512 3456789", "+4915123456789"],
  ])("parses %j", async (text, international, e164) => {
    await expect(service.parse(text)).resolves.toEqual({ international, e164 });
  });

  it.each([
    ["no country code", "0791234567"],
    ["a country code alone", "+41"],
    ["a digit too few", "+4179123456"],
    ["a digit too many", "+41 79 123 45 678"],
    ["a second plus", "+41+79 123 45 67"],
    ["empty", ""],
    ["letters", "+41 abc"],
  ])("refuses %s", async (_case, text) => {
    await expect(service.parse(text)).rejects.toBeInstanceOf(PhoneNumberParseError);
  });
});

/** What the library says of a text with its full metadata, in the service's terms. */
function withFullMetadata(text: string): { international: string; e164: string } | string {
  try {
    // Must be the option the service reads with. With extraction on, the library would cut a
    // number out of surrounding text, and texts with trailing characters would seem to differ.
    const number = parsePhoneNumberWithError(text, { extract: false });
    if (!number.isValid()) return "INVALID_NUMBER";
    return { international: number.formatInternational(), e164: number.number };
  } catch (error) {
    if (error instanceof ParseError) return error.message;
    throw error;
  }
}

/**
 * Only the service's own refusals become a reason to compare; another error, such as a failed
 * import, still fails the test.
 */
async function withService(service: LibPhoneNumberService, text: string) {
  try {
    return await service.parse(text);
  } catch (error) {
    if (error instanceof PhoneNumberParseError) return error.reason;
    throw error;
  }
}

const countries = Object.keys(examples) as (keyof typeof examples)[];

/** A country's example number and what a participant may make of it: spaced, a digit short or over, and so on. */
function variants(country: keyof typeof examples): string[] {
  const code = getCountryCallingCode(country);
  const national = examples[country];
  // The spaced form puts a blank after each pair that has a digit following: a national number
  // 791234567 becomes "79 12 34 56 7", and one of even length gets no trailing blank. The variants
  // with an added 0 or 9 or a missing digit are not wrong in every country, so no outcome is
  // stated here; the full metadata decides.
  return [
    `+${code}${national}`,
    `+${code} ${national.replace(/(\d{2})(?=\d)/g, "$1 ")}`,
    `+${code}0${national}`,
    `+${code}${national.slice(0, -1)}`,
    `+${code}${national}9`,
    `+${code}${national.slice(0, 3)}`,
    `+${code}`,
    `+${code}-${national}`,
    `+${code} (0) ${national}`,
    `00${code}${national}`,
    `${national}`,
    `+${code}${national}x`,
  ];
}

describe("LibPhoneNumberService and the study countries' metadata", () => {
  it("checks every number of every country exactly as the full metadata does", async () => {
    const service = new LibPhoneNumberService();
    // The added texts have odd or missing plus signs, surrounding text, or calling codes that are
    // unknown or cut short: "+4" and "+42" are beginnings of "+423", which is a code.
    const texts = [
      ...countries.flatMap(variants),
      "",
      "+",
      "++41791234567",
      "+999 123 456",
      "+0 123",
      "＋41791234567",
      "+41 79 123 45 67 ext. 12",
      "tel:+41791234567",
      " +41791234567 ",
      "+4",
      "+42",
      "+423",
      "+4231234567",
    ];
    // Differences are gathered rather than asserted one by one, so a single run names every text
    // on which the two disagree.
    const differing: string[] = [];
    for (const text of texts) {
      const expected = withFullMetadata(text);
      const actual = await withService(service, text);
      if (JSON.stringify(actual) !== JSON.stringify(expected))
        differing.push(`${JSON.stringify(text)}: ${JSON.stringify(actual)} ≠ ${JSON.stringify(expected)}`);
    }
    expect(differing).toEqual([]);
    // Every country the library knows, so that a table that silently shrank would show.
    expect(countries.length).toBeGreaterThan(200);
  });

  it("loads the full metadata only for a number from outside the study's countries", async () => {
    let loads = 0;
    const service = new LibPhoneNumberService(async () => {
      loads += 1;
      return (await import("libphonenumber-js/metadata.max.json")).default;
    });
    for (const country of defaultStudyCountries) {
      // Without a plus, a text names no calling code that the study metadata could recognise, so
      // those variants are left out of the count.
      for (const text of variants(country).filter((variant) => variant.startsWith("+"))) {
        await withService(service, text);
      }
    }
    // An unfinished number under a calling code the study metadata knows must be settled without a
    // fetch too.
    await withService(service, "+3912345");
    expect(loads).toBe(0);
    await expect(service.parse("+1 202 555 0143")).resolves.toEqual(withFullMetadata("+1 202 555 0143"));
    await expect(service.parse("+44 7400 123456")).resolves.toEqual(withFullMetadata("+44 7400 123456"));
    // Two foreign numbers cause one load, because the service keeps the promise of the first.
    expect(loads).toBe(1);
  });

  it("tries the full metadata again after a failed fetch", async () => {
    let attempts = 0;
    const service = new LibPhoneNumberService(async () => {
      attempts += 1;
      // Only the first attempt fails. The second `parse` can succeed only if the service dropped
      // the rejected promise instead of awaiting it again.
      if (attempts === 1) throw new TypeError("Failed to fetch");
      return (await import("libphonenumber-js/metadata.max.json")).default;
    });
    await expect(service.parse("+1 202 555 0143")).rejects.toThrow("Failed to fetch");
    await expect(service.parse("+1 202 555 0143")).resolves.toEqual(withFullMetadata("+1 202 555 0143"));
  });
});

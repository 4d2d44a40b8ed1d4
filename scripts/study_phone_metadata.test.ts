/*
 * Checks how the country setting is read and how the library's full phone metadata is cut down to
 * those countries. The subset tests run on the real metadata, so a library update that changes who
 * shares a calling code shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  defaultStudyCountries,
  fullPhoneMetadata,
  studyCountries,
  subsetPhoneMetadata,
} from "./study_phone_metadata";

describe("the study countries' phone metadata", () => {
  // " gb, de ," is split at the commas, trimmed and put in capitals, and the empty last part is
  // dropped. Passing undefined makes studyCountries read KIV_PHONE_COUNTRIES, so the first row
  // needs that variable unset or empty.
  it.each([
    [undefined, [...defaultStudyCountries]],
    ["", [...defaultStudyCountries]],
    [" gb, de ,", ["GB", "DE"]],
  ])("KIV_PHONE_COUNTRIES=%j names %j", (setting, countries) => {
    expect(studyCountries(setting)).toEqual(countries);
  });

  it("carries every country that shares a calling code with a study country, and nothing else", () => {
    const full = fullPhoneMetadata();
    const subset = subsetPhoneMetadata(full, defaultStudyCountries);
    expect(subset.country_calling_codes).toEqual({
      "33": ["FR"],
      "39": ["IT", "VA"],
      "41": ["CH"],
      "423": ["LI"],
      "43": ["AT"],
      "49": ["DE"],
    });
    // VA was not asked for; it comes in because it shares 39 with Italy.
    expect(Object.keys(subset.countries).sort()).toEqual(["AT", "CH", "DE", "FR", "IT", "LI", "VA"]);
    expect(subset.countries.CH).toEqual(full.countries.CH);
    expect(subset.version).toBe(full.version);
    expect(subsetPhoneMetadata(full, ["GB"]).country_calling_codes).toEqual({
      "44": full.country_calling_codes["44"],
    });
  });

  it("refuses a country the metadata does not know", () => {
    // One unknown code fails the whole call, even beside a valid one, and the message names it.
    expect(() => subsetPhoneMetadata(fullPhoneMetadata(), ["CH", "XX"])).toThrow(/"XX"/);
  });
});

/**
 * The phone numbers' metadata the phone step ships with: that of the study's countries only, picked at build
 * time from the library's full metadata. Numbers from elsewhere load the full metadata when one is typed.
 *
 *     KIV_PHONE_COUNTRIES=CH,DE,FR,IT,AT,LI npm run build     # the default: Switzerland and its neighbours
 */
import { createRequire } from "node:module";
import type { Plugin } from "vite";

export const defaultStudyCountries = ["CH", "DE", "FR", "IT", "AT", "LI"] as const;
export const studyPhoneMetadataId = "virtual:study-phone-metadata";
const resolvedId = `\0${studyPhoneMetadataId}`;

/** The library's metadata format, as far as the subset needs it. */
export interface PhoneMetadata {
  readonly version: number;
  readonly country_calling_codes: Record<string, readonly string[]>;
  readonly countries: Record<string, readonly unknown[]>;
  readonly nonGeographic?: Record<string, readonly unknown[]>;
}

/** The countries from `KIV_PHONE_COUNTRIES` (ISO codes, comma-separated), or the default. */
export function studyCountries(setting = process.env.KIV_PHONE_COUNTRIES): string[] {
  const named = (setting ?? "")
    .split(",")
    .map((code) => code.trim().toUpperCase())
    .filter((code) => code !== "");
  return named.length > 0 ? named : [...defaultStudyCountries];
}

/**
 * The part of `full` that numbers of `countries` need: their calling codes with every country that shares one
 * (Italy's +39 with the Vatican, say), so that a number with one of these codes is checked exactly as the
 * full metadata checks it.
 */
export function subsetPhoneMetadata(full: PhoneMetadata, countries: readonly string[]): PhoneMetadata {
  const codes = new Set<string>();
  for (const country of countries) {
    const entry = full.countries[country];
    if (!entry) throw new Error(`KIV_PHONE_COUNTRIES: "${country}" is no country of the phone metadata`);
    codes.add(String(entry[0]));
  }
  const callingCodes: Record<string, readonly string[]> = {};
  const subsetCountries: Record<string, readonly unknown[]> = {};
  for (const code of [...codes].sort()) {
    const sharing = full.country_calling_codes[code] ?? [];
    callingCodes[code] = sharing;
    for (const country of sharing) {
      const entry = full.countries[country];
      if (entry) subsetCountries[country] = entry;
    }
  }
  return { version: full.version, country_calling_codes: callingCodes, countries: subsetCountries };
}

export function fullPhoneMetadata(): PhoneMetadata {
  return createRequire(import.meta.url)("libphonenumber-js/metadata.max.json") as PhoneMetadata;
}

/** Serves `virtual:study-phone-metadata`: the study countries' metadata, as a module of its own. */
export function studyPhoneMetadata(countries: readonly string[] = studyCountries()): Plugin {
  return {
    name: "kiv-study-phone-metadata",
    resolveId: (id) => (id === studyPhoneMetadataId ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      const metadata = subsetPhoneMetadata(fullPhoneMetadata(), countries);
      return `export default ${JSON.stringify(metadata)};`;
    },
  };
}

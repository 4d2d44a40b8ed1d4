import studyMetadata from "virtual:study-phone-metadata";
import {
  type MetadataJson,
  ParseError,
  type PhoneNumber,
  parsePhoneNumberWithError,
} from "libphonenumber-js/core";

/** A number as the library read it, or the library's reason why it is none. */
export type Reading = { readonly number: PhoneNumber } | { readonly reason: string };

/**
 * Reads `text` with `metadata`. No extraction: trailing characters must make the text invalid, not be cut off.
 * Errors other than the library's own reasons go on to the caller.
 */
export function read(text: string, metadata: MetadataJson): Reading {
  try {
    return { number: parsePhoneNumberWithError(text, { extract: false }, metadata) };
  } catch (error) {
    if (error instanceof ParseError) return { reason: error.message };
    throw error;
  }
}

/**
 * Reads `text` with the study countries' metadata alone; undefined when the number's calling code is none of
 * theirs, so that only the full metadata can tell. Calling codes are prefix-free, so a code these countries
 * know is the code the full metadata finds, and its number is checked by the same entries; every other reason
 * is given before the calling code is looked at.
 */
export function readWithStudyMetadata(text: string): Reading | undefined {
  const reading = read(text, studyMetadata);
  return "reason" in reading && reading.reason === "INVALID_COUNTRY" ? undefined : reading;
}

/** A valid phone number in the two forms the app needs. */
export interface ParsedPhoneNumber {
  /** International notation, grouped with spaces: "+41 79 123 45 67". */
  readonly international: string;
  /** "+", country code and national number, nothing else: "+41791234567". */
  readonly e164: string;
}

/** The text is not a valid phone number (or not one at all). */
export class PhoneNumberParseError extends Error {
  override readonly name = "PhoneNumberParseError";

  constructor(readonly reason: string) {
    super(`Not a valid phone number: ${reason}`);
  }
}

/**
 * Parses phone numbers written in international form; there is no default region, so a number without a
 * country code fails. Asynchronous, so an implementation may load its metadata lazily.
 */
export interface PhoneNumberService {
  /** Rejects with `PhoneNumberParseError` when the text is not a valid number. */
  parse(text: string): Promise<ParsedPhoneNumber>;
}

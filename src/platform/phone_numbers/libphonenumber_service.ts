import { type ParsedPhoneNumber, PhoneNumberParseError, type PhoneNumberService } from "./contract";

type Library = typeof import("libphonenumber-js/max");

/**
 * `PhoneNumberService` over libphonenumber-js with its full metadata, which checks a number against its region's
 * real number plan rather than by length only. The library is loaded on first use, outside the start-up bundle.
 */
export class LibPhoneNumberService implements PhoneNumberService {
  #library: Promise<Library> | undefined;

  async parse(text: string): Promise<ParsedPhoneNumber> {
    this.#library ??= import("libphonenumber-js/max");
    const { parsePhoneNumberWithError, ParseError } = await this.#library;
    let number: ReturnType<Library["parsePhoneNumberWithError"]>;
    try {
      // No extraction: trailing characters must make the text invalid, not be cut off.
      number = parsePhoneNumberWithError(text, { extract: false });
    } catch (error) {
      if (error instanceof ParseError) throw new PhoneNumberParseError(error.message);
      throw error;
    }
    if (!number.isValid()) throw new PhoneNumberParseError("INVALID_NUMBER");
    return { international: number.formatInternational(), e164: number.number };
  }
}

import type { MetadataJson } from "libphonenumber-js/core";
import { type ParsedPhoneNumber, PhoneNumberParseError, type PhoneNumberService } from "./contract";

type StudyPhoneNumbers = typeof import("./study_phone_numbers");

/**
 * `PhoneNumberService` over libphonenumber-js with its full ("max") metadata, which checks a number against its
 * region's real number plan rather than by length only. The library is loaded on first use, outside the
 * start-up bundle, with the metadata of the study's countries only (set at build time); the full metadata
 * follows only when a number from elsewhere is typed, and checks it as before.
 */
export class LibPhoneNumberService implements PhoneNumberService {
  #study: Promise<StudyPhoneNumbers> | undefined;
  #full: Promise<MetadataJson> | undefined;

  constructor(
    private readonly loadFullMetadata: () => Promise<MetadataJson> = () =>
      import("libphonenumber-js/metadata.max.json").then((module) => module.default),
  ) {}

  async parse(text: string): Promise<ParsedPhoneNumber> {
    this.#study ??= import("./study_phone_numbers");
    const study = await this.#study;
    let reading = study.readWithStudyMetadata(text);
    if (reading === undefined) {
      // A failed fetch is forgotten, so that the next number tries again.
      this.#full ??= this.loadFullMetadata().catch((error: unknown) => {
        this.#full = undefined;
        throw error;
      });
      reading = study.read(text, await this.#full);
    }
    if ("reason" in reading) throw new PhoneNumberParseError(reading.reason);
    const { number } = reading;
    if (!number.isValid()) throw new PhoneNumberParseError("INVALID_NUMBER");
    return { international: number.formatInternational(), e164: number.number };
  }
}

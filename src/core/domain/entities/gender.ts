/*
 * Closed set of three genders, each pairing a lower-case name with its upper-case wire text.
 */
import { enumValueOf, WireEnum } from "./wire_enum";

export class Gender extends WireEnum {
  static readonly enumName = "Gender";
  static readonly male = new Gender("male", "MALE");
  static readonly female = new Gender("female", "FEMALE");
  static readonly neutral = new Gender("neutral", "NEUTRAL");
  static readonly values: readonly Gender[] = [Gender.male, Gender.female, Gender.neutral];

  /**
   * Private, so no outside code can add an instance that is missing from `values`.
   */
  private constructor(name: string, wireValue: string) {
    super(name, wireValue);
  }

  /** Reads a wire value ("FEMALE") or a name ("female"); throws `ArgumentError` otherwise. */
  static valueOf(value: unknown): Gender {
    return enumValueOf(Gender, value);
  }
}

import { ArgumentError } from "../../error/record_errors";

/** An enumeration value with the name the app uses and the text that JSON carries. */
export abstract class WireEnum {
  protected constructor(
    readonly name: string,
    readonly wireValue: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** What the field table and the reader need of an enumeration class. */
export interface Enumeration<E extends WireEnum> {
  readonly enumName: string;
  readonly values: readonly E[];
}

/** By wire value first, then by name; anything else is an argument error carrying the offending value. */
export function enumValueOf<E extends WireEnum>(enumeration: Enumeration<E>, value: unknown): E {
  if (typeof value === "string") {
    const found =
      enumeration.values.find((item) => item.wireValue === value) ??
      enumeration.values.find((item) => item.name === value);
    if (found) return found;
  }
  throw new ArgumentError(value, enumeration.enumName);
}

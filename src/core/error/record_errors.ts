/**
 * Errors raised while building or reading a record. Their text form is the bare message, so a nested
 * failure can quote the inner one verbatim.
 */
abstract class RecordError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** A required plain field was absent when the record was built. */
export class MissingFieldError extends RecordError {
  override readonly name = "MissingFieldError";
  constructor(
    readonly recordName: string,
    readonly fieldName: string,
  ) {
    super(`Tried to construct class "${recordName}" with null for non-nullable field "${fieldName}".`);
  }
}

/** Building or reading a nested record (or an item of a nested list) failed. */
export class NestedFieldError extends RecordError {
  override readonly name = "NestedFieldError";
  constructor(
    readonly recordName: string,
    readonly fieldName: string,
    readonly inner: unknown,
  ) {
    super(
      `Tried to build class "${recordName}" but nested builder for field "${fieldName}" threw: ${textForm(inner)}`,
    );
  }
}

/** A value of the wrong JSON type for its field, or a map that is no map. */
export class WireTypeError extends RecordError {
  override readonly name = "WireTypeError";
  constructor(
    readonly recordName: string,
    readonly fieldName: string,
    expected: string,
    readonly value: unknown,
  ) {
    super(
      `Cannot read field "${fieldName}" of "${recordName}": expected ${expected}, got ${describe(value)}`,
    );
  }
}

/** A text that names no value of an enumeration (or a value that is no text at all). */
export class ArgumentError extends RecordError {
  override readonly name = "ArgumentError";
  constructor(
    readonly invalidValue: unknown,
    what = "",
  ) {
    super(`Invalid argument(s)${what ? ` (${what})` : ""}: ${String(invalidValue)}`);
  }
}

/** The text form of anything thrown: what `String` gives, and a fallback when even that throws. */
export function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return `an object (${textForm(value)})`;
  if (typeof value === "string") return JSON.stringify(value);
  return `${typeof value} ${textForm(value)}`;
}

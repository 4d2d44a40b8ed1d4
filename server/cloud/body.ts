/*
 * Wraps a parsed JSON object and hands out its fields one by one, refusing the request with a
 * message that names the field when its type or size does not fit. The private constructor makes
 * `of` the way in, and array items pass through it too, so nested objects are read by the same
 * rules.
 */
import { badRequest } from "./errors";
import { isWellFormedText } from "./paths";

/** Fields of a JSON request body, each read with its type checked. */
export class BodyReader {
  private constructor(private readonly fields: Record<string, unknown>) {}

  static of(body: unknown): BodyReader {
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw badRequest("body must be a JSON object");
    }
    return new BodyReader(body as Record<string, unknown>);
  }

  /**
   * A field sent as null counts as absent; an empty string, 0 or false counts as present.
   */
  has(key: string): boolean {
    return this.fields[key] !== undefined && this.fields[key] !== null;
  }

  raw(key: string): unknown {
    return this.fields[key];
  }

  string(key: string, maxLength = 4096): string {
    const value = this.fields[key];
    if (typeof value !== "string" || value === "") throw badRequest(`${key} must be a non-empty string`);
    if (value.length > maxLength) throw badRequest(`${key} is too long`);
    return value;
  }

  /** A non-empty string that is kept and compared as an id, so one of well-formed Unicode. */
  id(key: string, maxLength: number): string {
    const value = this.string(key, maxLength);
    if (!isWellFormedText(value)) throw badRequest(`${key} is not well-formed Unicode`);
    return value;
  }

  /** Any string, empty or not; cut to `maxLength`. */
  truncatedText(key: string, maxLength: number): string {
    const value = this.fields[key];
    if (typeof value !== "string") throw badRequest(`${key} must be a string`);
    return value.slice(0, maxLength);
  }

  /**
   * Only a missing or null field gives null; a number, say, is still refused.
   */
  optionalTruncatedText(key: string, maxLength: number): string | null {
    return this.has(key) ? this.truncatedText(key, maxLength) : null;
  }

  array(key: string, maxItems: number): BodyReader[] {
    const value = this.fields[key];
    if (!Array.isArray(value)) throw badRequest(`${key} must be an array`);
    // Counted before the items are wrapped, so an oversized array costs no work per item.
    if (value.length > maxItems) throw badRequest(`${key} has more than ${maxItems} items`);
    return value.map((item) => BodyReader.of(item));
  }

  /** An ISO-8601 date-time such as "2024-05-01T10:00:00.000Z". */
  dateTime(key: string): string {
    const value = this.string(key, 64);
    // The pattern fixes the shape and the parse refuses impossible values: month 13 matches
    // `\d{2}` but parses to NaN.
    if (!isoDateTime.test(value) || Number.isNaN(Date.parse(value))) {
      throw badRequest(`${key} must be an ISO-8601 date-time`);
    }
    return value;
  }
}

/**
 * Seconds may be left out but the zone may not: "2024-05-01T10:00Z" passes, "2024-05-01T10:00:00"
 * does not.
 */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

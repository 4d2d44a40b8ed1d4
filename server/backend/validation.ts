/** Checks of the request bodies. Null counts as absent, as on the app's side; unknown keys are ignored. */

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const MAX_CODE_LENGTH = 64;
const MAX_PHONE_LENGTH = 32;
const MAX_FREE_TEXT_LENGTH = 2000;

/**
 * Marks a refusal caused by the input itself. `checked` turns only this class into a result, so an
 * error of any other kind still surfaces as a failure of the program.
 */
class InvalidInput extends Error {}

type JsonObject = Record<string, unknown>;

function asObject(value: unknown, name: string): JsonObject {
  // `typeof` answers "object" for null and for arrays too, so both need a test of their own before
  // the cast holds.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new InvalidInput(`${name} must be a JSON object`);
  }
  return value as JsonObject;
}

/**
 * Only undefined and null are absent: false, 0 and "" count as present, so a flag sent as false is
 * not reported missing.
 */
function present(body: JsonObject, key: string): boolean {
  return body[key] !== undefined && body[key] !== null;
}

/**
 * The overloads tie the literal `required` to the return type, so callers of a required field get
 * a plain string and need no check for undefined.
 */
function text(body: JsonObject, key: string, maxLength: number, required: true): string;
function text(body: JsonObject, key: string, maxLength: number, required: false): string | undefined;
function text(body: JsonObject, key: string, maxLength: number, required: boolean): string | undefined {
  if (!present(body, key)) {
    if (required) throw new InvalidInput(`"${key}" is missing`);
    return undefined;
  }
  const value = body[key];
  if (typeof value !== "string") throw new InvalidInput(`"${key}" must be a string`);
  // An empty optional text passes and is returned as "". Only a required one is refused.
  if (required && value.length === 0) throw new InvalidInput(`"${key}" must not be empty`);
  // Counts UTF-16 code units, so an emoji outside the basic plane counts as two. A text of exactly
  // `maxLength` is accepted.
  if (value.length > maxLength) throw new InvalidInput(`"${key}" is too long`);
  return value;
}

/**
 * A flag has no default: leaving it out is refused, not read as false.
 */
function flag(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (!present(body, key)) throw new InvalidInput(`"${key}" is missing`);
  if (typeof value !== "boolean") throw new InvalidInput(`"${key}" must be a boolean`);
  return value;
}

/**
 * Compares exactly, case included: "MALE" passes and "male" is refused. The list is widened to
 * strings because `includes` on a `T[]` would not take an arbitrary string.
 */
function oneOf<T extends string>(body: JsonObject, key: string, allowed: readonly T[]): T | undefined {
  if (!present(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) {
    throw new InvalidInput(`"${key}" must be one of ${allowed.join(", ")}`);
  }
  return value as T;
}

/**
 * The helpers throw at the first fault, so the message names one fault even when the body has
 * several.
 */
function checked<T>(read: () => T): Checked<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof InvalidInput) return { ok: false, message: error.message };
    throw error;
  }
}

export interface LoginBody {
  readonly studyCode: string;
  readonly phone?: string;
  readonly otp?: string;
}

/**
 * `needs` names what must be there besides the study code. A field that was not asked for is
 * neither checked nor returned: with "phone", an `otp` of the wrong type goes unnoticed.
 */
export function checkLoginBody(body: unknown, needs: "studyCode" | "phone" | "otp"): Checked<LoginBody> {
  return checked(() => {
    const object = asObject(body, "the body");
    const studyCode = text(object, "studyCode", MAX_CODE_LENGTH, true);
    if (needs === "phone") return { studyCode, phone: text(object, "phone", MAX_PHONE_LENGTH, true) };
    if (needs === "otp") return { studyCode, otp: text(object, "otp", MAX_CODE_LENGTH, true) };
    return { studyCode };
  });
}

/**
 * These lists serve twice: `oneOf` checks against them at run time, and `SurveyAnswers` derives
 * its unions from them, so a new value is added in one place.
 */
export const GENDERS = ["MALE", "FEMALE", "NEUTRAL"] as const;
export const FREQUENCIES = ["DAILY", "WEEKLY", "MONTHLY", "LESS"] as const;
export const TRAIN_CLASSES = ["SECOND", "FIRST"] as const;

export interface AboTypeAnswer {
  readonly hasAboHalf: boolean;
  readonly hasAboOv: boolean;
  readonly hasAboRegional: boolean;
  readonly hasAboP2p: boolean;
  readonly aboAnother?: string;
}

export interface SurveyAnswers {
  readonly gender?: (typeof GENDERS)[number];
  readonly ageGroup?: number;
  readonly aboType: AboTypeAnswer;
  readonly frequency?: (typeof FREQUENCIES)[number];
  readonly trainClass?: (typeof TRAIN_CLASSES)[number];
  readonly additionalAnswer?: string;
  readonly imagesRightsTimeStamp: string;
}

/**
 * Checks the shape alone: an offset such as +02:00 fails, while a month 13 matches and is left to
 * `Date.parse`.
 */
const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

/**
 * Drops only undefined, and only at the top level, so an unanswered question has no key at all
 * while false, 0 and "" stay.
 */
function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

function checkAboType(value: unknown): AboTypeAnswer {
  const abo = asObject(value, '"aboType"');
  return withoutAbsent({
    hasAboHalf: flag(abo, "hasAboHalf"),
    hasAboOv: flag(abo, "hasAboOv"),
    hasAboRegional: flag(abo, "hasAboRegional"),
    hasAboP2p: flag(abo, "hasAboP2p"),
    aboAnother: text(abo, "aboAnother", MAX_FREE_TEXT_LENGTH, false),
  });
}

function checkAgeGroup(body: JsonObject): number | undefined {
  if (!present(body, "ageGroup")) return undefined;
  const value = body["ageGroup"];
  // 30 passes; 30.5, "30" and 2 ** 53 are refused, the last because doubles no longer hold every
  // integer from there on.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new InvalidInput('"ageGroup" must be an integer');
  }
  return value;
}

export function checkSurveyAnswers(body: unknown): Checked<SurveyAnswers> {
  return checked(() => {
    const object = asObject(body, "the body");
    // Asked first, so that a body without it reads "is missing" and not "must be a JSON object"
    // from `checkAboType`.
    if (!present(object, "aboType")) throw new InvalidInput('"aboType" is missing');
    const imagesRightsTimeStamp = text(object, "imagesRightsTimeStamp", 64, true);
    // Both tests are needed: `Date.parse` alone also takes dates without a time, and the pattern
    // alone takes impossible months. The text is returned as it was sent, not normalised.
    if (!UTC_TIMESTAMP.test(imagesRightsTimeStamp) || Number.isNaN(Date.parse(imagesRightsTimeStamp))) {
      throw new InvalidInput('"imagesRightsTimeStamp" must be an ISO-8601 UTC date-time');
    }
    return withoutAbsent({
      gender: oneOf(object, "gender", GENDERS),
      ageGroup: checkAgeGroup(object),
      aboType: checkAboType(object["aboType"]),
      frequency: oneOf(object, "frequency", FREQUENCIES),
      trainClass: oneOf(object, "trainClass", TRAIN_CLASSES),
      additionalAnswer: text(object, "additionalAnswer", MAX_FREE_TEXT_LENGTH, false),
      imagesRightsTimeStamp,
    });
  });
}

/*
 * Validates untrusted document data before it is treated as a `WireObject`. The walk starts at the
 * root object and recurses through arrays and maps, carrying the path so far, so that a refusal
 * names the spot, such as `data.stops[2].at`. Nothing is converted or copied: the same value comes
 * back.
 */
import { badRequest } from "./errors";

/** Document data as it travels and is stored: JSON, with timestamps as `{"$timestamp": "<microseconds>"}`. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireObject = { [key: string]: WireValue };

const timestampKey = "$timestamp";
/**
 * One spelling per number: "0" and "-15" pass, "-0", "+5" and "007" do not.
 */
const timestampText = /^(0|-?[1-9][0-9]{0,18})$/;
const maxDepth = 64;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks document data; anything else than a JSON object of valid values is refused with 400. */
export function checkDocumentData(value: unknown): WireObject {
  if (!isPlainObject(value)) throw badRequest("data must be an object");
  // The walk below would accept a lone timestamp as a value, so the root is checked here.
  if (timestampKey in value) throw badRequest("data must be an object, not a timestamp");
  checkValue(value, "data", 0);
  return value as WireObject;
}

function checkValue(value: unknown, where: string, depth: number): void {
  // The root has depth 0, so a value at depth 64 passes and one at 65 is refused.
  if (depth > maxDepth) throw badRequest(`${where} is nested too deeply`);
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") {
    // JSON text can still yield Infinity: `1e999` parses to it.
    if (!Number.isFinite(value)) throw badRequest(`${where} is not a finite number`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      checkValue(item, `${where}[${i}]`, depth + 1);
    });
    return;
  }
  if (isPlainObject(value)) {
    // The key alone marks a timestamp, so a map that has other keys beside it is refused.
    if (timestampKey in value) {
      checkTimestamp(value, where);
      return;
    }
    for (const [key, item] of Object.entries(value)) checkValue(item, `${where}.${key}`, depth + 1);
    return;
  }
  throw badRequest(`${where} has an unsupported type`);
}

function checkTimestamp(value: Record<string, unknown>, where: string): void {
  const keys = Object.keys(value);
  const micros = value[timestampKey];
  if (keys.length !== 1 || typeof micros !== "string" || !timestampText.test(micros)) {
    throw badRequest(`${where} is not a valid timestamp`);
  }
}

import type { ElementEdit } from "../../../protocol/element_edits";
import { CloudPlatformError, type CloudValue, type DocumentData, type ElementChange } from "./contract";
import { CloudTimestamp } from "./timestamp";

/** Document data as it travels and as the local cache keeps it: plain JSON, timestamps as tagged strings. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

const timestampKey = "$timestamp";

function invalid(message: string): CloudPlatformError {
  return new CloudPlatformError("invalid-argument", message);
}

/**
 * Refuses what JSON cannot carry (NaN, functions, class instances other than timestamps). Fields holding
 * `undefined` are left out, so an absent optional field leaves the stored value alone on update.
 */
export function encodeData(data: DocumentData): WireData {
  if (data === null || typeof data !== "object" || Array.isArray(data))
    throw invalid("Document data must be an object.");
  return encodeObject(data as Record<string, unknown>, "");
}

function encodeObject(value: Record<string, unknown>, at: string): WireData {
  const result: WireData = {};
  for (const [key, field] of Object.entries(value)) {
    if (field === undefined) continue;
    if (key === timestampKey) throw invalid(`"${timestampKey}" is not a field name (at "${at}")`);
    result[key] = encodeValue(field, at === "" ? key : `${at}.${key}`);
  }
  return result;
}

function encodeValue(value: unknown, at: string): WireValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalid(`Not a finite number at "${at}"`);
    return value;
  }
  if (value instanceof CloudTimestamp) return { [timestampKey]: String(value.microsecondsSinceEpoch) };
  if (Array.isArray(value)) return value.map((item, index) => encodeValue(item ?? null, `${at}[${index}]`));
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype)
    return encodeObject(value as Record<string, unknown>, at);
  throw invalid(`Unsupported value at "${at}": ${String(value)}`);
}

export function decodeData(data: WireData): DocumentData {
  return decodeValue(data) as DocumentData;
}

function decodeValue(value: WireValue): CloudValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === "object") {
    const tagged = value[timestampKey];
    if (typeof tagged === "string") return CloudTimestamp.fromMicrosecondsSinceEpoch(BigInt(tagged));
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, decodeValue(field)]));
  }
  return value;
}

/** An element edit as it travels: its element's data encoded as above. */
export function encodeElementChange(change: ElementChange): ElementEdit {
  return change.op === "remove" ? change : { ...change, value: encodeData(change.value) };
}

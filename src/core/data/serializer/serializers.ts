/*
 * Turns registered records into plain keyed maps and back, using the field table each record class
 * carries. Writing and reading are recursive: a nested record or list item goes through the public
 * methods again, so registration checks and plugins apply at every level. Around the base
 * conversion of each field run the plugins' before and after hooks, which let the shared instance
 * at the end store timestamps although the base code knows only integers. An instance keeps no
 * state between calls, and adding or removing plugins gives a new one.
 */
import type { CloudValue, DocumentData } from "../../../platform/cloud/contract";
import { epochMicroseconds, fromEpochMicroseconds } from "../../../platform/time/iso_date_time";
import { Temporal } from "../../../platform/time/temporal";
import { AboType } from "../../domain/entities/abo_type";
import { I18nString } from "../../domain/entities/i18n_string";
import { Journey } from "../../domain/entities/journey";
import { JourneyReason } from "../../domain/entities/journey_reason";
import { Location } from "../../domain/entities/location";
import { LoginRequest } from "../../domain/entities/login_request";
import { LoginResponse } from "../../domain/entities/login_response";
import { Study } from "../../domain/entities/study";
import { SurveyQuestions } from "../../domain/entities/survey_questions";
import { SurveyResponse } from "../../domain/entities/survey_response";
import { TokenResponse } from "../../domain/entities/token_response";
import { Touchpoint } from "../../domain/entities/touchpoint";
import { UserInfo } from "../../domain/entities/user_info";
import type { Field, FieldType, RecordType } from "../../domain/entities/value_record";
import { enumValueOf, type WireEnum } from "../../domain/entities/wire_enum";
import { NestedFieldError, WireTypeError } from "../../error/record_errors";
import { FirebaseTimestampSerializerPlugin } from "./firebase_timestamp_serializer_plugin";
import type { SerializerPlugin } from "./serializer_plugin";

/** Where a value sits, for the error messages. */
interface FieldContext {
  readonly recordName: string;
  readonly fieldName: string;
}

/**
 * Writes records to plain maps (wire key → value) and reads them back, driven by each record's field
 * table. Writing: required fields in declaration order, then the present optional ones; absent ones are
 * left out, never written as null. Reading: nulls count as absent, unknown keys are skipped, a value of
 * the wrong JSON type fails, and the record's builder checks the rest.
 */
export class Serializers {
  /**
   * Looked up by class identity, so another class with the same name and fields is still refused.
   * Nested classes need their own entry, as they are checked when reached.
   */
  private readonly registered: ReadonlySet<RecordType>;

  constructor(
    records: Iterable<RecordType>,
    private readonly plugins: readonly SerializerPlugin[] = [],
  ) {
    // Copies the records, so later changes to the caller's collection have no effect.
    this.registered = new Set(records);
  }

  /** The same records with `plugin` added after the present ones. */
  withPlugin(plugin: SerializerPlugin): Serializers {
    // Plugins run in this order in all four hooks, also on reading, so a later one sees what an
    // earlier one returned. The present instance stays as it was.
    return new Serializers(this.registered, [...this.plugins, plugin]);
  }

  /** The same records without plugins: date-times are written and read as integers of microseconds. */
  withoutPlugins(): Serializers {
    return new Serializers(this.registered);
  }

  serialize<C extends RecordType>(record: C, value: InstanceType<C>): DocumentData {
    this.checkRegistered(record);
    const values = value as Readonly<Record<string, unknown>>;
    const entries = Object.entries(record.fields);
    // Whatever isn't optional is written without a look at its value; only optional fields are
    // tested for undefined.
    const written = [
      ...entries.filter(([, field]) => field.presence !== "optional"),
      ...entries.filter(([name, field]) => field.presence === "optional" && values[name] !== undefined),
    ];
    const data: DocumentData = {};
    for (const [name, field] of written) {
      // Read by field name but stored by wire key: a Study's `studyTitle` lands under `name`.
      data[field.wireKey] = this.writeField(field.type, values[name]);
    }
    return data;
  }

  deserialize<C extends RecordType>(record: C, data: unknown): InstanceType<C> {
    this.checkRegistered(record);
    // No field is involved when the whole body has the wrong shape, so `$` takes the place of the
    // field name in the error.
    if (!isPlainMap(data)) throw new WireTypeError(record.recordName, "$", "a map", data);
    const byWireKey = new Map<string, [string, Field]>(
      Object.entries(record.fields).map(([name, field]) => [field.wireKey, [name, field]]),
    );
    const values: Record<string, unknown> = {};
    for (const [key, raw] of Object.entries(data)) {
      // Must come before the field is read, as null would fail the type checks. Skipped, it looks
      // like a missing key: `{ message: null }` ends in the builder's error for a missing
      // `message`.
      if (raw === null || raw === undefined) continue;
      const known = byWireKey.get(key);
      if (!known) continue;
      const [fieldName, field] = known;
      values[fieldName] = this.readField(field.type, raw, { recordName: record.recordName, fieldName });
    }
    // Missing required fields surface only here, after the present ones have been read, so a wrong
    // type is reported before a missing field.
    return record.fromFields(values) as InstanceType<C>;
  }

  private checkRegistered(record: RecordType): void {
    if (!this.registered.has(record)) throw new Error(`No serializer registered for "${record.recordName}"`);
  }

  private writeField(type: FieldType, value: unknown): CloudValue {
    let prepared = value;
    for (const plugin of this.plugins) prepared = plugin.beforeSerialize(prepared, type);
    let written: unknown = this.writeValue(type, prepared);
    for (const plugin of this.plugins) written = plugin.afterSerialize(written, type);
    return written as CloudValue;
  }

  private writeValue(type: FieldType, value: unknown): CloudValue {
    switch (type.kind) {
      case "text":
      case "int":
      case "real":
      case "bool":
        return value as CloudValue;
      case "dateTime":
        // Checked after the plugins' before hooks, so a plugin may turn other inputs into a zoned
        // date-time first.
        if (!(value instanceof Temporal.ZonedDateTime)) {
          throw new TypeError(`A date-time field holds ${String(value)}, which is no date-time`);
        }
        // Only the instant is kept; the time zone is lost and has to be chosen anew on reading.
        return Number(epochMicroseconds(value));
      case "textMap":
        // A copy, so that changing the written data can't reach the record's own map.
        return { ...(value as Readonly<Record<string, string>>) };
      case "enum":
        return (value as WireEnum).wireValue;
      case "record":
        return this.serialize(type.record(), value);
      case "list": {
        const itemClass = type.of();
        return (value as readonly unknown[]).map((item) => this.serialize(itemClass, item));
      }
    }
  }

  private readField(type: FieldType, raw: unknown, at: FieldContext): unknown {
    let prepared = raw;
    for (const plugin of this.plugins) prepared = plugin.beforeDeserialize(prepared, type);
    let read = this.readValue(type, prepared, at);
    for (const plugin of this.plugins) read = plugin.afterDeserialize(read, type);
    return read;
  }

  private readValue(type: FieldType, value: unknown, at: FieldContext): unknown {
    const fail = (expected: string) => new WireTypeError(at.recordName, at.fieldName, expected, value);
    switch (type.kind) {
      case "text":
        if (typeof value !== "string") throw fail("a text");
        return value;
      case "int":
        // Refuses the text "7" and the fraction 7.5 as well as integers beyond 2^53 - 1, where
        // neighbouring values can no longer be told apart.
        if (!Number.isSafeInteger(value)) throw fail("an integer");
        return value;
      case "real":
        if (typeof value !== "number" || !Number.isFinite(value)) throw fail("a number");
        return value;
      case "bool":
        if (typeof value !== "boolean") throw fail("a boolean");
        return value;
      case "dateTime":
        if (!Number.isSafeInteger(value)) throw fail("a date-time");
        // Always UTC at this point; a plugin's after hook may move the value to another zone.
        return fromEpochMicroseconds(value as number, "UTC");
      case "textMap":
        return readTextMap(value, fail);
      case "enum":
        return enumValueOf(type.enumeration, value);
      case "record":
        return this.readNested(type.record(), value, at);
      case "list": {
        if (!Array.isArray(value)) throw fail("a list");
        const itemClass = type.of();
        // Nulls are skipped as fields but not as items: a null in the list is no map and fails the
        // whole field. The error names the list's field without the item's position.
        return value.map((item) => this.readNested(itemClass, item, at));
      }
    }
  }

  private readNested(record: RecordType, value: unknown, at: FieldContext): unknown {
    // Each level adds its own record and field, so a touchpoint lacking its description is
    // reported as Journey, `touchpoints`, then the Touchpoint error.
    try {
      return this.deserialize(record, value);
    } catch (error) {
      throw new NestedFieldError(at.recordName, at.fieldName, error);
    }
  }
}

function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readTextMap(value: unknown, fail: (expected: string) => Error): Readonly<Record<string, string>> {
  if (!isPlainMap(value)) throw fail("a map of texts");
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    // A language set to null counts as not given, while a number such as `{ de: 1 }` fails the
    // whole map.
    if (text === null || text === undefined) continue;
    if (typeof text !== "string") throw fail("a map of texts");
    texts[key] = text;
  }
  return texts;
}

/** Every record that goes over the wire or into the document store. */
const _serializers = new Serializers([
  AboType,
  I18nString,
  Journey,
  JourneyReason,
  Location,
  LoginRequest,
  LoginResponse,
  Study,
  SurveyQuestions,
  SurveyResponse,
  TokenResponse,
  Touchpoint,
  UserInfo,
]);

/** The app's single serialiser set: every record, with date-times as cloud timestamps held in local time. */
export const serializers: Serializers = _serializers.withPlugin(new FirebaseTimestampSerializerPlugin());

import { Equatable } from "../../../platform/equatable";
import type { Temporal } from "../../../platform/time/temporal";
import { MissingFieldError, NestedFieldError } from "../../error/record_errors";
import type { Enumeration, WireEnum } from "./wire_enum";

/**
 * The field-table machinery behind every record. A record class is declared once as a table of fields
 * (name → wire key, type, presence); the table alone drives the builder's checks, equality, the text
 * form and the serialisers, so no record repeats those rules by hand.
 */

export type FieldType =
  | { readonly kind: "text" }
  | { readonly kind: "int" }
  | { readonly kind: "real" }
  | { readonly kind: "bool" }
  | { readonly kind: "dateTime" }
  | { readonly kind: "textMap" }
  | { readonly kind: "enum"; readonly enumeration: Enumeration<WireEnum> }
  | { readonly kind: "record"; readonly record: () => RecordType }
  | { readonly kind: "list"; readonly of: () => RecordType };

/**
 * "required": must be present in a built record (a nested record that is absent is built from its empty
 * builder, which may itself fail); "defaulted": required, absent becomes empty (maps and lists);
 * "optional": may be absent (`undefined`), never replaced by an empty value.
 */
export type Presence = "required" | "defaulted" | "optional";

export interface Field<V = unknown, P extends Presence = Presence> {
  readonly wireKey: string;
  readonly type: FieldType;
  readonly presence: P;
  /** Left out of the text form (it reaches the debug log): tokens, one-time codes. */
  readonly secret?: boolean;
  /** How the text form writes the value, where its plain form would reveal more than the log may hold. */
  readonly shownAs?: (value: unknown) => string;
  /** Carries the field's value type for the compiler only; never set. */
  readonly valueType?: V;
}

export type FieldTable = Readonly<Record<string, Field>>;

/** What the serialisers and nested fields need of a record class. */
export interface RecordClass<I = unknown> {
  readonly recordName: string;
  readonly fields: FieldTable;
  /** Builds from values that the compiler has not checked (the reader's path); throws the builder's errors. */
  fromFields(values: Readonly<Record<string, unknown>>): I;
}

/** A record class as a value: its statics and its instances. */
export type RecordType<I = unknown> = RecordClass<I> & (abstract new (values: never) => I);

type TextMap = Readonly<Record<string, string>>;

function kinds<R extends "required" | "optional">(presence: R) {
  const defaulted = (presence === "required" ? "defaulted" : "optional") as R extends "required"
    ? "defaulted"
    : "optional";
  const plain =
    <V>(type: FieldType) =>
    (wireKey: string): Field<V, R> => ({ wireKey, type, presence });
  return {
    text: plain<string>({ kind: "text" }),
    int: plain<number>({ kind: "int" }),
    real: plain<number>({ kind: "real" }),
    bool: plain<boolean>({ kind: "bool" }),
    dateTime: plain<Temporal.ZonedDateTime>({ kind: "dateTime" }),
    /** A map from text to text; required means absent reads as an empty map. */
    textMap: (wireKey: string): Field<TextMap, typeof defaulted> => ({
      wireKey,
      type: { kind: "textMap" },
      presence: defaulted,
    }),
    enumeration: <E extends WireEnum>(wireKey: string, enumeration: Enumeration<E>): Field<E, R> => ({
      wireKey,
      type: { kind: "enum", enumeration },
      presence,
    }),
    record: <C extends RecordType>(wireKey: string, record: () => C): Field<InstanceType<C>, R> => ({
      wireKey,
      type: { kind: "record", record },
      presence,
    }),
    /** A list of records; required means absent reads as an empty list. */
    list: <C extends RecordType>(
      wireKey: string,
      of: () => C,
    ): Field<readonly InstanceType<C>[], typeof defaulted> => ({
      wireKey,
      type: { kind: "list", of },
      presence: defaulted,
    }),
  };
}

export const required = kinds("required");
export const optional = kinds("optional");

/** Marks a field whose value must never appear in a text form. */
export function secret<F extends Field>(field: F): F {
  return { ...field, secret: true };
}

/** Gives a field its own way of appearing in text forms. */
export function shownAs<F extends Field>(field: F, show: (value: ValueOf<F>) => string): F {
  return { ...field, shownAs: show as (value: unknown) => string };
}

type ValueOf<F> = F extends Field<infer V, Presence> ? V : never;
type KeysWith<T extends FieldTable, P extends Presence> = {
  [K in keyof T]: T[K] extends Field<unknown, P> ? K : never;
}[keyof T];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The fields of a built record: required and defaulted ones always there, optional ones maybe `undefined`. */
export type RecordProps<T extends FieldTable> = Simplify<
  { readonly [K in KeysWith<T, "required" | "defaulted">]: ValueOf<T[K]> } & {
    readonly [K in KeysWith<T, "optional">]?: ValueOf<T[K]>;
  }
>;

/** What `build` takes: required fields must be given; defaulted and optional ones may be left out. */
export type BuildInput<T extends FieldTable> = Simplify<
  { readonly [K in KeysWith<T, "required">]: ValueOf<T[K]> } & {
    readonly [K in KeysWith<T, "defaulted" | "optional">]?: ValueOf<T[K]>;
  }
>;

/** The changes `rebuild` takes; an explicit `undefined` clears an optional field. */
export type Changes<T extends FieldTable> = { readonly [K in keyof RecordProps<T>]?: RecordProps<T>[K] };

export interface ValueRecord<T extends FieldTable> {
  /** A copy with the given fields replaced, checked like `build`. */
  rebuild(changes: Changes<T>): this;
  equals(other: unknown): boolean;
  toString(): string;
}

export interface RecordStatics<T extends FieldTable> extends RecordClass {
  readonly fields: T;
  build<C extends new (values: never) => unknown>(this: C, input: BuildInput<T>): InstanceType<C>;
  fromFields<C extends new (values: never) => unknown>(
    this: C,
    values: Readonly<Record<string, unknown>>,
  ): InstanceType<C>;
}

export type RecordConstructor<T extends FieldTable> = (new (
  values: RecordProps<T>,
) => ValueRecord<T> & RecordProps<T>) &
  RecordStatics<T>;

/**
 * The base class of a record. Subclasses add methods and static factories only: instances are frozen
 * by the base constructor, so a subclass must not declare instance fields.
 */
export function defineRecord<T extends FieldTable>(recordName: string, fields: T): RecordConstructor<T> {
  const names = Object.keys(fields);

  class Base extends Equatable {
    static readonly recordName = recordName;
    static readonly fields = fields;

    static build(input: Readonly<Record<string, unknown>>): unknown {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass, whose instances are wanted
      return Base.fromFields.call(this, input);
    }

    static fromFields(
      this: new (
        values: Record<string, unknown>,
      ) => unknown,
      input: Readonly<Record<string, unknown>>,
    ) {
      return new this(checkedValues(recordName, fields, input));
    }

    constructor(values: Record<string, unknown>) {
      super();
      Object.assign(this, values);
      Object.freeze(this);
    }

    protected get props(): readonly unknown[] {
      const self = this as unknown as Record<string, unknown>;
      return names.map((name) => self[name]);
    }

    rebuild(changes: Readonly<Record<string, unknown>>): this {
      const self = this as unknown as Record<string, unknown>;
      const current = Object.fromEntries(names.map((name) => [name, self[name]]));
      const record = this.constructor as unknown as RecordClass<this>;
      return record.fromFields({ ...current, ...changes });
    }

    override toString(): string {
      const self = this as unknown as Record<string, unknown>;
      const shown = names.filter((name) => self[name] !== undefined);
      const shownValue = (name: string) => {
        const field = fields[name];
        if (field?.secret) return "<hidden>";
        return field?.shownAs ? field.shownAs(self[name]) : formatValue(self[name]);
      };
      return `${recordName} {${shown.map((name) => `${name}=${shownValue(name)}`).join(", ")}}`;
    }
  }

  return Base as unknown as RecordConstructor<T>;
}

/** The builder's checks: required plain fields present, absent maps and lists empty, nested records built. */
function checkedValues(
  recordName: string,
  fields: FieldTable,
  input: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    const value = input[name];
    if (value !== undefined && value !== null) {
      values[name] = frozen(field.type, value);
    } else if (field.presence !== "optional") {
      values[name] = emptyValue(recordName, name, field.type);
    }
  }
  return values;
}

function emptyValue(recordName: string, name: string, type: FieldType): unknown {
  switch (type.kind) {
    case "textMap":
      return Object.freeze({});
    case "list":
      return Object.freeze([]);
    case "record":
      try {
        return type.record().fromFields({});
      } catch (error) {
        throw new NestedFieldError(recordName, name, error);
      }
    default:
      throw new MissingFieldError(recordName, name);
  }
}

/** Copies what a caller could still change behind the record's back. */
function frozen(type: FieldType, value: unknown): unknown {
  if (type.kind === "list" && Array.isArray(value)) return Object.freeze([...value]);
  if (type.kind === "textMap" && typeof value === "object") return Object.freeze({ ...value });
  return value;
}

function formatValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(formatValue).join(", ")}]`;
  if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${formatValue(item)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

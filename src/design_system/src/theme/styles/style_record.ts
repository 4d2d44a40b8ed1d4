import { type Color, lerpColor } from "./color";

/** How a field of a style record blends and merges. */
export type FieldKind = "color" | "number" | "record" | "discrete";

/** Something that blends and merges with another of its kind. */
export interface Blendable<T> {
  merge(other: T | undefined): T;
  lerp(other: T | undefined, t: number): T;
  equals(other: unknown): boolean;
}

/** The data fields of a record class: everything but its methods. */
export type StyleFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export type Schema<T> = { readonly [K in keyof StyleFields<T>]-?: FieldKind };

/**
 * Base of every style record: one field table (`schema`) drives copy-with, merge, blending and equality, so no
 * record writes those rules by hand.
 */
export abstract class StyleRecord<Self extends StyleRecord<Self>> implements Blendable<Self> {
  protected abstract schema(): Schema<Self>;
  protected abstract rebuild(fields: StyleFields<Self>): Self;

  fields(): StyleFields<Self> {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(this.schema())) out[key] = this.read(key);
    return out as StyleFields<Self>;
  }

  /** A copy with the given fields changed; fields given as undefined keep their value. */
  copyWith(changes: Partial<StyleFields<Self>>): Self {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
    return this.rebuild(next as StyleFields<Self>);
  }

  /** This record with every field that `other` sets taken from `other`; nested records merge in turn. */
  merge(other: Self | undefined): Self {
    if (!other) return this as unknown as Self;
    const kinds = this.schema() as Record<string, FieldKind>;
    const next: Record<string, unknown> = {};
    for (const [key, kind] of Object.entries(kinds)) {
      const mine = this.read(key);
      const theirs = other.read(key);
      if (theirs === undefined) next[key] = mine;
      else if (kind === "record" && mine !== undefined)
        next[key] = (mine as Blendable<unknown>).merge(theirs);
      else next[key] = theirs;
    }
    return this.rebuild(next as StyleFields<Self>);
  }

  /** The blend at `t` between this record (0) and `other` (1), as theme animations need it. */
  lerp(other: Self | undefined, t: number): Self {
    if (!other) return this as unknown as Self;
    const kinds = this.schema() as Record<string, FieldKind>;
    const next: Record<string, unknown> = {};
    for (const [key, kind] of Object.entries(kinds)) {
      next[key] = lerpField(kind, this.read(key), other.read(key), t);
    }
    return this.rebuild(next as StyleFields<Self>);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StyleRecord) || other.constructor !== this.constructor) return false;
    return Object.keys(this.schema()).every((key) => fieldEquals(this.read(key), other.read(key)));
  }

  private read(key: string): unknown {
    return (this as unknown as Record<string, unknown>)[key];
  }
}

export function lerpNumber(a: number | undefined, b: number | undefined, t: number): number | undefined {
  if (a === undefined || b === undefined) return t < 0.5 ? a : b;
  return a + (b - a) * t;
}

function lerpField(kind: FieldKind, a: unknown, b: unknown, t: number): unknown {
  switch (kind) {
    case "color":
      return lerpColor(a as Color | undefined, b as Color | undefined, t);
    case "number":
      return lerpNumber(a as number | undefined, b as number | undefined, t);
    case "record":
      if (a === undefined) return t < 0.5 ? undefined : b;
      return (a as Blendable<unknown>).lerp(b, t);
    case "discrete":
      return t < 0.5 ? a : b;
  }
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof StyleRecord) return a.equals(b);
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // Plain value tables such as a swatch: equal when every entry is.
  const left = Object.entries(a);
  const right = b as Record<string, unknown>;
  return left.length === Object.keys(right).length && left.every(([key, value]) => right[key] === value);
}

/** A value made on first use. */
export function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    if (value === undefined) value = make();
    return value;
  };
}

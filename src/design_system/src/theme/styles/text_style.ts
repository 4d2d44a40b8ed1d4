import type { Color } from "./color";
import { type Schema, type StyleFields, StyleRecord } from "./style_record";

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A text style; every field is optional, and `merge` lets a more specific style win field by field. */
export class TextStyle extends StyleRecord<TextStyle> {
  readonly inherit?: boolean;
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly color?: Color;
  readonly letterSpacing?: number;
  readonly textBaseline?: "alphabetic" | "ideographic";

  constructor(fields: Partial<StyleFields<TextStyle>> = {}) {
    super();
    Object.assign(this, withoutUndefined(fields));
  }

  protected schema(): Schema<TextStyle> {
    return textStyleSchema;
  }

  protected rebuild(fields: StyleFields<TextStyle>): TextStyle {
    return new TextStyle(fields);
  }

  /** Blending snaps the weight to the nearest standard weight. */
  override lerp(other: TextStyle | undefined, t: number): TextStyle {
    const blended = super.lerp(other, t);
    if (blended.fontWeight === undefined) return blended;
    const weight = (Math.min(9, Math.max(1, Math.round(blended.fontWeight / 100))) * 100) as FontWeight;
    return blended.copyWith({ fontWeight: weight });
  }
}

const textStyleSchema: Schema<TextStyle> = {
  inherit: "discrete",
  fontFamily: "discrete",
  fontSize: "number",
  fontWeight: "number",
  height: "number",
  color: "color",
  letterSpacing: "number",
  textBaseline: "discrete",
};

export function withoutUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}

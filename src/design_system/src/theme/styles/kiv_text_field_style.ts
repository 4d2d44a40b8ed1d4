/*
 * Derives a text field's look from a base style and lets the caller's fields override the result.
 * The value, label and hint styles build on the base's default text style, while the error style
 * takes just its font family from there. Copies and blends pass through `rebuild` with a full set
 * of values, so they keep a look derived from a custom base.
 */
import type { Color } from "./color";
import { KIVBaseStyle } from "./kiv_base_style";
import { type Schema, type StyleFields, StyleRecord } from "./style_record";
import { TextStyle, withoutUndefined } from "./text_style";

const errorRed: Color = 0xffeb0000;

/** Text styles and underline colours of `KIVTextField`. */
export class KIVTextFieldStyle extends StyleRecord<KIVTextFieldStyle> {
  readonly valueStyle: TextStyle;
  readonly labelStyle: TextStyle;
  readonly hintStyle: TextStyle;
  readonly errorStyle: TextStyle;
  readonly underlineColor: Color;
  readonly focusedUnderlineColor: Color;
  readonly errorUnderlineColor: Color;

  constructor(fields: Partial<StyleFields<KIVTextFieldStyle>> = {}, base = new KIVBaseStyle()) {
    super();
    this.valueStyle = base.defaultTextStyle;
    this.labelStyle = base.defaultTextStyle.copyWith({ color: base.labelColor });
    // Shares the derived label style; a `labelStyle` given in `fields` arrives later and leaves
    // the hint unchanged.
    this.hintStyle = this.labelStyle;
    // The height is a multiple: 10 × 1.2 gives a line of 12.
    this.errorStyle = new TextStyle({
      fontFamily: base.fontFamily,
      fontSize: 10,
      fontWeight: 300,
      height: 1.2,
      color: errorRed,
    });
    this.underlineColor = base.dividerColor;
    this.focusedUnderlineColor = 0xff000000;
    this.errorUnderlineColor = errorRed;
    Object.assign(this, withoutUndefined(fields));
  }

  protected schema(): Schema<KIVTextFieldStyle> {
    return {
      valueStyle: "record",
      labelStyle: "record",
      hintStyle: "record",
      errorStyle: "record",
      underlineColor: "color",
      focusedUnderlineColor: "color",
      errorUnderlineColor: "color",
    };
  }

  protected rebuild(fields: StyleFields<KIVTextFieldStyle>): KIVTextFieldStyle {
    return new KIVTextFieldStyle(fields);
  }
}

import { type Color, Colors } from "./color";
import { type Schema, type StyleFields, StyleRecord } from "./style_record";
import { withoutUndefined } from "./text_style";

/** Surface, highlight and border colours shared by the checkbox and the radio button. */
export class KIVBasicControlStyle extends StyleRecord<KIVBasicControlStyle> {
  readonly backgroundColor: Color = Colors.white;
  readonly highlightColor: Color = Colors.transparent;
  readonly focusColor: Color = Colors.transparent;
  readonly borderColor: Color = 0xff8d8d8d;
  readonly disabledBorderColor: Color = 0xffe5e5e5;

  constructor(fields: Partial<StyleFields<KIVBasicControlStyle>> = {}) {
    super();
    Object.assign(this, withoutUndefined(fields));
  }

  protected schema(): Schema<KIVBasicControlStyle> {
    return {
      backgroundColor: "color",
      highlightColor: "color",
      focusColor: "color",
      borderColor: "color",
      disabledBorderColor: "color",
    };
  }

  protected rebuild(fields: StyleFields<KIVBasicControlStyle>): KIVBasicControlStyle {
    return new KIVBasicControlStyle(fields);
  }
}

/** The style of a checkbox or a radio button: the mark's colours over the basic control style. */
export class KIVControlStyle extends StyleRecord<KIVControlStyle> {
  readonly activeColor: Color;
  readonly disabledColor: Color = 0xff767676;
  readonly basic: KIVBasicControlStyle = new KIVBasicControlStyle();

  /** `activeColor` defaults to the base style's primary colour, which the theme passes in. */
  constructor(fields: Partial<StyleFields<KIVControlStyle>> = {}) {
    super();
    this.activeColor = 0xffeb0000;
    Object.assign(this, withoutUndefined(fields));
  }

  protected schema(): Schema<KIVControlStyle> {
    return { activeColor: "color", disabledColor: "color", basic: "record" };
  }

  protected rebuild(fields: StyleFields<KIVControlStyle>): KIVControlStyle {
    return new KIVControlStyle(fields);
  }
}

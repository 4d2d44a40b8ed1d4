/*
 * Holds the look that the rest of the theme is built from: brand and text colours, font family and
 * default text style, with fixed defaults that a caller may override. A theme carries one such
 * record in its extensions, and `of` finds it there. `themedTextStyle` turns the record into
 * concrete text styles, which the button styles use. The schema names the kind of each field for
 * the `StyleRecord` base class.
 */
import { currentTheme } from "../theme_context";
import type { ThemeData } from "../theme_data";
import { type Color, Colors } from "./color";
import { lazy, type Schema, type StyleFields, StyleRecord } from "./style_record";
import { TextStyle, withoutUndefined } from "./text_style";
import type { Brightness, HostPlatform } from "./theme_value";

export const kivFontFamily = "KIVWeb";

export type Swatch = Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Color>>;

/**
 * Puts the same colour at every shade, so a lookup such as `primarySwatch[500]` gives the brand
 * colour itself.
 */
export function uniformSwatch(color: Color): Swatch {
  return {
    50: color,
    100: color,
    200: color,
    300: color,
    400: color,
    500: color,
    600: color,
    700: color,
    800: color,
    900: color,
  };
}

export interface ThemedTextStyleOptions {
  readonly textStyle?: TextStyle;
  readonly color?: Color;
  readonly boldFont?: boolean;
}

/** The company's base look: colours, font and default text style. */
export class KIVBaseStyle extends StyleRecord<KIVBaseStyle> {
  readonly primaryColor: Color = 0xffeb0000;
  readonly primaryColorDark: Color = 0xffc60018;
  readonly primarySwatch: Swatch = uniformSwatch(0xffeb0000);
  readonly backgroundColor: Color = 0xfff6f6f6;
  readonly fontFamily: string = kivFontFamily;
  readonly defaultFontSize: number = 16;
  readonly defaultTextColor: Color = Colors.black;
  /**
   * Stands apart from the fields above: overriding `fontFamily` or `defaultTextColor` leaves this
   * style unchanged, and `themedTextStyle` applies them. A height of 1.25 on 16 makes lines of 20.
   */
  readonly defaultTextStyle: TextStyle = new TextStyle({
    fontFamily: kivFontFamily,
    fontSize: 16,
    fontWeight: 300,
    height: 1.25,
    color: Colors.black,
  });
  readonly dividerColor: Color = 0xffe5e5e5;
  readonly iconColor: Color = Colors.black;
  readonly labelColor: Color = 0xff686868;
  readonly hostPlatform: HostPlatform = "native";
  readonly brightness: Brightness = "light";

  constructor(fields: Partial<StyleFields<KIVBaseStyle>> = {}) {
    super();
    // The field initialisers have already run at this point, so the given values land on top of
    // the defaults.
    Object.assign(this, withoutUndefined(fields));
  }

  /** The style of the given theme, else of the nearest theme provider; the defaults without either. */
  static of(theme?: ThemeData | null): KIVBaseStyle {
    return (theme ?? currentTheme())?.extensions.kivBaseStyle ?? defaultKIVBaseStyle();
  }

  protected schema(): Schema<KIVBaseStyle> {
    return baseStyleSchema;
  }

  protected rebuild(fields: StyleFields<KIVBaseStyle>): KIVBaseStyle {
    return new KIVBaseStyle(fields);
  }

  /**
   * The given style (or the default text style) in the family's font, in the given colour (or the default text
   * colour), bold when asked.
   */
  themedTextStyle(options: ThemedTextStyleOptions = {}): TextStyle {
    const style = options.textStyle ?? this.defaultTextStyle;
    // The colour is replaced even when `textStyle` brings its own: without `options.color` it
    // becomes the default text colour.
    return style.copyWith({
      fontFamily: this.fontFamily,
      color: options.color ?? this.defaultTextColor,
      fontWeight: options.boldFont === true ? 700 : undefined,
    });
  }
}

const baseStyleSchema: Schema<KIVBaseStyle> = {
  primaryColor: "color",
  primaryColorDark: "color",
  primarySwatch: "discrete",
  backgroundColor: "color",
  fontFamily: "discrete",
  defaultFontSize: "number",
  defaultTextColor: "color",
  defaultTextStyle: "record",
  dividerColor: "color",
  iconColor: "color",
  labelColor: "color",
  hostPlatform: "discrete",
  brightness: "discrete",
};

/** `themedTextStyle` of a base style (the defaults when none is given). */
export function themedTextStyle(options: ThemedTextStyleOptions = {}, base = new KIVBaseStyle()): TextStyle {
  // Leaving `base` out builds a new default record for the call; the current theme is not
  // consulted.
  return base.themedTextStyle(options);
}

const defaultKIVBaseStyle = lazy(() => new KIVBaseStyle());

/*
 * Describes how the design system's buttons look in their normal, pressed and disabled states.
 * `KIVButtonStyles` fills its named records from a `KIVBaseStyle`, so brand colours and font come
 * from there, and explicitly given records replace the derived ones. A single record is flat, with
 * separate fields for the states; `toButtonStyle` folds those into state-dependent values and adds
 * the common shape. `of` hands the whole set out from a theme.
 */
import { currentTheme } from "../theme_context";
import type { ThemeData } from "../theme_data";
import { type Color, Colors } from "./color";
import { KIVBaseStyle } from "./kiv_base_style";
import { resolveStatesWith, type StateValue } from "./resolve_states";
import { lazy, type Schema, type StyleFields, StyleRecord } from "./style_record";
import { type TextStyle, withoutUndefined } from "./text_style";

/** The colours and text of one kind of button, each for the normal, pressed and disabled state. */
export class KIVButtonStyle extends StyleRecord<KIVButtonStyle> {
  readonly backgroundColor: Color = Colors.white;
  readonly pressedBackgroundColor: Color = 0xfff6f6f6;
  readonly disabledBackgroundColor: Color = Colors.transparent;
  /** No border when absent. */
  readonly borderColor?: Color;
  /**
   * Takes effect only next to a `borderColor`; without one `toButtonStyle` draws no border in any
   * state.
   */
  readonly pressedBorderColor?: Color;
  readonly disabledBorderColor?: Color;
  readonly textStyle: TextStyle;
  readonly pressedTextStyle: TextStyle;
  readonly disabledTextStyle: TextStyle;
  readonly iconColor: Color = Colors.black;
  readonly pressedIconColor: Color = Colors.black;
  readonly disabledIconColor: Color = 0xff767676;

  constructor(fields: Partial<StyleFields<KIVButtonStyle>> = {}) {
    super();
    // These defaults come from a fresh base record, not from the theme in use, so a style for
    // another base must pass its own three text styles, as `defaultButtonStyles` does.
    const text = new KIVBaseStyle().themedTextStyle();
    this.textStyle = text;
    this.pressedTextStyle = text;
    this.disabledTextStyle = text.copyWith({ color: 0xff767676 });
    Object.assign(this, withoutUndefined(fields));
  }

  protected schema(): Schema<KIVButtonStyle> {
    return {
      backgroundColor: "color",
      pressedBackgroundColor: "color",
      disabledBackgroundColor: "color",
      borderColor: "color",
      pressedBorderColor: "color",
      disabledBorderColor: "color",
      textStyle: "record",
      pressedTextStyle: "record",
      disabledTextStyle: "record",
      iconColor: "color",
      pressedIconColor: "color",
      disabledIconColor: "color",
    };
  }

  protected rebuild(fields: StyleFields<KIVButtonStyle>): KIVButtonStyle {
    return new KIVButtonStyle(fields);
  }

  /** The state-dependent button style, completed by the shape and size that all theme buttons share. */
  toButtonStyle(): ButtonStyleDefinition {
    // Decides alone whether there is a border. A transparent colour is still a colour, so
    // `tertiaryIcon` gets a `side` value, one that cannot be seen in the normal and pressed
    // states.
    const border = this.borderColor;
    // The background keeps its normal colour under a press, and the pressed colour goes into the
    // overlay instead. For `primary`, 0xffeb0000 stays and an opaque 0xffc60018 is laid over it.
    // Giving the background the pressed colour as well would apply a half-transparent one twice.
    return {
      backgroundColor: resolveStatesWith(this.backgroundColor, {
        disabledValue: this.disabledBackgroundColor,
        pressedValue: this.backgroundColor,
      }),
      overlayColor: resolveStatesWith<Color>(Colors.transparent, {
        pressedValue: this.pressedBackgroundColor,
      }),
      foregroundColor: resolveStatesWith(this.textStyle.color ?? Colors.black, {
        disabledValue: this.disabledTextStyle.color,
        pressedValue: this.pressedTextStyle.color,
      }),
      textStyle: resolveStatesWith(this.textStyle, {
        disabledValue: this.disabledTextStyle,
        pressedValue: this.pressedTextStyle,
      }),
      iconColor: resolveStatesWith(this.iconColor, {
        disabledValue: this.disabledIconColor,
        pressedValue: this.pressedIconColor,
      }),
      side:
        border === undefined
          ? undefined
          : resolveStatesWith(border, {
              disabledValue: this.disabledBorderColor,
              pressedValue: this.pressedBorderColor,
            }),
      ...sharedButtonShape,
    };
  }
}

/** A button style as the theme's push buttons draw it. */
export interface ButtonStyleDefinition {
  readonly backgroundColor: StateValue<Color>;
  /** Laid over the background: the visible press feedback. */
  readonly overlayColor: StateValue<Color>;
  readonly foregroundColor: StateValue<Color>;
  readonly textStyle: StateValue<TextStyle>;
  readonly iconColor: StateValue<Color>;
  /** Border colour, 1 wide; no border when absent. */
  readonly side: StateValue<Color> | undefined;
  readonly elevation: number;
  readonly borderRadius: number;
  readonly height: number;
  readonly fullWidth: boolean;
  readonly paddingHorizontal: number;
  readonly compactTapTarget: boolean;
}

/**
 * The radius of 22 is half the height of 44, which rounds both ends into half circles. The small
 * styles get this same shape from `toButtonStyle`.
 */
const sharedButtonShape = {
  elevation: 0,
  borderRadius: 22,
  height: 44,
  fullWidth: true,
  paddingHorizontal: 16,
  compactTapTarget: true,
} as const;

/**
 * The one list behind both the `KIVButtonStyleName` type and the schema. A new name here also
 * needs a field in `KIVButtonStyles` and an entry in `defaultButtonStyles`, whose return type
 * demands one for each name.
 */
const buttonStyleNames = [
  "primary",
  "secondary",
  "tertiary",
  "primaryNegative",
  "secondaryNegative",
  "tertiaryNegative",
  "primaryIcon",
  "secondaryIcon",
  "tertiaryIcon",
  "primarySmall",
  "secondarySmall",
  "tertiarySmall",
] as const;

export type KIVButtonStyleName = (typeof buttonStyleNames)[number];

/** The twelve button styles of the design system. */
export class KIVButtonStyles extends StyleRecord<KIVButtonStyles> {
  /**
   * The `!` takes the place of an initialiser: the constructor sets these fields through
   * `Object.assign`, which the type checker cannot follow.
   */
  readonly primary!: KIVButtonStyle;
  readonly secondary!: KIVButtonStyle;
  readonly tertiary!: KIVButtonStyle;
  readonly primaryNegative!: KIVButtonStyle;
  readonly secondaryNegative!: KIVButtonStyle;
  readonly tertiaryNegative!: KIVButtonStyle;
  readonly primaryIcon!: KIVButtonStyle;
  readonly secondaryIcon!: KIVButtonStyle;
  readonly tertiaryIcon!: KIVButtonStyle;
  readonly primarySmall!: KIVButtonStyle;
  readonly secondarySmall!: KIVButtonStyle;
  readonly tertiarySmall!: KIVButtonStyle;

  constructor(fields: Partial<StyleFields<KIVButtonStyles>> = {}, base = new KIVBaseStyle()) {
    super();
    // Later sources win, so a given record replaces the derived one whole; the two are not merged
    // field by field.
    Object.assign(this, defaultButtonStyles(base), withoutUndefined(fields));
  }

  /** The style of the given theme, else of the nearest theme provider; the defaults without either. */
  static of(theme?: ThemeData | null): KIVButtonStyles {
    return (theme ?? currentTheme())?.extensions.kivButtonStyles ?? defaultKIVButtonStyles();
  }

  protected schema(): Schema<KIVButtonStyles> {
    return Object.fromEntries(buttonStyleNames.map((name) => [name, "record"])) as Schema<KIVButtonStyles>;
  }

  protected rebuild(fields: StyleFields<KIVButtonStyles>): KIVButtonStyles {
    // The base is not kept, so a name left out of `fields` would come back with the plain
    // defaults, not with the colours of the base first used.
    return new KIVButtonStyles(fields);
  }
}

const neutralGrey: Color = 0xffbdbdbd;

function defaultButtonStyles(base: KIVBaseStyle): Record<KIVButtonStyleName, KIVButtonStyle> {
  const text = (color: Color, size?: number) => base.themedTextStyle({ color }).copyWith({ fontSize: size });
  const red = base.primaryColor;
  const darkRed = base.primaryColorDark;
  const white = Colors.white;
  const muted: Color = 0xff767676;
  // A function, so that the regular and the small set come from the same colours and differ in
  // nothing but font size.
  const variant = (size?: number) => ({
    primary: new KIVButtonStyle({
      backgroundColor: red,
      pressedBackgroundColor: darkRed,
      disabledBackgroundColor: neutralGrey,
      textStyle: text(white, size),
      pressedTextStyle: text(white, size),
      disabledTextStyle: text(white, size),
      iconColor: white,
      pressedIconColor: white,
      disabledIconColor: white,
    }),
    secondary: new KIVButtonStyle({
      backgroundColor: white,
      pressedBackgroundColor: base.backgroundColor,
      disabledBackgroundColor: Colors.transparent,
      borderColor: red,
      pressedBorderColor: darkRed,
      disabledBorderColor: neutralGrey,
      textStyle: text(red, size),
      pressedTextStyle: text(darkRed, size),
      disabledTextStyle: text(muted, size),
      iconColor: red,
      pressedIconColor: darkRed,
      disabledIconColor: muted,
    }),
    tertiary: new KIVButtonStyle({
      backgroundColor: white,
      pressedBackgroundColor: base.backgroundColor,
      disabledBackgroundColor: Colors.transparent,
      borderColor: neutralGrey,
      pressedBorderColor: neutralGrey,
      disabledBorderColor: base.dividerColor,
      textStyle: text(base.defaultTextColor, size),
      pressedTextStyle: text(base.defaultTextColor, size),
      disabledTextStyle: text(muted, size),
      iconColor: base.iconColor,
      pressedIconColor: base.iconColor,
      disabledIconColor: muted,
    }),
  });
  const regular = variant();
  const small = variant(14);
  // Negative styles sit on the red brand colour: white outlines and text instead of red.
  const onRed = (style: KIVButtonStyle, background: Color, textColor: Color) =>
    style.copyWith({
      backgroundColor: background,
      pressedBackgroundColor: withDarkerRed(background, darkRed),
      borderColor: white,
      pressedBorderColor: white,
      textStyle: text(textColor),
      pressedTextStyle: text(textColor),
      iconColor: textColor,
      pressedIconColor: textColor,
    });
  // The negative entries start from the regular ones and swap colours: `primaryNegative` is white
  // with red text and turns 0xfff6f6f6 when pressed, while `secondaryNegative` is red with white
  // text and turns dark red. `primaryIcon` and `secondaryIcon` are the very same objects as
  // `primary` and `secondary`.
  return {
    primary: regular.primary,
    secondary: regular.secondary,
    tertiary: regular.tertiary,
    primaryNegative: onRed(regular.primary, white, red),
    secondaryNegative: onRed(regular.secondary, red, white),
    tertiaryNegative: onRed(regular.tertiary, red, white),
    primaryIcon: regular.primary,
    secondaryIcon: regular.secondary,
    tertiaryIcon: regular.tertiary.copyWith({
      borderColor: Colors.transparent,
      pressedBorderColor: Colors.transparent,
    }),
    primarySmall: small.primary,
    secondarySmall: small.secondary,
    tertiarySmall: small.tertiary,
  };
}

/**
 * Picks the pressed colour by comparing the exact number: only opaque white gives the light grey,
 * which is fixed here and does not follow `base.backgroundColor`; other backgrounds give
 * `darkRed`.
 */
function withDarkerRed(background: Color, darkRed: Color): Color {
  return background === Colors.white ? 0xfff6f6f6 : darkRed;
}

const defaultKIVButtonStyles = lazy(() => new KIVButtonStyles());

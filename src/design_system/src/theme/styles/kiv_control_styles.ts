/*
 * Gathers the look of form controls, cards, app bars, tooltips, list items, segmented buttons and
 * text selection in one record. Construction works in layers: field initialisers first, then
 * values derived from a base style, then the caller's fields, so the later layer wins. The
 * inherited copy, merge and blend operations walk the keys of `schema` and hand a full set of
 * values to `rebuild`. Drawing code obtains the record through `KIVControlStyles.of`.
 */
import { currentTheme } from "../theme_context";
import type { ThemeData } from "../theme_data";
import { type Color, Colors, withOpacity } from "./color";
import { KIVBaseStyle } from "./kiv_base_style";
import { KIVBasicControlStyle, KIVControlStyle } from "./kiv_control_style";
import { KIVTextFieldStyle } from "./kiv_text_field_style";
import { lazy, type Schema, type StyleFields, StyleRecord } from "./style_record";
import { TextStyle, withoutUndefined } from "./text_style";

/** Background and text of tooltips. */
export class KIVTooltipStyle extends StyleRecord<KIVTooltipStyle> {
  readonly backgroundColor: Color = 0xff444444;
  readonly textStyle: TextStyle = new TextStyle({
    fontSize: 14,
    fontWeight: 300,
    height: 20 / 14,
    color: Colors.white,
  });

  constructor(fields: Partial<StyleFields<KIVTooltipStyle>> = {}) {
    super();
    // Runs after this class's field initialisers, so given fields replace the defaults; assigned
    // in the base constructor, they would be overwritten by those initialisers. An explicit
    // undefined is dropped and keeps the default.
    Object.assign(this, withoutUndefined(fields));
  }

  protected schema(): Schema<KIVTooltipStyle> {
    return { backgroundColor: "color", textStyle: "record" };
  }

  protected rebuild(fields: StyleFields<KIVTooltipStyle>): KIVTooltipStyle {
    return new KIVTooltipStyle(fields);
  }
}

const selectionBlue: Color = 0xff0079c7;

/** The styles of the design system's controls and surfaces. */
export class KIVControlStyles extends StyleRecord<KIVControlStyles> {
  readonly checkboxStyle: KIVControlStyle;
  readonly radioButtonStyle: KIVControlStyle;
  readonly textFieldStyle: KIVTextFieldStyle;
  readonly cardColor: Color = Colors.white;
  readonly appBarBackgroundColor: Color = Colors.white;
  readonly appBarForegroundColor: Color = Colors.black;
  readonly tooltipStyle: KIVTooltipStyle = new KIVTooltipStyle();
  readonly textSelectionCursorColor: Color = selectionBlue;
  readonly textSelectionColor: Color = withOpacity(selectionBlue, 0.5);
  readonly textSelectionHandleColor: Color = selectionBlue;
  readonly listItemBackgroundColor: Color = Colors.white;
  readonly listItemPressedColor: Color = 0xfff6f6f6;
  readonly segmentedButtonSelectedColor: Color = 0xffeb0000;
  readonly segmentedButtonBorderColor: Color = 0xff8d8d8d;

  constructor(fields: Partial<StyleFields<KIVControlStyles>> = {}, base = new KIVBaseStyle()) {
    super();
    // One instance serves both fields, but passing `checkboxStyle` alone leaves `radioButtonStyle`
    // on this derived style.
    const control = new KIVControlStyle({
      activeColor: base.primaryColor,
      basic: new KIVBasicControlStyle(),
    });
    this.checkboxStyle = control;
    this.radioButtonStyle = control;
    this.textFieldStyle = new KIVTextFieldStyle({}, base);
    this.segmentedButtonSelectedColor = base.primaryColor;
    Object.assign(this, withoutUndefined(fields));
  }

  /** The style of the given theme, else of the nearest theme provider; the defaults without either. */
  static of(theme?: ThemeData | null): KIVControlStyles {
    // Without a theme argument this reads React context through `use`, so such a call belongs in
    // rendering; a given theme skips the context.
    return (theme ?? currentTheme())?.extensions.kivControlStyles ?? defaultKIVControlStyles();
  }

  protected schema(): Schema<KIVControlStyles> {
    return {
      checkboxStyle: "record",
      radioButtonStyle: "record",
      textFieldStyle: "record",
      cardColor: "color",
      appBarBackgroundColor: "color",
      appBarForegroundColor: "color",
      tooltipStyle: "record",
      textSelectionCursorColor: "color",
      textSelectionColor: "color",
      textSelectionHandleColor: "color",
      listItemBackgroundColor: "color",
      listItemPressedColor: "color",
      segmentedButtonSelectedColor: "color",
      segmentedButtonBorderColor: "color",
    };
  }

  protected rebuild(fields: StyleFields<KIVControlStyles>): KIVControlStyles {
    // No base is passed: values derived from a default one are overwritten, because `fields`
    // carries a value for each schema key.
    return new KIVControlStyles(fields);
  }
}

/**
 * Built on the first fallback and shared by later ones, so they all get the same object.
 */
const defaultKIVControlStyles = lazy(() => new KIVControlStyles());

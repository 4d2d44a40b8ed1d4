/*
 * Builds the default theme as one plain object: a base record supplies colours and font, the
 * button and control records are made from it, and the general theme entries are then read off all
 * three. `createTheme` also stores the three records under `extensions`, where lookups such as
 * `KIVBaseStyle.of` find them. The entries are computed once, so putting another record into
 * `extensions` leaves, for example, the button themes as they were.
 */
import { Colors } from "./styles/color";
import { KIVBaseStyle } from "./styles/kiv_base_style";
import { KIVButtonStyles } from "./styles/kiv_button_style";
import { KIVControlStyles } from "./styles/kiv_control_styles";
import { TextStyle } from "./styles/text_style";
import { symmetricInsets, type TextTheme, type ThemeData } from "./theme_data";

/**
 * Three sizes in three groups: the `label` styles differ from the `body` ones only in colour, the
 * `title` ones only in weight.
 */
function textTheme(base: KIVBaseStyle): TextTheme {
  // `lineHeight` is given in the same unit as `size`, but `TextStyle` takes the height as a
  // multiple of the font size: 20 / 16 gives 1.25 and 24 / 18 about 1.33.
  const style = (size: number, lineHeight: number, weight: 300 | 700, color: number) =>
    new TextStyle({
      inherit: false,
      fontFamily: base.fontFamily,
      fontSize: size,
      height: lineHeight / size,
      fontWeight: weight,
      color,
      textBaseline: "alphabetic",
    });
  const text = base.defaultTextColor;
  const label = base.labelColor;
  return {
    bodySmall: style(14, 20, 300, text),
    bodyMedium: style(16, 20, 300, text),
    bodyLarge: style(18, 24, 300, text),
    labelSmall: style(14, 20, 300, label),
    labelMedium: style(16, 20, 300, label),
    labelLarge: style(18, 24, 300, label),
    titleSmall: style(14, 20, 700, text),
    titleMedium: style(16, 20, 700, text),
    titleLarge: style(18, 24, 700, text),
  };
}

export const KIVTheme = {
  /** The company's theme with every style record at its defaults. */
  createTheme(): ThemeData {
    // Has to come first, as the buttons and controls both take this instance. Without it the
    // `KIVButtonStyles` constructor would fall back to a base of its own, and colours changed here
    // would not reach the buttons.
    const base = new KIVBaseStyle();
    const buttons = new KIVButtonStyles({}, base);
    const controls = new KIVControlStyles({}, base);
    return {
      brightness: base.brightness,
      colorScheme: {
        brightness: "light",
        primary: base.primarySwatch[500],
        primaryDark: base.primaryColorDark,
        secondary: base.primaryColor,
        background: base.backgroundColor,
        surface: controls.cardColor,
        error: 0xffeb0000,
      },
      primarySwatch: base.primarySwatch,
      fontFamily: base.fontFamily,
      scaffoldBackgroundColor: base.backgroundColor,
      dialogBackgroundColor: Colors.white,
      iconTheme: { size: 24, color: base.iconColor },
      primaryIconTheme: { size: 24, color: base.iconColor },
      dividerTheme: { color: base.dividerColor, thickness: 1, space: 0 },
      textTheme: textTheme(base),
      elevatedButtonTheme: buttons.primary.toButtonStyle(),
      outlinedButtonTheme: buttons.secondary.toButtonStyle(),
      textButtonTheme: buttons.tertiary.toButtonStyle(),
      cardTheme: { color: controls.cardColor, elevation: 0, margin: 0, borderRadius: 16, clip: true },
      textSelectionTheme: {
        cursorColor: controls.textSelectionCursorColor,
        selectionColor: controls.textSelectionColor,
        selectionHandleColor: controls.textSelectionHandleColor,
      },
      tooltipTheme: {
        borderRadius: 19,
        padding: symmetricInsets(20, 10),
        margin: symmetricInsets(16, 0),
        showDurationMs: 2000,
        backgroundColor: controls.tooltipStyle.backgroundColor,
        textStyle: controls.tooltipStyle.textStyle.copyWith({ fontFamily: base.fontFamily }),
      },
      appBarTheme: {
        backgroundColor: controls.appBarBackgroundColor,
        foregroundColor: controls.appBarForegroundColor,
        elevation: 0,
        centerTitle: true,
      },
      tabBarTheme: {},
      inputDecorationTheme: { floatingLabelBehavior: "auto", floatingLabelAlignment: "start" },
      extensions: { kivBaseStyle: base, kivControlStyles: controls, kivButtonStyles: buttons },
    };
  },
} as const;

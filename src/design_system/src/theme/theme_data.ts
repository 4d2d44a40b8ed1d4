/*
 * Describes the finished theme as plain data, from colours and text roles to button, input and bar
 * settings. `ThemeData` ties the parts together, and its `extensions` carry the design system's
 * own style records, which lookups such as `KIVControlStyles.of` read. Button themes hold
 * functions of the interaction states, whereas most other entries are fixed values. Nothing here
 * derives one part from another, so whoever builds or changes a theme must keep related colours in
 * step.
 */
import type { CSSProperties } from "react";
import type { Color } from "./styles/color";
import type { KIVBaseStyle, Swatch } from "./styles/kiv_base_style";
import type { ButtonStyleDefinition, KIVButtonStyles } from "./styles/kiv_button_style";
import type { KIVControlStyles } from "./styles/kiv_control_styles";
import type { TextStyle } from "./styles/text_style";
import type { Brightness } from "./styles/theme_value";

export interface ColorScheme {
  readonly brightness: Brightness;
  /**
   * Also colours the keyboard focus ring, through the custom properties set by
   * `themeCssVariables`.
   */
  readonly primary: Color;
  readonly primaryDark: Color;
  readonly secondary: Color;
  readonly background: Color;
  readonly surface: Color;
  readonly error: Color;
}

export interface TextTheme {
  readonly bodySmall: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly labelSmall: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelLarge: TextStyle;
  readonly titleSmall: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleLarge: TextStyle;
}

/**
 * Plain lengths that `insetsCss` writes as px, so they do not grow with the reader's text size as
 * font sizes in rem do.
 */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Horizontal comes first: `symmetricInsets(16, 8)` gives 16 left and right, 8 top and bottom.
 */
export function symmetricInsets(horizontal: number, vertical: number): EdgeInsets {
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

/** The outline of a text input, as the theme gives it to every input. */
export interface InputBorder {
  readonly borderSide: BorderSide;
  /** The visible border as styles of the decorated box. */
  toCss(): CSSProperties;
  equals(other: unknown): boolean;
}

export interface InputDecorationTheme {
  readonly labelStyle?: TextStyle;
  readonly hintStyle?: TextStyle;
  readonly floatingLabelBehavior: "auto" | "always" | "never";
  readonly floatingLabelAlignment: "start" | "center";
  readonly contentPadding?: EdgeInsets;
  readonly border?: InputBorder;
  readonly enabledBorder?: InputBorder;
  readonly focusedBorder?: InputBorder;
}

export interface AppBarTheme {
  /** Absent: the colour scheme's primary colour. */
  readonly backgroundColor?: Color;
  readonly foregroundColor?: Color;
  readonly iconColor?: Color;
  readonly elevation: number;
  readonly centerTitle: boolean;
  /** Colour of the system bar's icons: dark icons on a light bar. */
  readonly systemOverlayStyle?: "dark" | "light";
}

export interface TabBarTheme {
  readonly labelStyle?: TextStyle;
  readonly unselectedLabelStyle?: TextStyle;
}

export interface ThemeExtensions {
  readonly kivBaseStyle: KIVBaseStyle;
  readonly kivControlStyles: KIVControlStyles;
  readonly kivButtonStyles: KIVButtonStyles;
}

/** The whole look of the app as the screens read it. */
export interface ThemeData {
  /**
   * Held separately from `colorScheme.brightness`; replacing one does not update the other.
   */
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly primarySwatch: Swatch;
  /**
   * A single bare family name: `cssFontFamily` puts it in quotes and appends the fallbacks, so a
   * comma-separated list would be read as one name.
   */
  readonly fontFamily: string;
  readonly scaffoldBackgroundColor: Color;
  readonly dialogBackgroundColor: Color;
  readonly iconTheme: { readonly size: number; readonly color: Color };
  readonly primaryIconTheme: { readonly size: number; readonly color: Color };
  readonly dividerTheme: { readonly color: Color; readonly thickness: number; readonly space: number };
  /**
   * `bodyMedium` doubles as the default text on the provider's box, where a family it sets
   * overrides `fontFamily`.
   */
  readonly textTheme: TextTheme;
  /**
   * Colours here are resolved by calling the definition's functions with a set of states;
   * `buttonCss` does so for each state set it is given.
   */
  readonly elevatedButtonTheme: ButtonStyleDefinition;
  readonly outlinedButtonTheme: ButtonStyleDefinition;
  readonly textButtonTheme: ButtonStyleDefinition;
  readonly cardTheme: {
    readonly color: Color;
    readonly elevation: number;
    readonly margin: number;
    readonly borderRadius: number;
    readonly clip: boolean;
  };
  /**
   * Cursor and selection colours reach the page as custom properties, because inline styles cannot
   * address the caret rule's descendants or `::selection`.
   */
  readonly textSelectionTheme: {
    readonly cursorColor: Color;
    readonly selectionColor: Color;
    readonly selectionHandleColor: Color;
  };
  readonly tooltipTheme: {
    readonly borderRadius: number;
    readonly padding: EdgeInsets;
    readonly margin: EdgeInsets;
    readonly showDurationMs: number;
    readonly backgroundColor: Color;
    readonly textStyle: TextStyle;
  };
  readonly appBarTheme: AppBarTheme;
  readonly tabBarTheme: TabBarTheme;
  readonly inputDecorationTheme: InputDecorationTheme;
  /** Active colour of toggles (switches, checkboxes of the platform); absent: the primary colour. */
  readonly toggleableActiveColor?: Color;
  readonly extensions: ThemeExtensions;
}

/**
 * The copy is shallow: a nested part such as `colorScheme` is replaced whole, so spread the old
 * one to change a single colour. Parts built from it earlier, such as button themes, keep their
 * colours. Unlike a style record's `copyWith`, a key present with the value undefined overwrites
 * the old value, which can clear an optional entry such as `toggleableActiveColor`.
 */
export function copyTheme(theme: ThemeData, changes: Partial<ThemeData>): ThemeData {
  return { ...theme, ...changes };
}

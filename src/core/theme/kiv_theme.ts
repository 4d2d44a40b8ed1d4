/*
 * Builds the app's theme by copying the design system's theme with changed tabs, dividers, app
 * bar, inputs, backgrounds and accent colours. A second builder starts from that result and
 * exchanges the app bar theme for a see-through one with white icons and text. Neither builder
 * keeps its result, so each call does the work again.
 */
import {
  type AppBarTheme,
  Colors,
  copyTheme,
  KIVTheme,
  kivFontFamily,
  type ThemeData,
} from "../../design_system/src";
import { KIVInputBorders } from "../presentation/kiv_input_borders";
import { KIVGoColors } from "./kiv_go_colors";

/** The design system's theme with the app's adjustments. */
export function createKIVTheme(): ThemeData {
  const theme = KIVTheme.createTheme();
  const base = theme.extensions.kivBaseStyle;
  // Selected and unselected tabs share this style, so the label text itself doesn't mark the
  // active tab.
  const tabLabel = base
    .themedTextStyle({ textStyle: theme.textTheme.bodyLarge, color: KIVGoColors.black })
    .copyWith({ fontSize: 18, height: 1.0, fontWeight: 300 });
  const inputText = base
    .themedTextStyle({ color: KIVGoColors.textGrey })
    .copyWith({ fontFamily: kivFontFamily, fontSize: 18 });
  // One instance serves as the plain, enabled and focused border, so a change to it reaches all
  // three.
  const border = new KIVInputBorders();
  // The spreads keep the base theme's other divider, app bar and text selection fields; without
  // them, those entries would hold just the fields named here.
  return copyTheme(theme, {
    tabBarTheme: { labelStyle: tabLabel, unselectedLabelStyle: tabLabel },
    dividerTheme: { ...theme.dividerTheme, color: KIVGoColors.lightGrey },
    appBarTheme: {
      ...theme.appBarTheme,
      backgroundColor: Colors.white,
      elevation: 0,
      iconColor: KIVGoColors.black,
      foregroundColor: KIVGoColors.black,
      systemOverlayStyle: "dark",
    },
    inputDecorationTheme: {
      labelStyle: inputText,
      hintStyle: inputText,
      floatingLabelBehavior: "auto",
      floatingLabelAlignment: "start",
      contentPadding: { left: 16, right: 16, top: 12, bottom: 12 },
      border,
      enabledBorder: border,
      focusedBorder: border,
    },
    scaffoldBackgroundColor: Colors.white,
    dialogBackgroundColor: Colors.white,
    toggleableActiveColor: KIVGoColors.toggleGrey,
    textSelectionTheme: { ...theme.textSelectionTheme, cursorColor: KIVGoColors.red },
  });
}

/** An app bar theme whose bar lets the screen show through. */
export const transparentAppBarTheme: AppBarTheme = {
  backgroundColor: Colors.transparent,
  elevation: 0,
  centerTitle: true,
  iconColor: KIVGoColors.white,
  foregroundColor: KIVGoColors.white,
  systemOverlayStyle: "light",
};

/** The app theme under which the camera and lightroom screens show through their app bar. */
export function createTransparentKIVTheme(): ThemeData {
  // Changes made in createKIVTheme to anything but the app bar show up here as well.
  return copyTheme(createKIVTheme(), { appBarTheme: transparentAppBarTheme });
}

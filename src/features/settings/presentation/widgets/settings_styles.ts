/*
 * Keeps the text styles and the padding that the panel's widgets share, so that its rows look
 * alike.
 */
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { kivFontFamily, TextStyle } from "../../../../design_system/src";

/** Small grey type: captions, the study's dates, the version. */
export const captionStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 14,
  fontWeight: 300,
  color: KIVGoColors.textGrey,
  height: 1.3,
});

/**
 * Regular text of the panel, such as the participant's name and the logout entry.
 */
export const bodyStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 18,
  fontWeight: 300,
  color: KIVGoColors.black,
  height: 1.3,
});

/**
 * Differs from bodyStyle in its weight alone.
 */
export const titleStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 18,
  fontWeight: 700,
  color: KIVGoColors.black,
  height: 1.3,
});

export const sectionPadding = "16px";

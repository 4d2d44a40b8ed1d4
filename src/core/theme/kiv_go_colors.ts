import type { Color } from "../../design_system/src";

/** The colours the shared screen parts use to show a state. */
export const KIVGoColors = {
  red: 0xffeb0000,
  pressedRed: 0xffc60018,
  lightGrey: 0xffdcdcdc,
  bandGrey: 0xfff6f6f6,
  textGrey: 0xff767676,
  /**
   * The error-code caption. Darker than the 0xFFB7B7B7 first drawn for it: the lightest grey that reads at
   * 4.5 : 1 on white, as small text must.
   */
  captionGrey: 0xff767676,
  toggleGrey: 0xff8d8d8d,
  white: 0xffffffff,
  black: 0xff000000,
  /** 12 % black. */
  shadowSide: 0x1f000000,
  shadowBelow: 0x20000000,
  footerShadow: 0x1a000000,
  /** 0xFF5A5A5A at alpha 25. */
  appBarShadow: 0x195a5a5a,
} as const satisfies Record<string, Color>;

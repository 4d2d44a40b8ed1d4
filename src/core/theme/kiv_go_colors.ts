import type { Color } from "../../design_system/src";

/** The colours the shared screen parts use to show a state. */
export const KIVGoColors = {
  red: 0xffeb0000,
  pressedRed: 0xffc60018,
  lightGrey: 0xffdcdcdc,
  bandGrey: 0xfff6f6f6,
  textGrey: 0xff767676,
  captionGrey: 0xffb7b7b7,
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

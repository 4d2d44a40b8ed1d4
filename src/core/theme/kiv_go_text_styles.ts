/*
 * Supplies three text styles that are built together when one of them is first read and reused
 * afterwards. Each getter goes through all(), which calls create() once and keeps the result in a
 * module variable.
 */
import { kivFontFamily, TextStyle } from "../../design_system/src";
import { KIVGoColors } from "./kiv_go_colors";

/**
 * Undefined until all() has run, though the type doesn't show it, so read it through all().
 */
let styles: {
  pageTitle: TextStyle;
  relevanceTouchpointOverlayText: TextStyle;
  journeyTouchpointCounter: TextStyle;
};

function create() {
  const pageTitle = new TextStyle({
    fontFamily: kivFontFamily,
    color: KIVGoColors.black,
    fontWeight: 700,
    fontSize: 24,
  });
  // The overlay text is copied from pageTitle and takes its font family from there.
  return {
    pageTitle,
    relevanceTouchpointOverlayText: pageTitle.copyWith({
      fontWeight: 700,
      color: KIVGoColors.black,
      fontSize: 48,
    }),
    journeyTouchpointCounter: new TextStyle({
      fontFamily: kivFontFamily,
      color: KIVGoColors.white,
      fontWeight: 100,
      fontSize: 44,
    }),
  };
}

function all() {
  if (!styles) styles = create();
  return styles;
}

/** The app's own text styles, made on first use. */
export const KIVGoTextStyles = {
  get pageTitle(): TextStyle {
    return all().pageTitle;
  },
  get relevanceTouchpointOverlayText(): TextStyle {
    return all().relevanceTouchpointOverlayText;
  },
  get journeyTouchpointCounter(): TextStyle {
    return all().journeyTouchpointCounter;
  },
};

/**
 * The study code screen's picture, the largest thing a newcomer sees: "assets/images/background.jpg" and its
 * copies in the widths phones draw it at, as AVIF, WebP and JPEG (scripts/generate_assets.ts makes them from
 * the same drawing). The screen, the page's preload and the asset generator all read this list.
 */

/** The drawing's proportions, 4:3. */
export const backgroundAspect = 4 / 3;

/**
 * Widths in device pixels. The picture covers a box as wide as the column and as tall as the free height
 * above the form, so it is drawn wider than the phone (about 1.3 to 1.7 times): 720 serves a small phone at
 * 1×, 1080 the common 1.75× to 2×, 1440 and 1920 the 3× screens.
 */
export const backgroundWidths = [720, 1080, 1440, 1920] as const;

/** Best first: a browser takes the first format it can show. */
export const backgroundFormats = [
  { extension: "avif", type: "image/avif" },
  { extension: "webp", type: "image/webp" },
  { extension: "jpg", type: "image/jpeg" },
] as const;

export type BackgroundExtension = (typeof backgroundFormats)[number]["extension"];

/** The one file every browser shows, for those that know neither `srcset` nor the formats above. */
export const backgroundFallbackPath = "assets/images/background.jpg";

export function backgroundVariantPath(width: number, extension: BackgroundExtension): string {
  return `assets/images/background-${width}.${extension}`;
}

export function backgroundSrcSet(extension: BackgroundExtension): string {
  return backgroundWidths.map((width) => `/${backgroundVariantPath(width, extension)} ${width}w`).join(", ");
}

/**
 * How wide the picture is drawn, for the browser's choice of width before any layout: the column's width
 * (at most 480), or the box's height times 4/3 where the box is the taller. The box starts 88 below the top
 * of the title area and ends above the form; the header and the form take about 364 of the height at the
 * normal text size.
 */
export const backgroundSizes = "max(min(100vw, 480px), calc((100vh - 364px) * 4 / 3))";

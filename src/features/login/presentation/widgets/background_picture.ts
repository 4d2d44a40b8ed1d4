/**
 * The study code screen's picture, the largest thing a newcomer sees: "assets/images/background.jpg" and its
 * copies in the widths phones draw it at, as AVIF, WebP and JPEG (scripts/generate_assets.ts makes them from
 * the same drawing). The screen's style sheet (background_picture.css), the page's preload and the asset
 * generator follow this list; a test holds the style sheet to it.
 */

/** The drawing's proportions, 4:3. */
export const backgroundAspect = 4 / 3;

/**
 * Each width in device pixels with the screen density it serves. The picture covers a box as wide as the
 * column and as tall as the free height above the form, so it is drawn about 1.6 times as wide as the phone
 * (390 wide: 624 at 1×, 936 at 1.5×, 1250 at 2×, 1870 at 3×).
 */
export const backgroundVariants = [
  { width: 720, density: 1 },
  { width: 1080, density: 1.5 },
  { width: 1440, density: 2 },
  { width: 1920, density: 3 },
] as const;

export const backgroundWidths = backgroundVariants.map((variant) => variant.width);

/** Best first: a browser takes the first format it can show. */
export const backgroundFormats = [
  { extension: "avif", type: "image/avif" },
  { extension: "webp", type: "image/webp" },
  { extension: "jpg", type: "image/jpeg" },
] as const;

export type BackgroundExtension = (typeof backgroundFormats)[number]["extension"];

/** The one file every browser shows, for those that know no `image-set` with types. */
export const backgroundFallbackPath = "assets/images/background.jpg";

export function backgroundVariantPath(width: number, extension: BackgroundExtension): string {
  return `assets/images/background-${width}.${extension}`;
}

/** The picture's candidates for a preload, by density, in one format. */
export function backgroundSrcSet(extension: BackgroundExtension): string {
  return backgroundVariants
    .map(({ width, density }) => `/${backgroundVariantPath(width, extension)} ${density}x`)
    .join(", ");
}

/**
 * The style sheet's `image-set()`: for each density the best format first, so that a browser keeps the first
 * candidate it can show at the density it wants.
 */
export function backgroundImageSet(): string {
  const candidates = backgroundVariants.flatMap(({ width, density }) =>
    backgroundFormats.map(
      ({ extension, type }) =>
        `url("/${backgroundVariantPath(width, extension)}") type("${type}") ${density}x`,
    ),
  );
  return `image-set(${candidates.join(", ")})`;
}

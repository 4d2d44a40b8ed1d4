/*
 * Pins down how the input border compares, scales, blends and turns into CSS. Lines and radii
 * follow different rules: equality and scaling look at the line only, while clipping depends on
 * the bottom radii.
 */
import { describe, expect, it } from "vitest";
import { KIVInputBorders } from "./kiv_input_borders";

const grey = { color: 0xffdcdcdc, width: 1 };

describe("KIVInputBorders", () => {
  it("compares the lines only, not the radii", () => {
    const rounded = new KIVInputBorders(grey, { topLeft: 8, topRight: 8, bottomLeft: 8, bottomRight: 8 });
    expect(new KIVInputBorders().equals(rounded)).toBe(true);
    expect(new KIVInputBorders().equals(new KIVInputBorders({ color: 0xff000000, width: 1 }))).toBe(false);
  });

  it("scales the line and resets the radii; grows in from nothing", () => {
    const rounded = new KIVInputBorders(
      { color: 0xff000000, width: 2 },
      { topLeft: 8, topRight: 8, bottomLeft: 8, bottomRight: 8 },
    );
    const half = rounded.scale(0.5);
    expect(half.borderSide.width).toBe(1);
    // The radii are the class defaults, not halves: 8 halved would also give 4 at the top, but the
    // bottom corners would then be 4 instead of 0.
    expect(half.borderRadius).toEqual({ topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 });
    // Growing in from nothing is `scale(0.25)`, so a width of 2 gives 0.5.
    expect((rounded.lerpFrom(undefined, 0.25) as KIVInputBorders).borderSide.width).toBe(0.5);
  });

  it("blends with its own kind and yields none from another kind", () => {
    const thick = new KIVInputBorders({ color: 0xffdcdcdc, width: 3 });
    expect((new KIVInputBorders().lerpTo(thick, 0.5) as KIVInputBorders).borderSide.width).toBe(2);
    // Has the shape of a border but is no `KIVInputBorders` instance, so the `instanceof` checks
    // send it down the foreign-border path.
    const other = { borderSide: grey, toCss: () => ({}), equals: () => false };
    expect(thick.lerpFrom(other, 0.5)).toBeUndefined();
    // At 0.75 the target is the nearer end and comes back as the same object; below 0.5 it would
    // be `thick`.
    expect(thick.lerpTo(other, 0.75)).toBe(other);
  });

  it("draws a straight top and bottom line, takes space at the bottom only and clips only for rounded bottoms", () => {
    const css = new KIVInputBorders().toCss();
    expect(css.backgroundPosition).toBe("left top, right bottom");
    expect(css.paddingBottom).toBe("1px");
    // The default top radii of 4 don't cause clipping.
    expect(css.overflow).toBeUndefined();
    const clipped = new KIVInputBorders(grey, {
      topLeft: 4,
      topRight: 4,
      bottomLeft: 2,
      bottomRight: 0,
    }).toCss();
    // One rounded bottom corner is enough, here the left one with 2.
    expect(clipped.overflow).toBe("hidden");
  });
});

import { describe, expect, it } from "vitest";
import { coverScale } from "./box_sized_image";
import { maximumSizeScale, minimumSizeScale } from "./contract";

describe("image scaling", () => {
  it.each([
    [4000, 3000, 0.25],
    [3000, 4000, 0.25],
    [1500, 750, 1],
    [2000, 1000, 0.75],
    [600, 400, 1],
    [750, 750, 1],
  ])("keeps %i × %i at least 750 × 750 by the factor %f, never enlarging", (width, height, scale) => {
    expect(minimumSizeScale(width, height, 750, 750)).toBeCloseTo(scale);
  });

  it.each([
    [4000, 3000, 0.25],
    [3000, 4000, 0.25],
    [1000, 500, 1],
    [2000, 500, 0.5],
    [200, 100, 1],
  ])("fits %i × %i into 1000 × 1000 by the factor %f", (width, height, scale) => {
    expect(maximumSizeScale(width, height, 1000, 1000)).toBeCloseTo(scale);
  });
});

describe("box-sized images", () => {
  it.each([
    // A 1000 × 750 photo behind a card of 171 × 114 CSS pixels at 3 device pixels each.
    [1000, 750, { width: 513, height: 342 }, 0.513],
    // The box decides by the side that must cover it.
    [1000, 750, { width: 200, height: 300 }, 0.4],
    // Never larger than the photo.
    [400, 300, { width: 513, height: 342 }, 1],
    // A huge box is held to 1 MiB of pixels.
    [4000, 3000, { width: 4000, height: 3000 }, Math.sqrt(262_144 / 12_000_000)],
  ])("scales %i × %i to cover %j by %f", (width, height, box, scale) => {
    expect(coverScale(width, height, box)).toBeCloseTo(scale);
    const scaled =
      Math.round(width * coverScale(width, height, box)) *
      Math.round(height * coverScale(width, height, box));
    expect(scaled * 4).toBeLessThanOrEqual(1024 * 1024 + 4 * (width + height));
  });
});

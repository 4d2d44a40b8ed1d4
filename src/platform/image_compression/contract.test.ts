import { describe, expect, it } from "vitest";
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

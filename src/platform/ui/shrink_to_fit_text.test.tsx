/*
 * Checks the shrink-to-fit text in two steps. Table cases and a loop feed plain widths to the pure
 * calculation, and one render covers the component in a document without layout, where the
 * measured widths come out as zero and the text keeps its full size.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fitText, ShrinkToFitText } from "./shrink_to_fit_text";

describe("fitText", () => {
  it.each([
    // needed, available, longest word, min scale, word floor → scale, wrap
    ["fits: its own size", 200, 294, 120, 0.8, 0.8, 1, false],
    ["a little too wide: shrunk onto one line", 303, 294, 140, 0.8, 0.8, 0.965, false],
    ["far too wide: wraps at its own size", 400, 200, 150, 0.8, 0.8, 1, true],
    ["a word wider than the line: shrunk for the word", 143, 99, 143, 0.8, 0.6, 0.688, true],
    ["a word that would go below the floor: set at the floor, and breaks", 300, 60, 300, 0.8, 0.6, 0.6, true],
    ["no room measured (no layout): its own size", 300, 0, 300, 0.8, 0.8, 1, false],
  ] as const)("%s", (_, needed, available, word, minScale, floor, scale, wrap) => {
    // A share is floored to three decimals after a 0.995 margin: 294 / 303 × 0.995 is 0.9654, so
    // 0.965, and 99 / 143 × 0.995 is 0.6888, so 0.688.
    expect(fitText(needed, available, word, minScale, floor)).toEqual({ scale, wrap });
  });

  it("never leaves a shrunk line wider than its room", () => {
    for (const needed of [101, 157.3, 303, 999]) {
      const { scale } = fitText(needed, 100, 10, 0, 0);
      expect(needed * scale).toBeLessThanOrEqual(100);
    }
  });
});

describe("ShrinkToFitText", () => {
  it("shows its text at its own size where nothing is measured, on one line", () => {
    render(<ShrinkToFitText text="Kundeninformation" style={{ fontSize: "1.125rem" }} />);
    const text = screen.getByText("Kundeninformation");
    expect(text.dataset.fit).toBe("1");
    expect(text.style.whiteSpace).toBe("nowrap");
    expect(text.style.fontSize).toBe("calc(1.125rem * var(--kiv-fit))");
  });
});

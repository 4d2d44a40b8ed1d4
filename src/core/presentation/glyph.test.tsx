/*
 * Renders Glyph for a fixed list of font and code point pairs and inspects the SVG it produces.
 * The first group runs two checks on each pair: visible paths in the requested colour, and masks
 * that resolve. The second covers behaviour shared by all glyphs: accessibility, size, default
 * colour, separate mask ids and the report for a missing drawing. That report goes through the
 * debug sink, which is restored after every test.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { restoreDebugSink, setDebugSink } from "../../platform/log/debug_log";
import { Glyph, type GlyphFont } from "./glyph";

/**
 * A pair left out of this list is not covered by the per-glyph checks below. 111 is the neutral
 * face that `getHappinessFactorIcon` falls back to.
 */
const usedGlyphs: readonly [GlyphFont, number][] = [
  ["kivicons", 33],
  ["kivicons", 41],
  ["kivicons", 57358],
  ["kivicons", 70],
  ["kivicons", 99],
  ["kivicons", 111],
  ["kivicons", 121],
  ["kivicons", 0xe91e],
  ["goicons", 97],
  ["goicons", 98],
  ["goicons", 100],
  ["goicons", 102],
  ["goicons", 104],
  ["goicons", 106],
];

afterEach(() => restoreDebugSink());

describe.each(usedGlyphs)("%s %i", (font, codePoint) => {
  it("draws visible paths in the given colour", () => {
    const { container } = render(<Glyph font={font} codePoint={codePoint} color="#EB0000" />);
    // Takes paths below a group directly under the svg, so a mask's own paths outside that group
    // are not held to the colour check.
    const paths = [...container.querySelectorAll("svg > g path")];
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      expect(path.getAttribute("d")).toMatch(/^M[\d.-]/);
      // A path may be filled or stroked, so the colour has to appear in at least one of the two
      // attributes.
      expect([path.getAttribute("fill"), path.getAttribute("stroke")]).toContain("#EB0000");
    }
  });

  it("cuts out only through a mask that exists", () => {
    const { container } = render(<Glyph font={font} codePoint={codePoint} />);
    const masked = container.querySelector("g[mask]");
    // A glyph without a cut-out has no mask reference, and there is nothing further to check.
    if (!masked) return;
    // Pulls the id out of `url(#id)`; a reference to a missing or empty mask would fail the next
    // line.
    const id = /^url\(#(.+)\)$/.exec(masked.getAttribute("mask")!)![1]!;
    expect(container.querySelector(`mask[id="${id}"] path`)).not.toBeNull();
  });
});

describe("Glyph", () => {
  it("is a named image when it has a label and hidden from screen readers otherwise", () => {
    render(
      <>
        <Glyph font="kivicons" codePoint={70} label="Delete" />
        <Glyph font="kivicons" codePoint={99} />
      </>,
    );
    // Queries by role skip aria-hidden elements, so just the labelled glyph is found.
    const named = screen.getAllByRole("img");
    expect(named).toHaveLength(1);
    expect(named[0]).toHaveAccessibleName("Delete");
    expect(named[0]).not.toHaveAttribute("aria-hidden");
    const decoration = document.querySelectorAll('svg[aria-hidden="true"]');
    expect(decoration).toHaveLength(1);
    expect(decoration[0]).not.toHaveAttribute("role");
  });

  it("is as high as its size, 24 by default, and the wordmark is wider than high", () => {
    const { container } = render(
      <>
        <Glyph font="kivicons" codePoint={41} />
        <Glyph font="kivicons" codePoint={33} size={96} />
        <Glyph font="goicons" codePoint={97} size={72} />
      </>,
    );
    const sizes = [...container.querySelectorAll("svg")].map((svg) => [
      Number(svg.getAttribute("width")),
      Number(svg.getAttribute("height")),
    ]);
    expect(sizes.slice(0, 2)).toEqual([
      [24, 24],
      [96, 96],
    ]);
    // Index 1 is the height, which equals the requested size, while the width at index 0 follows
    // the wordmark's proportions.
    expect(sizes[2]![1]).toBe(72);
    expect(sizes[2]![0]).toBeGreaterThan(72);
  });

  it("keeps the masks of several faces on one screen apart", () => {
    const { container } = render(
      <>
        <Glyph font="goicons" codePoint={98} />
        <Glyph font="goicons" codePoint={106} />
      </>,
    );
    const ids = [...container.querySelectorAll("mask")].map((mask) => mask.id);
    // Ids are shared by the whole document, so equal ones would let one face use the other's mask;
    // a set of two proves they differ.
    expect(new Set(ids).size).toBe(2);
  });

  it("draws the default icon colour unless told otherwise", () => {
    const { container } = render(<Glyph font="kivicons" codePoint={41} />);
    expect(container.querySelector("path")).toHaveAttribute("stroke", "currentColor");
  });

  // 98 is drawn in goicons and 33 in kivicons, so swapping the fonts shows that the lookup is per
  // font.
  it.each([
    ["kivicons", 98],
    ["goicons", 33],
    ["kivicons", 0xe000],
  ] as const)("draws nothing for %s %i, which has no drawing, and says so once", (font, codePoint) => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const { container, rerender } = render(<Glyph font={font} codePoint={codePoint} />);
    // The changed size forces a second render of the same missing glyph, and the single line
    // expected below shows that it is not reported again.
    rerender(<Glyph font={font} codePoint={codePoint} size={30} />);
    expect(container).toBeEmptyDOMElement();
    expect(lines).toEqual([`Glyph: ${font} has no drawing for code point ${codePoint}`]);
  });
});

import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const here = dirname(fileURLToPath(import.meta.url));
const css = readFileSync(join(here, "fonts.css"), "utf8");
/**
 * Resolves a package path as seen from the stylesheet's own folder and throws when the package
 * can't be found.
 */
const resolveFromHere = createRequire(join(here, "fonts.css")).resolve;

interface FontFace {
  family: string;
  weights: [number, number];
  url: string;
  coversLatin1: boolean;
}

const faces: FontFace[] = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
  const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body!)?.[1]?.trim() ?? "";
  // A single weight such as "400" becomes the range 400 to 400, because high falls back to low.
  const [low, high = low] = value("font-weight").split(/\s+/).map(Number);
  return {
    family: value("font-family").replace(/"/g, ""),
    weights: [low!, high!],
    url: /url\("([^"]+)"\)/.exec(value("src"))?.[1] ?? "",
    coversLatin1: value("unicode-range").startsWith("U+0000-00FF"),
  };
});

describe("KIVWeb font faces", () => {
  it("are all declared under the family name KIVWeb", () => {
    // An empty list would let the url loop in the last test pass without checking anything.
    expect(faces.length).toBeGreaterThan(0);
    expect(new Set(faces.map((face) => face.family))).toEqual(new Set(["KIVWeb"]));
  });

  it.each([100, 300, 400, 500, 600, 700])(
    "draw the Latin texts at weight %i with a face of their own",
    (weight) => {
      const matching = faces.filter(
        (f) => f.coversLatin1 && f.weights[0] <= weight && weight <= f.weights[1],
      );
      // Exactly one match: none would leave the weight without a face, and two would mean
      // overlapping ranges.
      expect(matching).toHaveLength(1);
    },
  );

  it("load bundled woff2 files from the font package, never from the network", () => {
    for (const { url } of faces) {
      expect(url).toMatch(/^@fontsource\/source-sans-3\/files\/.+\.woff2$/);
      expect(existsSync(resolveFromHere(url))).toBe(true);
    }
  });
});

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import jpeg from "jpeg-js";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import {
  backgroundFormats,
  backgroundVariantPath,
  backgroundWidths,
} from "../src/features/login/presentation/widgets/background_picture";
import { assetJobs, isEncodedOutside, renderJob } from "./generate_assets";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Every image the app loads by name, with the least width that stays sharp (three times the CSS width it is
 * shown at; the install icons are exactly the size in their name) and how it is painted:
 * `tinted` images are single-colour shapes on transparency that screens recolour, so only their alpha counts;
 * `white` ones are drawn over red or dark grey; `opaque` ones cover their box.
 */
type Paint = "tinted" | "white" | "colour" | "opaque";
interface NamedAsset {
  path: string;
  minWidth: number;
  paint: Paint;
}

const namedAssets: readonly NamedAsset[] = [
  { path: "assets/images/kiv_logo.png", minWidth: 141, paint: "colour" },
  { path: "assets/images/kiv_logo_white.png", minWidth: 141, paint: "white" },
  { path: "assets/images/ic_rating_one_big.png", minWidth: 168, paint: "tinted" },
  { path: "assets/images/ic_rating_tow_big.png", minWidth: 168, paint: "tinted" },
  { path: "assets/images/ic_rating_three_big.png", minWidth: 168, paint: "tinted" },
  { path: "assets/images/ic_rating_four_big.png", minWidth: 168, paint: "tinted" },
  { path: "assets/images/ic_rating_five_big.png", minWidth: 168, paint: "tinted" },
  { path: "assets/images/ic_touch_179White.png", minWidth: 168, paint: "white" },
  { path: "assets/images/ic_touchpoint_medium_white.png", minWidth: 96, paint: "white" },
  { path: "assets/images/camera_add.png", minWidth: 168, paint: "colour" },
  { path: "assets/images/background.jpg", minWidth: 1170, paint: "opaque" },
  { path: "assets/images/happy_man_with_bubble_right.png", minWidth: 216, paint: "colour" },
  { path: "assets/images/happy_man_with_bubble_left.png", minWidth: 216, paint: "colour" },
  { path: "assets/images/unhappy_man_with_bubble_right.png", minWidth: 216, paint: "colour" },
  { path: "assets/images/unhappy_man_with_bubble_left.png", minWidth: 216, paint: "colour" },
  { path: "icons/icon-192.png", minWidth: 192, paint: "opaque" },
  { path: "icons/icon-512.png", minWidth: 512, paint: "opaque" },
  { path: "icons/maskable-512.png", minWidth: 512, paint: "opaque" },
];

interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

function decode(bytes: Buffer, path: string): Bitmap {
  if (path.endsWith(".jpg")) {
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  }
  return PNG.sync.read(bytes);
}

function load(path: string): Bitmap {
  return decode(readFileSync(join(root, "public", path)), path);
}

/** Share of pixels at least half opaque, and whether all of those are (near) white. */
function coverage(image: Bitmap): { opaqueShare: number; allWhite: boolean } {
  let opaque = 0;
  let allWhite = true;
  for (let i = 0; i < image.data.length; i += 4) {
    if (image.data[i + 3]! < 128) continue;
    opaque++;
    if (image.data[i]! < 240 || image.data[i + 1]! < 240 || image.data[i + 2]! < 240) allWhite = false;
  }
  return { opaqueShare: opaque / (image.width * image.height), allWhite };
}

describe.each(namedAssets)("$path", ({ path, minWidth, paint }) => {
  it("exists as a valid image, sharp on a 3× screen", () => {
    expect(existsSync(join(root, "public", path))).toBe(true);
    const image = load(path);
    expect(image.width).toBeGreaterThanOrEqual(minWidth);
    const iconSize = /-(\d+)\.png$/.exec(path)?.[1];
    if (iconSize) expect([image.width, image.height]).toEqual([Number(iconSize), Number(iconSize)]);
    expect(image.width).toBeLessThanOrEqual(2048);
    expect(image.height / image.width).toBeGreaterThan(0.2);
    expect(image.height / image.width).toBeLessThan(5);
  });

  it(`is painted as a ${paint} image`, () => {
    const { opaqueShare, allWhite } = coverage(load(path));
    if (paint === "opaque") {
      expect(opaqueShare).toBe(1);
      return;
    }
    // A drawing on transparency: neither empty nor a filled box.
    expect(opaqueShare).toBeGreaterThan(0.03);
    expect(opaqueShare).toBeLessThan(0.9);
    if (paint === "white") expect(allWhite).toBe(true);
  });
});

/** The study code screen's picture in every width and format the screen offers (background_picture.ts). */
const backgroundVariants = backgroundWidths.flatMap((width) =>
  backgroundFormats.map(({ extension }) => ({
    path: backgroundVariantPath(width, extension),
    width,
    extension,
  })),
);

/** Width and height from an AVIF's image-spatial-extents box or a WebP's frame header; null if neither. */
function headerSize(bytes: Buffer): { format: "avif" | "webp"; width: number; height: number } | null {
  if (bytes.toString("latin1", 4, 8) === "ftyp" && bytes.toString("latin1", 8, 12) === "avif") {
    const ispe = bytes.indexOf("ispe", 0, "latin1");
    if (ispe < 0) return null;
    // Box type, then a version and flags word, then width and height.
    return { format: "avif", width: bytes.readUInt32BE(ispe + 8), height: bytes.readUInt32BE(ispe + 12) };
  }
  if (bytes.toString("latin1", 0, 4) === "RIFF" && bytes.toString("latin1", 8, 12) === "WEBP") {
    const chunk = bytes.toString("latin1", 12, 16);
    if (chunk === "VP8 ") {
      return {
        format: "webp",
        width: bytes.readUInt16LE(26) & 0x3fff,
        height: bytes.readUInt16LE(28) & 0x3fff,
      };
    }
    if (chunk === "VP8X") {
      return { format: "webp", width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
    }
  }
  return null;
}

describe("the study code screen's picture in phone widths", () => {
  const fallbackBytes = readFileSync(join(root, "public/assets/images/background.jpg")).length;

  it.each(backgroundVariants)(
    "$path is a $extension of the drawing at $width px",
    ({ path, width, extension }) => {
      const bytes = readFileSync(join(root, "public", path));
      const height = Math.round((width * 3) / 4);
      if (extension === "jpg") {
        const image = decode(bytes, path);
        expect([image.width, image.height]).toEqual([width, height]);
        return;
      }
      expect(headerSize(bytes)).toEqual({ format: extension, width, height });
    },
  );

  it("the new formats weigh a fraction of the JPEG of the same width", () => {
    for (const width of backgroundWidths) {
      const size = (extension: string) =>
        readFileSync(join(root, "public", backgroundVariantPath(width, extension as "jpg"))).length;
      expect(size("avif")).toBeLessThan(size("jpg") / 3);
      expect(size("webp")).toBeLessThan(size("jpg") / 2);
    }
    // What a phone fetches now, beside what it fetched before.
    const phone = readFileSync(join(root, "public", backgroundVariantPath(1080, "avif"))).length;
    expect(phone).toBeLessThan(fallbackBytes / 4);
  });
});

describe("generated artwork", () => {
  it("the renderer produces every named asset and nothing unnamed", () => {
    const named = [
      ...namedAssets.map((asset) => asset.path),
      ...backgroundVariants.map((v) => v.path),
    ].sort();
    const outputs = assetJobs.map((job) => job.output.replace(/^public\//, "")).sort();
    expect(outputs).toEqual(named);
    const onDisk = readdirSync(join(root, "public/assets/images")).map((file) => `assets/images/${file}`);
    expect(onDisk.sort()).toEqual(named.filter((path) => path.startsWith("assets/")));
  });

  // The AVIF and WebP copies need outside encoders to be made again; their pixels are checked in the browser
  // against the JPEG of the same width (e2e/launch_screen.e2e.ts), which is checked here.
  it.each(assetJobs.filter((job) => !isEncodedOutside(job)))("$output matches its SVG source", (job) => {
    const source = readFileSync(join(root, "assets_src/images", job.source), "utf8");
    const fresh = decode(renderJob(job, source), job.output);
    const committed = decode(readFileSync(join(root, job.output)), job.output);
    expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
    const differing = pixelmatch(committed.data, fresh.data, undefined, fresh.width, fresh.height, {
      threshold: 0.1,
    });
    expect(differing / (fresh.width * fresh.height)).toBeLessThan(0.002);
  });

  it("the left-facing figures are the right-facing ones mirrored", () => {
    for (const mood of ["happy", "unhappy"]) {
      const right = load(`assets/images/${mood}_man_with_bubble_right.png`);
      const left = load(`assets/images/${mood}_man_with_bubble_left.png`);
      const flipped = new Uint8Array(right.data.length);
      for (let y = 0; y < right.height; y++) {
        for (let x = 0; x < right.width; x++) {
          const from = (y * right.width + x) * 4;
          const to = (y * right.width + (right.width - 1 - x)) * 4;
          flipped.set(right.data.subarray(from, from + 4), to);
        }
      }
      const differing = pixelmatch(flipped, left.data, undefined, right.width, right.height, {
        threshold: 0.1,
      });
      expect(differing / (right.width * right.height)).toBeLessThan(0.01);
    }
  });
});

/**
 * Renders the app's artwork from the SVG sources in `assets_src/images/` to the files the app loads.
 * The outputs are committed, so the app runs without this step; run it after changing a source:
 *
 *   npx tsx scripts/generate_assets.ts
 *
 * Bitmaps are rendered at three times the size they are shown at, so they stay sharp on phone screens. The
 * study code screen's picture is also rendered in several widths as AVIF and WebP, which Debian's avifenc
 * (libavif-bin) and cwebp (webp) encode; the run installs them where it may.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";
import {
  backgroundAspect,
  backgroundFormats,
  backgroundVariantPath,
  backgroundWidths,
} from "../src/features/login/presentation/widgets/background_picture";
import { installDebianPackage } from "./install_debian_package";

export interface AssetJob {
  /** Path below the project root. */
  output: string;
  /** File name in `assets_src/images/`. */
  source: string;
  width: number;
  height: number;
  /** Mirrors the drawing left to right (the figures exist facing both ways). */
  mirror?: boolean;
  /** Colour replacements applied to the source text, e.g. the red logo drawn in white. */
  recolor?: Readonly<Record<string, string>>;
}

const images = "public/assets/images";

export const assetJobs: readonly AssetJob[] = [
  { output: `${images}/kiv_logo.png`, source: "kiv_logo.svg", width: 201, height: 72 },
  {
    output: `${images}/kiv_logo_white.png`,
    source: "kiv_logo.svg",
    width: 201,
    height: 72,
    recolor: { "#EB0000": "#FFFFFF" },
  },
  { output: `${images}/ic_rating_one_big.png`, source: "ic_rating_one_big.svg", width: 168, height: 168 },
  { output: `${images}/ic_rating_tow_big.png`, source: "ic_rating_tow_big.svg", width: 168, height: 168 },
  { output: `${images}/ic_rating_three_big.png`, source: "ic_rating_three_big.svg", width: 168, height: 168 },
  { output: `${images}/ic_rating_four_big.png`, source: "ic_rating_four_big.svg", width: 168, height: 168 },
  { output: `${images}/ic_rating_five_big.png`, source: "ic_rating_five_big.svg", width: 168, height: 168 },
  { output: `${images}/ic_touch_179White.png`, source: "ic_touch.svg", width: 179, height: 179 },
  { output: `${images}/ic_touchpoint_medium_white.png`, source: "ic_touch.svg", width: 96, height: 96 },
  { output: `${images}/camera_add.png`, source: "camera_add.svg", width: 192, height: 192 },
  { output: `${images}/background.jpg`, source: "background.svg", width: 1200, height: 900 },
  ...backgroundWidths.flatMap((width) =>
    backgroundFormats.map(({ extension }) => ({
      output: `public/${backgroundVariantPath(width, extension)}`,
      source: "background.svg",
      width,
      height: Math.round(width / backgroundAspect),
    })),
  ),
  {
    output: `${images}/happy_man_with_bubble_right.png`,
    source: "happy_man_with_bubble.svg",
    width: 300,
    height: 300,
  },
  {
    output: `${images}/happy_man_with_bubble_left.png`,
    source: "happy_man_with_bubble.svg",
    width: 300,
    height: 300,
    mirror: true,
  },
  {
    output: `${images}/unhappy_man_with_bubble_right.png`,
    source: "unhappy_man_with_bubble.svg",
    width: 300,
    height: 300,
  },
  {
    output: `${images}/unhappy_man_with_bubble_left.png`,
    source: "unhappy_man_with_bubble.svg",
    width: 300,
    height: 300,
    mirror: true,
  },
  { output: "public/icons/icon-192.png", source: "app_icon.svg", width: 192, height: 192 },
  { output: "public/icons/icon-512.png", source: "app_icon.svg", width: 512, height: 512 },
  { output: "public/icons/maskable-512.png", source: "app_icon_maskable.svg", width: 512, height: 512 },
];

const viewBoxPattern = /viewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)\s*"/;

function mirrored(svg: string): string {
  const match = viewBoxPattern.exec(svg);
  if (!match) throw new Error("A mirrored source needs a viewBox");
  const [minX, width] = [Number(match[1]), Number(match[3])];
  const rootEnd = svg.indexOf(">", svg.indexOf("<svg")) + 1;
  const close = svg.lastIndexOf("</svg>");
  // Flip about the viewBox's vertical centre line: x' = 2·minX + width − x.
  return `${svg.slice(0, rootEnd)}<g transform="matrix(-1 0 0 1 ${2 * minX + width} 0)">${svg.slice(rootEnd, close)}</g>${svg.slice(close)}`;
}

function recolored(svg: string, map: Readonly<Record<string, string>>): string {
  let text = svg;
  for (const [from, to] of Object.entries(map)) text = text.replaceAll(new RegExp(from, "gi"), to);
  return text;
}

export function prepareSource(job: AssetJob, sourceText: string): string {
  let svg = sourceText;
  if (job.recolor) svg = recolored(svg, job.recolor);
  if (job.mirror) svg = mirrored(svg);
  return svg;
}

/** Outputs that only an outside encoder writes (see `encodeOutside`); the others are made in this process. */
export function isEncodedOutside(job: AssetJob): boolean {
  return /\.(avif|webp)$/.test(job.output);
}

const jpegQuality = 86;

export function renderJob(job: AssetJob, sourceText: string): Buffer {
  const rendered = new Resvg(prepareSource(job, sourceText), {
    fitTo: { mode: "width", value: job.width },
    font: { loadSystemFonts: false },
  }).render();
  if (rendered.width !== job.width || rendered.height !== job.height) {
    throw new Error(
      `${job.source} renders at ${rendered.width}×${rendered.height}, not ${job.width}×${job.height}: check its viewBox`,
    );
  }
  if (isEncodedOutside(job)) return encodeOutside(job, rendered.asPng());
  if (!job.output.endsWith(".jpg")) return rendered.asPng();
  const encoded = jpeg.encode(
    { data: rendered.pixels, width: rendered.width, height: rendered.height },
    jpegQuality,
  );
  return encoded.data;
}

/**
 * The encoders and their settings: the drawing is flat shapes, which both formats keep sharp at a fraction of
 * the JPEG's size. Full-resolution colour (4:4:4), so that the red keeps its edges.
 */
const outsideEncoders = {
  avif: {
    command: "avifenc",
    debianPackage: "libavif-bin",
    args: (input: string, output: string) => [
      "--speed",
      "4",
      "--min",
      "18",
      "--max",
      "30",
      "--yuv",
      "444",
      "--jobs",
      "all",
      input,
      output,
    ],
  },
  webp: {
    command: "cwebp",
    debianPackage: "webp",
    args: (input: string, output: string) => ["-quiet", "-q", "82", "-m", "6", input, "-o", output],
  },
} as const;

function hasCommand(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

function encodeOutside(job: AssetJob, png: Buffer): Buffer {
  const format = job.output.endsWith(".avif") ? "avif" : "webp";
  const encoder = outsideEncoders[format];
  if (
    !hasCommand(encoder.command) &&
    !(
      installDebianPackage(encoder.debianPackage, `to write ${format.toUpperCase()} pictures`) &&
      hasCommand(encoder.command)
    )
  ) {
    throw new Error(
      `${job.output} needs ${encoder.command}: install Debian's ${encoder.debianPackage} package (or your system's).`,
    );
  }
  const folder = mkdtempSync(join(tmpdir(), "kiv-assets-"));
  try {
    const input = join(folder, "in.png");
    const output = join(folder, `out.${format}`);
    writeFileSync(input, png);
    const run = spawnSync(encoder.command, encoder.args(input, output), { encoding: "utf8" });
    if (run.status !== 0) {
      throw new Error(`${encoder.command} failed on ${job.output}: ${run.stderr || run.stdout}`);
    }
    return readFileSync(output);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  for (const job of assetJobs) {
    const source = readFileSync(join(root, "assets_src/images", job.source), "utf8");
    const target = join(root, job.output);
    mkdirSync(dirname(target), { recursive: true });
    const written = renderJob(job, source);
    writeFileSync(target, written);
    console.log(`${job.output}  ${job.width}×${job.height}  ${(written.length / 1024).toFixed(1)} KiB`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Logger, Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats worth compressing; images, fonts and sounds are compressed already. */
const compressible = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".webmanifest", ".txt"]);

/**
 * Files a deployment edits after the build: a compressed copy would go on being served with the old content.
 */
const editedAfterBuild = new Set(["config.json"]);

/** Below this a compressed copy saves less than its extra response headers cost. */
const minimumBytes = 512;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

export interface PrecompressedFile {
  /** Relative to the folder that was compressed. */
  readonly path: string;
  readonly bytes: number;
  readonly brotliBytes?: number;
  readonly gzipBytes?: number;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of a built app, each only where it is
 * smaller than the file itself, so the app server sends them without compressing per request.
 */
export async function precompressFolder(root: string): Promise<PrecompressedFile[]> {
  const jobs: Promise<PrecompressedFile>[] = [];
  for await (const path of files(root)) {
    if (!compressible.has(extname(path)) || editedAfterBuild.has(relative(root, path))) continue;
    jobs.push(precompressFile(root, path));
  }
  return Promise.all(jobs);
}

async function precompressFile(root: string, path: string): Promise<PrecompressedFile> {
  const content = await readFile(path);
  const result: { path: string; bytes: number; brotliBytes?: number; gzipBytes?: number } = {
    path: relative(root, path),
    bytes: content.length,
  };
  if (content.length < minimumBytes) return result;
  const [br, gzipped] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gz(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < content.length) {
    await writeFile(`${path}.br`, br);
    result.brotliBytes = br.length;
  }
  if (gzipped.length < content.length) {
    await writeFile(`${path}.gz`, gzipped);
    result.gzipBytes = gzipped.length;
  }
  return result;
}

/**
 * Vite plugin: precompresses the build output once everything is written, the service worker included (its
 * generator writes in the same closing step, so this one asks to run last).
 */
export function precompress(): Plugin {
  let outDir = "";
  let logger: Logger | undefined;
  return {
    name: "kiv-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        if ((await stat(outDir).catch(() => null)) === null) return;
        const written = await precompressFolder(outDir);
        const count = written.filter((file) => file.brotliBytes !== undefined).length;
        logger?.info(`precompressed ${count} files (brotli and gzip)`);
      },
    },
  };
}

/**
 * The first-load budget: the JavaScript the study code screen needs before it can show (the files its page
 * loads and everything they import statically; screens loaded on demand do not count), in gzip bytes. The
 * end-to-end step checks the build it has just made; `npm run budget` checks dist/ as it is.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, posix, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/**
 * The one number: raise it only together with a note of what the first load gained. 125 KiB: React and its
 * DOM renderer (about 60 KiB of it), the cloud client with its outbox and upload queue, and the injector's
 * long-lived services; every screen but the study code screen loads on demand. 131 KiB since the cloud client
 * saves element edits, tracks what is not sent yet and queues photo deletions, the browser history follows the
 * navigator step by step, the study code screen says when the network is down and fits its title to large text,
 * and a signed-in start fetches the list's code before the gate decides.
 */
export const initialJsBudgetBytes = 131 * 1024;

export interface ScriptSize {
  /** Relative to the built app, e.g. assets/shell-Bwlg7L6q.js. */
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

/**
 * Module scripts and module preloads of a built page, and the scripts its inline scripts start (an address of
 * a script in their text), as paths inside the build.
 */
export function pageScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isModuleScript = /^<script/i.test(tag) && /\btype=["']?module/i.test(tag);
    const isModulePreload = /^<link/i.test(tag) && /\brel=["']?modulepreload/i.test(tag);
    const url = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if ((isModuleScript || isModulePreload) && url && !/^[a-z]+:/i.test(url))
      found.push(url.replace(/^\//, ""));
  }
  for (const inline of html.matchAll(/<script>([\s\S]*?)<\/script>/gi))
    for (const named of inline[1]!.matchAll(/["'`]\/([\w./-]+\.m?js)["'`]/g))
      if (!found.includes(named[1]!)) found.push(named[1]!);
  return found;
}

/** Files a built module imports statically (`import … from "./x.js"`, `import "./x.js"`); `import()` is not. */
export function staticImports(code: string, file: string): string[] {
  const imports: string[] = [];
  for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["']([^"']+\.m?js)["']/g)) {
    const target = match[1]!;
    if (/^[a-z]+:/i.test(target)) continue;
    imports.push(target.startsWith("/") ? target.slice(1) : posix.join(posix.dirname(file), target));
  }
  return imports;
}

/** Every file that a page needs before it runs, in the order first met. */
export function initialScripts(root: string, page = "index.html"): string[] {
  const queue = pageScripts(readFileSync(join(root, page), "utf8"));
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(readFileSync(join(root, file), "utf8"), file));
  }
  return [...seen];
}

/** The size of the copy the build made beside the file (what the app server sends), if it made one. */
function precompressedBytes(path: string): number | undefined {
  return existsSync(path) ? statSync(path).size : undefined;
}

export function measure(root: string, files: readonly string[]): ScriptSize[] {
  return files.map((file) => {
    const path = join(root, file);
    const content = readFileSync(path);
    return {
      file,
      bytes: content.length,
      gzipBytes:
        precompressedBytes(`${path}.gz`) ?? gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length,
      brotliBytes:
        precompressedBytes(`${path}.br`) ??
        brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
    };
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(10);

/** Prints each file's size and the total against the budget; true when the total is within it. */
export function checkInitialJsBudget(
  root: string,
  budget = initialJsBudgetBytes,
  print: (line: string) => void = console.log,
): boolean {
  const sizes = measure(root, initialScripts(root));
  if (sizes.length === 0) {
    // A page whose scripts are not found would pass any budget.
    print("The built page starts no script that the budget can find: it cannot be measured.");
    return false;
  }
  const total = sizes.reduce((sum, size) => sum + size.gzipBytes, 0);
  print("Initial JavaScript of the study code screen (gzip; brotli and raw beside it):");
  for (const size of sizes) {
    print(
      `${kib(size.gzipBytes)}  ${size.file}  (brotli ${kib(size.brotliBytes).trim()}, raw ${kib(size.bytes).trim()})`,
    );
  }
  const within = total <= budget;
  print(
    `${kib(total)}  in ${sizes.length} file${sizes.length === 1 ? "" : "s"}; budget ${kib(budget).trim()}: ${
      within ? `within, ${kib(budget - total).trim()} left` : `OVER by ${kib(total - budget).trim()}`
    }`,
  );
  if (!within) {
    print(
      "The first load grew past its budget. Load the new screen on demand (lazyPage, in core/presentation) " +
        "or raise initialJsBudgetBytes in scripts/bundle_budget.ts with a reason.",
    );
  }
  return within;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, "..", process.argv[2] ?? "dist");
  process.exit(checkInitialJsBudget(root) ? 0 : 1);
}

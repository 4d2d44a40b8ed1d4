/*
 * Checks the budget functions against a small made-up build held in one table of paths and
 * contents. Functions that take text get it straight from the table or the test, and those that
 * read files get a temporary folder written once before the tests and removed after them. The
 * tests only read that folder, so their order does not matter. The size checks use one budget far
 * above the total and one far below it, so they do not hang on exact compressed sizes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkInitialJsBudget, initialScripts, pageScripts, staticImports } from "./bundle_budget";

/**
 * Filler that gzip cannot shrink to almost nothing: 7919 and 1000 share no factor, so the 400
 * remainders all differ (0, 919, 838, ...). This keeps the total well above the 100 bytes of the
 * failing case.
 */
const noise = (seed: string) =>
  Array.from({ length: 400 }, (_, i) => `${seed}${(i * 7919) % 1000}`).join(",");

// A build as the bundler writes it: minified modules, static imports with and without bindings, and screens
// loaded on demand through import().
const build: Record<string, string> = {
  "index.html": [
    "<!doctype html><html><head>",
    '<link rel="preload" href="/config.json" as="fetch" crossorigin="anonymous" />',
    '<script type="module" crossorigin src="/assets/shell-AAAAAAAA.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/vendor-BBBBBBBB.js">',
    '<script src="https://elsewhere.example/x.js"></script>',
    '</head><body><script>start(`/assets/later-GGGGGGGG.js`, "https://elsewhere.example/y.js");</script></body></html>',
  ].join("\n"),
  "assets/shell-AAAAAAAA.js": `import{a as e}from"./vendor-BBBBBBBB.js";import"./styles-CCCCCCCC.js";const f=()=>import(\`./survey-DDDDDDDD.js\`),g=()=>import("./phone-EEEEEEEE.js");var n=[${noise("s")}];`,
  "assets/vendor-BBBBBBBB.js": `export*from"./runtime-FFFFFFFF.js";var r=[${noise("v")}];`,
  "assets/runtime-FFFFFFFF.js": `var t=[${noise("r")}];export{t as a};`,
  "assets/styles-CCCCCCCC.js": "export{};",
  "assets/later-GGGGGGGG.js": "export{};",
  "assets/survey-DDDDDDDD.js": `import{a}from"./vendor-BBBBBBBB.js";var big=[${noise("d")}];`,
  "assets/phone-EEEEEEEE.js": `var big=[${noise("p")}];`,
};

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "kiv-budget-"));
  for (const [path, content] of Object.entries(build)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the first-load budget", () => {
  it("reads the page's module scripts and preloads and what its inline scripts start, not other links or outside scripts", () => {
    // Tags come first in page order, then addresses in inline scripts. The config preload drops
    // out because its rel is not modulepreload, and y.js because its quoted text does not start
    // with a slash.
    expect(pageScripts(build["index.html"]!)).toEqual([
      "assets/shell-AAAAAAAA.js",
      "assets/vendor-BBBBBBBB.js",
      "assets/later-GGGGGGGG.js",
    ]);
  });

  it.each([
    ['import{a as e}from"./v-1.js";', ["assets/v-1.js"]],
    ['import "./side.js";export * from "../up.js";', ["assets/side.js", "up.js"]],
    ['const s=()=>import("./lazy.js"),t=()=>import(`./lazy2.js`);', []],
    ['import{x}from"/assets/abs.js";', ["assets/abs.js"]],
  ])("finds the static imports of %s", (code, expected) => {
    // Targets resolve against the importing file's folder: from assets/, ../up.js becomes up.js,
    // while /assets/abs.js only loses its slash.
    expect(staticImports(code, "assets/shell.js")).toEqual(expected);
  });

  it("counts what the page and its static imports load, and no screen loaded on demand", () => {
    // The order is breadth first: the page's three files are queued, then the shell adds the
    // vendor file again (skipped as seen) and the styles, then the vendor file adds the runtime.
    expect(initialScripts(root)).toEqual([
      "assets/shell-AAAAAAAA.js",
      "assets/vendor-BBBBBBBB.js",
      "assets/later-GGGGGGGG.js",
      "assets/styles-CCCCCCCC.js",
      "assets/runtime-FFFFFFFF.js",
    ]);
  });

  it("prints each file's size and passes within the budget, fails past it", () => {
    const lines: string[] = [];
    expect(checkInitialJsBudget(root, 1024 * 1024, (line) => lines.push(line))).toBe(true);
    expect(lines.filter((line) => /KiB {2}assets\//.test(line))).toHaveLength(5);
    // The total is the last line only within the budget; past it, a line of advice follows, so the
    // checks below search the joined text.
    expect(lines.at(-1)).toMatch(/in 5 files; budget 1024\.0 KiB: within/);

    const over: string[] = [];
    expect(checkInitialJsBudget(root, 100, (line) => over.push(line))).toBe(false);
    expect(over.join("\n")).toMatch(/OVER by/);
    expect(over.join("\n")).toMatch(/lazyPage/);
  });

  it("fails a page whose scripts it cannot find rather than measuring nothing", () => {
    const empty = mkdtempSync(join(tmpdir(), "kiv-budget-empty-"));
    try {
      writeFileSync(join(empty, "index.html"), "<!doctype html><html><body><p>Nichts</p></body></html>");
      const lines: string[] = [];
      expect(checkInitialJsBudget(empty, 1024 * 1024, (line) => lines.push(line))).toBe(false);
      expect(lines.join("\n")).toMatch(/starts no script/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

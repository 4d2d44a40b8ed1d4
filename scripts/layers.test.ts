import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts"))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

interface Import {
  /** The imported file, relative to the repository root. */
  readonly target: string;
  /** Only types cross: nothing of it exists at run time. */
  readonly typeOnly: boolean;
}

/** Comments and the insides of strings and templates, blanked so that only code is searched. */
function codeOnly(text: string): string {
  return text.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`/g,
    (match) => (match.startsWith("/") ? " " : `${match[0]}${match.at(-1)}`),
  );
}

function resolveModule(from: string, specifier: string): string {
  const base = relative(root, resolve(root, dirname(from), specifier));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return (
    candidates.find((candidate) => /\.tsx?$/.test(candidate) && existsSync(join(root, candidate))) ?? base
  );
}

const importCache = new Map<string, readonly Import[]>();

function importsOf(file: string): readonly Import[] {
  const cached = importCache.get(file);
  if (cached) return cached;
  const text = readFileSync(join(root, file), "utf8");
  const found: Import[] = [];
  const statement = /(?:^|[\n;])\s*(import|export)(\s+type\b)?([^"'`;]*?)\bfrom\s*["']([^"']+)["']/g;
  for (const [, , typeKeyword, clause, specifier] of text.matchAll(statement)) {
    if (!specifier!.startsWith(".")) continue;
    const names = /\{([^}]*)\}/.exec(clause!)?.[1];
    const onlyTypeNames =
      names !== undefined &&
      !/^\s*[\w$]+\s*,/.test(clause!) &&
      names
        .split(",")
        .map((name) => name.trim())
        .filter(Boolean)
        .every((name) => name.startsWith("type "));
    found.push({ target: resolveModule(file, specifier!), typeOnly: Boolean(typeKeyword) || onlyTypeNames });
  }
  for (const [, specifier] of text.matchAll(/(?:^|\n)\s*import\s*["']([^"']+)["']/g)) {
    if (specifier!.startsWith(".")) found.push({ target: resolveModule(file, specifier!), typeOnly: false });
  }
  for (const [, specifier] of text.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)) {
    if (specifier!.startsWith(".")) found.push({ target: resolveModule(file, specifier!), typeOnly: false });
  }
  // Style sheets and other assets are no modules of ours.
  const modules = found.filter(({ target }) => /\.tsx?$/.test(target));
  importCache.set(file, modules);
  return modules;
}

// Test code may reach across the layers, to start the real services or put fakes together.
const isTestCode = (file: string) => /\.test\.tsx?$/.test(file) || /(^|\/)testing\//.test(file);

const productFiles = [...sourceFiles("src"), ...sourceFiles("server"), ...sourceFiles("protocol")].filter(
  (file) => !isTestCode(file),
);

function wrongWay(
  files: readonly string[],
  mayNotImport: (target: string, file: string) => boolean,
): string[] {
  return files.flatMap((file) =>
    importsOf(file)
      .filter(({ target }) => mayNotImport(target, file))
      .map(({ target }) => `${file} → ${target}`),
  );
}

const under = (folder: string) => (path: string) => path.startsWith(`src/${folder}/`);
const inAny =
  (...folders: string[]) =>
  (path: string) =>
    folders.some((folder) => under(folder)(path));

/** Enrolment and logout both ask the one authentication controller to look again. */
const sharedAuthenticationController = "src/features/splash/presentation/bloc/authentication_bloc.ts";
const featureOf = (path: string) => /^src\/features\/([^/]+)\//.exec(path)?.[1];

/**
 * One row per layer: what its files may import. Imports run app → features → core → design_system → platform;
 * the gallery is a composition root of its own for the shared screen parts.
 */
const layers: readonly {
  readonly layer: string;
  readonly files: RegExp;
  readonly mayImport: (p: string) => boolean;
}[] = [
  {
    layer: "app (the composition root) imports any layer below it",
    files: /^src\/(app\/|main\.tsx$)/,
    mayImport: inAny("app", "features", "core", "design_system", "platform"),
  },
  {
    layer: "features import core, design_system and platform",
    files: /^src\/features\//,
    mayImport: inAny("features", "core", "design_system", "platform"),
  },
  {
    layer: "core imports design_system and platform, no feature",
    files: /^src\/core\//,
    mayImport: inAny("core", "design_system", "platform"),
  },
  {
    layer: "design_system imports platform only: it knows no app",
    files: /^src\/design_system\//,
    mayImport: inAny("design_system", "platform"),
  },
  {
    layer: "platform is the bottom layer, with the wire protocol its cloud client shares",
    files: /^src\/platform\//,
    mayImport: (path) => under("platform")(path) || path.startsWith("protocol/"),
  },
  {
    layer: "the gallery shows core's screen parts and imports no feature",
    files: /^src\/gallery\//,
    mayImport: inAny("gallery", "core", "design_system", "platform"),
  },
  {
    layer: "the backend is a service of its own",
    files: /^server\/backend\//,
    mayImport: (path) => path.startsWith("server/backend/") || path.startsWith("server/shared/"),
  },
  {
    layer: "the cloud is a service of its own, with the wire protocol its client shares",
    files: /^server\/cloud\//,
    mayImport: (path) =>
      path.startsWith("server/cloud/") || path.startsWith("server/shared/") || path.startsWith("protocol/"),
  },
  {
    layer: "what both services share knows neither",
    files: /^server\/shared\//,
    mayImport: (path) => path.startsWith("server/shared/"),
  },
  {
    layer: "the study team's tools work through the services' stores",
    files: /^server\/operator\//,
    mayImport: (path) =>
      ["server/operator/", "server/backend/", "server/cloud/", "server/shared/"].some((folder) =>
        path.startsWith(folder),
      ),
  },
  {
    layer: "the wire protocol, which the cloud and its client share, imports nothing of either",
    files: /^protocol\//,
    mayImport: (path) => path.startsWith("protocol/"),
  },
];

describe("layers", () => {
  it.each(layers)("$layer", ({ files, mayImport }) => {
    expect(
      wrongWay(
        productFiles.filter((file) => files.test(file)),
        (target) => !mayImport(target),
      ),
    ).toEqual([]);
  });

  it("keeps each feature to itself, but for the shared authentication controller", () => {
    const crossing = wrongWay(
      productFiles.filter((file) => featureOf(file)),
      (target, file) =>
        featureOf(target) !== undefined &&
        featureOf(target) !== featureOf(file) &&
        target !== sharedAuthenticationController,
    );
    expect(crossing).toEqual([]);
  });

  it("keeps records and repository interfaces free of data access and screens", () => {
    expect(
      wrongWay(
        productFiles.filter(under("core/domain")),
        (target) => under("core/data")(target) || under("core/presentation")(target),
      ),
    ).toEqual([]);
  });

  it("keeps controllers free of widgets and pages: screens know controllers, not the other way", () => {
    const screenPart = /\/presentation\/(widgets|pages)\//;
    expect(
      wrongWay(
        productFiles.filter((file) => /\/presentation\/bloc\//.test(file)),
        (target) => screenPart.test(target),
      ),
    ).toEqual([]);
  });

  it("keeps test support out of the product", () => {
    const allowed = (crossing: string) =>
      // The end-to-end hooks, loaded only in builds for end-to-end tests; the production build leaves them out.
      crossing.startsWith("src/main.tsx → src/app/testing/");
    expect(
      wrongWay(productFiles, (target) => isTestCode(target)).filter((crossing) => !allowed(crossing)),
    ).toEqual([]);
  });
});

/**
 * What only a browser has: the page, the device's state and storage, the network. Code in core/ and features/
 * reaches these through a platform contract, so that every layer runs under Node with a fake. Not listed:
 * what every JavaScript runtime has (`URL`, `AbortController`, `TextDecoder`, `Intl`), and timers, which the
 * next check keeps to screens.
 */
const browserGlobals = [
  "window",
  "document",
  "navigator",
  "location",
  "history",
  "screen",
  "visualViewport",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "caches",
  "crypto",
  "fetch",
  "XMLHttpRequest",
  "WebSocket",
  "EventSource",
  "matchMedia",
  "getComputedStyle",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "requestIdleCallback",
  "Notification",
  "alert",
  "confirm",
  "prompt",
  "globalThis",
  "self",
];

/**
 * Time as controllers, repositories and data sources must not read it: they take the `Clock` and `Timers`
 * seams, so that tests move time by hand. Screens may pace themselves with a timer (a long press): it ends
 * with the component, and component tests drive it with fake timers.
 */
const timeGlobals = [
  "setTimeout",
  "setInterval",
  "clearTimeout",
  "clearInterval",
  "queueMicrotask",
  "performance",
];

/** Uses of `names` as globals: not a property (`x.document`), an object key, or a name the code binds itself. */
function globalsUsedIn(code: string, names: readonly string[]): string[] {
  const blanked = codeOnly(code);
  return names.filter((name) => {
    const bound = new RegExp(
      `\\b(?:const|let|var|function|class|import|type|interface)\\s+(?:[\\w$]+\\s*,\\s*|\\{[^}]*)?\\b${name}\\b|[(,]\\s*${name}\\s*[:,)=?]`,
    );
    const used = new RegExp(`(?<![\\w$.]|\\?\\.)\\b${name}\\b(?!\\s*:(?!:))`);
    return !bound.test(blanked) && used.test(blanked);
  });
}

function globalUses(file: string, names: readonly string[]): string[] {
  return globalsUsedIn(readFileSync(join(root, file), "utf8"), names).map((name) => `${file}: ${name}`);
}

function withDateNow(file: string): string[] {
  const code = codeOnly(readFileSync(join(root, file), "utf8"));
  return /\bDate\.now\s*\(|\bnew\s+Date\s*\(\s*\)|\bTemporal\.Now\b/.test(code)
    ? [`${file}: the current time`]
    : [];
}

describe("browser and time access", () => {
  const coreAndFeatures = productFiles.filter(inAny("core", "features"));

  it("leaves the browser to platform contracts in core/ and features/", () => {
    expect(coreAndFeatures.flatMap((file) => globalUses(file, browserGlobals))).toEqual([]);
  });

  it("gives controllers, repositories and data sources time through the clock and timer seams", () => {
    const notScreens = coreAndFeatures.filter(
      (file) => !/\/presentation\/(widgets|pages)\//.test(file) && !under("core/presentation")(file),
    );
    expect(notScreens.flatMap((file) => [...globalUses(file, timeGlobals), ...withDateNow(file)])).toEqual(
      [],
    );
  });

  it.each([
    ["const w = window.innerWidth; localStorage.getItem('a');", ["window", "localStorage"]],
    ["await fetch(url); const id = setTimeout(go, 5);", ["fetch", "setTimeout"]],
    ["// window\nconst text = 'document'; route.location; ({ fetch: 1 }); a?.history;", []],
    ["const navigator = useNavigator(); navigator.pop();", []],
    ["function show(document: Doc) { return document.id; }", []],
  ])("reads %j as using %j", (code, expected) => {
    expect(globalsUsedIn(code, [...browserGlobals, ...timeGlobals])).toEqual(expected);
  });
});

/** Each file's imports within `files` that exist at run time: type-only imports are left out. */
function runtimeImportGraph(files: readonly string[]): Map<string, string[]> {
  const inGraph = new Set(files);
  return new Map(
    files.map((file) => [
      file,
      [
        ...new Set(
          importsOf(file)
            .filter(({ typeOnly, target }) => !typeOnly && inGraph.has(target))
            .map(({ target }) => target),
        ),
      ],
    ]),
  );
}

/** The groups of nodes that reach each other (Tarjan's strongly connected components), each sorted. */
function cycles(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const enter = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
  };
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    // Iterative, so that a long import chain does not exhaust the stack.
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    enter(start);
    while (work.length > 0) {
      const frame = work.at(-1)!;
      const targets = edges.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++]!;
        if (!index.has(target)) {
          enter(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || targets.includes(frame.node)) groups.push(group.sort());
    }
  }
  return groups;
}

describe("import cycles", () => {
  // A type-only import is gone at run time, so it cannot change the order modules start in: files that share
  // types both ways are left alone.
  it("has none among the product's modules", () => {
    expect(cycles(runtimeImportGraph(productFiles))).toEqual([]);
  });

  it("finds each group of files that import each other", () => {
    const graph = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a", "d"]],
      ["d", []],
      ["e", ["e"]],
      ["f", ["d"]],
    ]);
    expect(cycles(graph)).toEqual([["a", "b", "c"], ["e"]]);
  });
});

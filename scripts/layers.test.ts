import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), "utf8");
  return [...text.matchAll(/(?:^|\n)\s*(?:import|export)[^"']*?from\s+["']([^"']+)["']/g)]
    .map((match) => match[1]!)
    .filter((target) => target.startsWith("."))
    .map((target) => relative(root, resolve(root, dirname(file), target)));
}

// Test code and its harnesses may reach across, to start the real services or build fakes.
const isTestCode = (file: string) =>
  /\.test\.tsx?$/.test(file) || /\/testing\//.test(file) || /_harness\.ts$/.test(file);

/** Which folders a file may not import from: the direction screens → controllers → data → platform. */
const rules: readonly { readonly files: RegExp; readonly mayNotImport: RegExp; readonly why: string }[] = [
  {
    files: /^src\/platform\//,
    mayNotImport: /^src\/(core|features|design_system)\//,
    why: "platform is the bottom layer",
  },
  {
    files: /^src\/design_system\//,
    mayNotImport: /^src\/(core|features)\//,
    why: "the design system knows no app",
  },
  {
    files: /^src\/core\/(domain|data|error|network|l10n|config|theme|util)\//,
    mayNotImport: /^src\/features\//,
    why: "records, data access and shared parts know no screens",
  },
  {
    files: /^src\/core\/domain\//,
    mayNotImport: /^src\/core\/(data|presentation)\//,
    why: "records and interfaces stand alone",
  },
  { files: /^src\//, mayNotImport: /^server\//, why: "the app does not reach into the services" },
  {
    files: /^server\/backend\//,
    mayNotImport: /^(src|server\/cloud)\//,
    why: "the backend is a service of its own",
  },
  {
    files: /^server\/cloud\//,
    mayNotImport: /^(src|server\/backend)\//,
    why: "the cloud is a service of its own",
  },
  {
    files: /^protocol\//,
    mayNotImport: /^(src|server)\//,
    why: "the wire protocol, which the cloud and its client share, depends on neither",
  },
];

describe("layers", () => {
  const files = [...sourceFiles("src"), ...sourceFiles("server"), ...sourceFiles("protocol")].filter(
    (file) => !isTestCode(file),
  );

  it.each(rules)("$why", ({ files: pattern, mayNotImport }) => {
    const wrongWay = files
      .filter((file) => pattern.test(file))
      .flatMap((file) =>
        importsOf(file)
          .filter((target) => mayNotImport.test(target))
          .map((target) => `${file} → ${target}`),
      );
    expect(wrongWay).toEqual([]);
  });

  it("keeps each feature to itself, but for the app-wide authentication gate", () => {
    const featureOf = (path: string) => /^src\/features\/([^/]+)\//.exec(path)?.[1];
    // Enrolment and logout both ask the one authentication controller to look again.
    const sharedGate = "src/features/splash/presentation/bloc/authentication_bloc";
    const crossing = files
      .filter((file) => featureOf(file))
      .flatMap((file) =>
        importsOf(file)
          .filter(
            (target) => featureOf(target) && featureOf(target) !== featureOf(file) && target !== sharedGate,
          )
          .map((target) => `${file} → ${target}`),
      );
    expect(crossing).toEqual([]);
  });
});

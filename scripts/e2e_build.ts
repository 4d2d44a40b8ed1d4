/**
 * The build the browser tests and the save benchmark run against: the e2e mode adds the test hooks
 * (src/app/testing/e2e_hooks.ts) and the navigator's console handle, which a production build leaves out. Each
 * run builds into a folder of its own, so Vite's lock against two builds of one project at once would only stop
 * a second run.
 */
export function e2eBuildArgs(outDir: string): string[] {
  return [
    "vite",
    "build",
    "--mode",
    "e2e",
    "--logLevel",
    "warn",
    "--outDir",
    outDir,
    "--emptyOutDir",
    "--bypass-lock",
  ];
}

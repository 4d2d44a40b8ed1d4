import { createHash } from "node:crypto";
import { createServer, minifySync, type Plugin, type ViteDevServer } from "vite";
import {
  backgroundFormats,
  backgroundSrcSet,
} from "../src/features/login/presentation/widgets/background_picture.ts";

/** The module that draws the launch screens (it needs the app's components, so Vite loads it). */
const launchModule = "/src/app/launch/launch_markup.tsx";

/** Where index.html takes what this plugin writes. */
export const launchPlaceholders = {
  head: "<!--kiv-launch-head-->",
  screen: "<!--kiv-launch-screen-->",
  script: "<!--kiv-launch-script-->",
} as const;

interface LaunchMarkup {
  readonly head: string;
  readonly headScript: string;
  readonly studyCode: string;
  readonly splash: string;
  readonly script: string;
  readonly launchSplashId: string;
  readonly launchEntryPlaceholder: string;
}

type LaunchModule = {
  launchMarkup(): Pick<LaunchMarkup, "head" | "headScript" | "studyCode" | "splash" | "script">;
  launchSplashId: string;
  launchEntryPlaceholder: string;
};

/** The app's code as the build names it in the page: one module script. */
const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The picture of the study code screen, the largest thing a newcomer sees, fetched as soon as the page's
 * head is read rather than once the style sheet has been read and the screen laid out: the file of the best
 * format at the screen's density, as the style sheet's image-set() picks it. A browser without that format
 * skips the preload and fetches what the style sheet names.
 */
export function backgroundPreload(): string {
  const best = backgroundFormats[0];
  return `<link rel="preload" as="image" type="${best.type}" imagesrcset="${backgroundSrcSet(best.extension)}" fetchpriority="high" />`;
}

/** The launch script's hash, for a Content-Security-Policy that allows it by hash ('sha256-…'). */
export function scriptHash(script: string): string {
  return `sha256-${createHash("sha256").update(script, "utf8").digest("base64")}`;
}

/** index.html with the launch screens and their script in place of its placeholders. */
export function withLaunchScreen(html: string, markup: LaunchMarkup): string {
  for (const placeholder of Object.values(launchPlaceholders)) {
    if (!html.includes(placeholder)) throw new Error(`index.html lacks ${placeholder}`);
  }
  return html
    .replace(
      launchPlaceholders.head,
      () => `${backgroundPreload()}\n    ${markup.head}\n    <script>${markup.headScript}</script>`,
    )
    .replace(launchPlaceholders.screen, () => markup.studyCode)
    .replace(
      launchPlaceholders.script,
      () =>
        `<template id="${markup.launchSplashId}">${markup.splash}</template>\n    <script>${markup.script}</script>`,
    );
}

/** A script as the page carries it: minified (it is read before the first paint), whole in its element. */
export function minifiedScript(script: string): string {
  const { code, errors } = minifySync("launch.js", script);
  if (errors.length > 0) throw new Error(`A launch script does not minify: ${errors[0]?.message}`);
  const minified = code.trim();
  if (/<\/script|<!--/i.test(minified)) throw new Error("A launch script would end its own element.");
  return minified;
}

/** The page with each of its inline scripts minified. */
export function withInlineScriptsMinified(html: string): string {
  return html.replace(
    /<script>([\s\S]*?)<\/script>/g,
    (_, script: string) => `<script>${minifiedScript(script)}</script>`,
  );
}

async function drawWith(server: ViteDevServer): Promise<LaunchMarkup> {
  const module = (await server.ssrLoadModule(launchModule)) as LaunchModule;
  return {
    ...module.launchMarkup(),
    launchSplashId: module.launchSplashId,
    launchEntryPlaceholder: module.launchEntryPlaceholder,
  };
}

/**
 * The built page with the app's code started by its inline scripts, which are given its address: the head's
 * fetches it at once on a signed-in start, the body's starts it (on the study code screen, once the picture is
 * painted, so that the code's download does not share the network with the picture). Without a built entry
 * (the development server) the page starts its code itself and the scripts are given none.
 */
export function withAppStartedByLaunchScript(html: string, placeholder: string, built: boolean): string {
  const quoted = JSON.stringify(placeholder);
  if (!html.includes(quoted)) throw new Error("The page has no launch script to start the app.");
  if (!built) return html.replaceAll(quoted, "null");
  const entry = entryScript.exec(html);
  if (!entry) throw new Error("The built page has no module script of the app's to start.");
  return html.replace(entry[0], "").replaceAll(quoted, () => JSON.stringify(entry[1]));
}

/** The page's style sheet as the build links it. */
const styleSheetLink = /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/;

/**
 * The built page with its style sheet inside it rather than linked: the first paint waits for the style sheet,
 * and a link costs it a request before the picture can show. `read` gives a built file's text.
 */
export function withStyleSheetInline(html: string, read: (file: string) => string | undefined): string {
  const link = styleSheetLink.exec(html);
  if (!link) throw new Error("The built page links no style sheet to take in.");
  const css = read(link[1] as string);
  if (css === undefined) throw new Error(`The build has no ${link[1]}.`);
  if (/<\/style/i.test(css)) throw new Error("The style sheet would end its own element.");
  return html.replace(link[0], () => `<style>${css}</style>`);
}

/** The module whose address names the build a kept picture of the list was drawn by. */
const buildModule = "/src/app/start_snapshot_build.ts";

/**
 * The launch script takes the entry's address for the build that a kept picture must name; the app takes its
 * own module's address (import.meta.url): the two are one only while that module is in the entry's chunk.
 */
export function checkBuildNamedByEntry(bundle: Readonly<Record<string, unknown>>, entry: string): void {
  const chunk = bundle[entry.replace(/^\//, "")] as { moduleIds?: readonly string[] } | undefined;
  if (!chunk?.moduleIds?.some((id) => id.endsWith(buildModule)))
    throw new Error(
      `${buildModule} must be in the entry's chunk, ${entry}, or no kept picture is ever painted.`,
    );
}

/** The inline scripts of a finished page, in its order. */
export function inlineScriptsOf(html: string): string[] {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] as string);
  if (scripts.length === 0) throw new Error("The page has no inline script.");
  return scripts;
}

/**
 * Draws the study code screen (and the splash of a signed-in start) into index.html at build time, with
 * the app's own components, so that the page shows it before any script has arrived; the app then replaces
 * it with the same picture. A small inline script picks the splash or the study code screen and its
 * language as the page loads, paints the kept picture of the list on a signed-in start, and starts the app's
 * code (src/app/launch/launch_script.ts); the hashes of the page's inline scripts are printed with the build.
 */
export function launchScreen(): Plugin[] {
  let devServer: ViteDevServer | undefined;
  let root = process.cwd();
  let printHash: ((line: string) => void) | undefined;
  let placeholder: string | undefined;
  const draw: Plugin = {
    name: "kiv-launch-screen",
    configResolved(config) {
      root = config.root;
      if (config.command === "build") printHash = (line) => config.logger.info(line);
    },
    configureServer(server) {
      devServer = server;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        if (!html.includes(launchPlaceholders.screen)) return html;
        let markup: LaunchMarkup;
        if (devServer) {
          markup = await drawWith(devServer);
        } else {
          // A build has no server of its own: one for drawing only, without the project's config.
          const server = await createServer({
            root,
            configFile: false,
            logLevel: "error",
            appType: "custom",
            server: { middlewareMode: true, hmr: false, ws: false, watch: null },
            optimizeDeps: { noDiscovery: true, include: [] },
          });
          try {
            markup = await drawWith(server);
          } finally {
            await server.close();
          }
        }
        placeholder = markup.launchEntryPlaceholder;
        return withLaunchScreen(html, markup);
      },
    },
  };
  const start: Plugin = {
    name: "kiv-launch-screen-start",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (placeholder === undefined || !html.includes(JSON.stringify(placeholder))) return html;
        const { bundle } = context;
        let page = withAppStartedByLaunchScript(html, placeholder, bundle !== undefined);
        const entry = entryScript.exec(html)?.[1];
        if (bundle && entry) {
          checkBuildNamedByEntry(bundle, entry);
          page = withStyleSheetInline(withInlineScriptsMinified(page), (file) => {
            const asset = bundle[file];
            if (asset?.type !== "asset") return undefined;
            return typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
          });
        }
        printHash?.(`launch scripts: ${inlineScriptsOf(page).map(scriptHash).join(" ")}`);
        return page;
      },
    },
  };
  return [draw, start];
}

import { createHash } from "node:crypto";
import { createServer, type Plugin, type ViteDevServer } from "vite";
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
  readonly studyCode: string;
  readonly splash: string;
  readonly script: string;
  readonly launchSplashId: string;
}

type LaunchModule = { launchMarkup(): Omit<LaunchMarkup, "launchSplashId">; launchSplashId: string };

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
    .replace(launchPlaceholders.head, () => `${backgroundPreload()}\n    ${markup.head}`)
    .replace(launchPlaceholders.screen, () => markup.studyCode)
    .replace(
      launchPlaceholders.script,
      () =>
        `<template id="${markup.launchSplashId}">${markup.splash}</template>\n    <script>${markup.script}</script>`,
    );
}

async function drawWith(server: ViteDevServer): Promise<LaunchMarkup> {
  const module = (await server.ssrLoadModule(launchModule)) as LaunchModule;
  return { ...module.launchMarkup(), launchSplashId: module.launchSplashId };
}

/**
 * Draws the study code screen (and the splash of a signed-in start) into index.html at build time, with
 * the app's own components, so that the page shows it before any script has arrived; the app then replaces
 * it with the same picture. A small inline script picks the splash or the study code screen and its
 * language as the page loads (src/app/launch/launch_script.ts); its hash is printed with the build.
 */
export function launchScreen(): Plugin {
  let devServer: ViteDevServer | undefined;
  let root = process.cwd();
  let printHash: ((line: string) => void) | undefined;
  return {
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
        printHash?.(`launch script: ${scriptHash(markup.script)}`);
        return withLaunchScreen(html, markup);
      },
    },
  };
}

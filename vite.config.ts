import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { launchScreen } from "./scripts/launch_screen.ts";
import { precompress } from "./scripts/precompress.ts";
import { studyPhoneMetadata } from "./scripts/study_phone_metadata.ts";

const define = { __APP_VERSION__: JSON.stringify(pkg.version) };

/**
 * The component gallery, a page beside the app but not part of it, is built on its own once the app is: it
 * shares no file with the app, so the app's files hold only what the app runs.
 */
function galleryPage(): Plugin {
  let outDir = "dist";
  return {
    name: "kiv-gallery-page",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: import.meta.dirname,
          logLevel: "warn",
          plugins: [react()],
          define,
          build: {
            outDir,
            emptyOutDir: false,
            rollupOptions: { input: { gallery: resolve(import.meta.dirname, "gallery.html") } },
          },
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    launchScreen(),
    studyPhoneMetadata(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      manifest: {
        name: "KIV go",
        short_name: "KIV go",
        description: "Das Reisetagebuch für Ihre Studie",
        lang: "de",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#EB0000",
        theme_color: "#FFFFFF",
        // A web+kivgo: link opens the installed app at its start address with the link as a query parameter.
        protocol_handlers: [{ protocol: "web+kivgo", url: "/?link=%s" }],
        // An open app window takes later links through its launch queue instead of a second window.
        launch_handler: { client_mode: "focus-existing" },
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        // The shell is precached, so the installed app opens in a tunnel: the page, its styles and every screen's
        // code. What only some starts need is cached when first used (below).
        globPatterns: ["**/*.{js,css,html}"],
        globIgnores: [
          "gallery.html",
          "assets/gallery-*",
          "assets/phone_metadata-*.js",
          "assets/temporal-polyfill-*.js",
          "workbox-*.js",
          "sw.js",
        ],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/gallery\.html/],
        runtimeCaching: [
          // Settings are read fresh when online and from the cache when not.
          {
            urlPattern: ({ url }) => url.pathname === "/config.json",
            handler: "NetworkFirst",
            options: { cacheName: "kiv-settings", networkTimeoutSeconds: 3 },
          },
          // Code that only some starts fetch (the phone numbers' metadata, the Temporal polyfill); its names
          // carry its content hash, so a cached copy never goes stale.
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+\.js$/.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: "kiv-code", expiration: { maxEntries: 16 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith(".woff2"),
            handler: "CacheFirst",
            options: { cacheName: "kiv-fonts", expiration: { maxEntries: 32 } },
          },
          // The app's images keep their names across releases: shown from the cache, refreshed behind it.
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              (url.pathname.startsWith("/assets/images/") || url.pathname.startsWith("/icons/")),
            handler: "StaleWhileRevalidate",
            options: { cacheName: "kiv-images", expiration: { maxEntries: 64 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    galleryPage(),
    precompress(),
  ],
  define,
  build: {
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, "index.html") },
      output: {
        codeSplitting: {
          // What the app needs before it starts goes in one file, and a screen loaded on demand brings only
          // what the first load did not.
          groups: [
            { name: "shell", tags: ["$initial"] },
            // The full phone metadata, named so that the service worker leaves it to the starts that need it
            // (a number from outside the study's countries); the phone step's own code and the study
            // countries' metadata go together.
            { name: "phone_metadata", test: /[\\/]libphonenumber-js[\\/]metadata\.max\.json/, priority: 2 },
            {
              name: "phone_numbers",
              test: /[\\/]node_modules[\\/]libphonenumber-js[\\/]|study-phone-metadata|study_phone_numbers/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});

import { existsSync } from "node:fs";
import { basename, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

export interface AppServerOptions {
  /** The built app. */
  readonly root: string;
  /** Served as /config.json instead of the built file, when given. */
  readonly settings?: Record<string, unknown>;
}

/** A year: browsers keep a file whose name carries its content hash until they need the space. */
export const hashedCacheControl = "public, max-age=31536000, immutable";
/** Everything else may be kept but is checked with the server (ETag, Last-Modified) before each use. */
export const revalidatedCacheControl = "no-cache";

/**
 * Whether a path of the built app names a file whose name carries its content hash: the bundler's
 * `assets/<name>-<hash>.<ext>` and the service worker's `workbox-<hash>.js`. The app's own images under
 * assets/images/ keep their names across builds and so are revalidated.
 */
export function isHashedAsset(path: string): boolean {
  const file = basename(path).replace(/\.(br|gz)$/, "");
  if (/^workbox-[0-9a-f]{8}\.js$/.test(file)) return true;
  return (
    /(^|\/)assets\/[^/]+$/.test(path.replaceAll("\\", "/")) && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file)
  );
}

/**
 * Serves the built app: files as they are, with the brotli or gzip copy the build made when the browser takes
 * it; `config.json` from the deployment's settings; index.html for every other path, so deep links such as
 * /code/ABC123 open the app. Hashed files may be cached for good; the page, the settings and the service
 * worker are revalidated on every load, so a new release reaches the device on its next start.
 */
export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const root = resolve(options.root);
  if (!existsSync(resolve(root, "index.html"))) {
    throw new Error(`No built app in ${root}: run "npm run build" first.`);
  }
  const app = Fastify({ logger: false });
  if (options.settings) {
    const settings = options.settings;
    app.get("/config.json", async (_request, reply) =>
      reply.header("cache-control", revalidatedCacheControl).send(settings),
    );
  }
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // The header is ours to set per file.
    cacheControl: false,
    setHeaders: (response, path) => {
      response.header(
        "cache-control",
        isHashedAsset(relativeTo(root, path)) ? hashedCacheControl : revalidatedCacheControl,
      );
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== "GET" || /\.[a-z0-9]+$/i.test(request.url.split("?")[0] ?? "")) {
      return reply.code(404).send("Not found");
    }
    return reply.sendFile("index.html");
  });
  return app;
}

function relativeTo(root: string, path: string): string {
  return path.startsWith(root) ? path.slice(root.length).replace(/^[\\/]/, "") : path;
}

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

export interface AppServerOptions {
  /** The built app. */
  readonly root: string;
  /** Served as /config.json instead of the built file, when given. */
  readonly settings?: Record<string, unknown>;
}

/**
 * Serves the built app: files as they are, `config.json` from the deployment's settings, and index.html for
 * every other path, so deep links such as /code/ABC123 open the app.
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
      reply.header("cache-control", "no-cache").send(settings),
    );
  }
  await app.register(fastifyStatic, {
    root,
    setHeaders: (response, path) => {
      // The service worker and the settings must never be served stale.
      if (path.endsWith("sw.js") || path.endsWith("config.json") || path.endsWith(".html")) {
        response.header("cache-control", "no-cache");
      }
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== "GET" || /\.[a-z0-9]+$/i.test(request.url.split("?")[0] ?? "")) {
      return reply.code(404).send("Not found");
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  });
  return app;
}

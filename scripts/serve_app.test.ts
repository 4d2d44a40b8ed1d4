/*
 * Builds a small app folder in a temporary directory, compresses it with the real precompress step
 * and sends real HTTP requests to the app server over it. The folder is written once and shared by
 * the tests, which only read it, while a test that needs a server starts its own on a free port.
 * Answers are kept as raw bytes, so the tests can check the encoding header and the body behind it
 * separately. The last group checks the file name rule that decides between long caching and
 * revalidation, without a server.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress";
import { createAppServer, hashedCacheControl, isHashedAsset, revalidatedCacheControl } from "./serve_app";

/**
 * Repetitive on purpose: 400 greetings shrink to far less than a tenth, which the encoding test
 * relies on. The ü takes two bytes in UTF-8, so a body decoded wrongly would not match.
 */
const script = `export const greeting = ${JSON.stringify("Grüezi ".repeat(400))};\n`;
const page = `<!doctype html><html><head><title>KIV go</title></head><body>${"<p>app</p>".repeat(100)}</body></html>`;
/**
 * The padding takes the settings past the 512-byte minimum, so a missing compressed copy can only
 * come from the rule that excludes config.json, not from its size.
 */
const builtSettings = JSON.stringify({
  backendBaseUrl: "https://backend.example/mobileapi/v1",
  pad: "x".repeat(2000),
});

/**
 * Each entry stands for one case: text that gains from compression, a script of 10 bytes that is
 * too small, an image skipped for its extension, and settings that must stay uncompressed.
 */
const fixture: Record<string, string> = {
  "index.html": page,
  "sw.js": `self.addEventListener("fetch", () => {});${" ".repeat(2000)}//`,
  "workbox-0a1b2c3d.js": script,
  "assets/main-Ab_d12-4.js": script,
  "assets/tiny-Zz9Yy8Xx.js": "export {};",
  "assets/images/kiv_logo.png": "not really a png",
  "config.json": builtSettings,
};

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

let root: string;
let servers: FastifyInstance[] = [];

/**
 * Port 0 lets the system pick a free port, which can be read only after listen has finished.
 * Without settings no /config.json route is added, so the built file is served.
 */
async function serve(settings?: Record<string, unknown>): Promise<string> {
  const app = await createAppServer({ root, settings });
  await app.listen({ port: 0, host: "127.0.0.1" });
  servers.push(app);
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A plain HTTP request, so the test, not a client library, decides what Accept-Encoding says. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolvePromise, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The body is joined only at the end and never decompressed here, so its length is what went
      // over the wire.
      response.on("end", () =>
        resolvePromise({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

/**
 * Trusts the header to choose the decoder: a body that is not in the announced encoding makes zlib
 * throw and fails the test.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

// Compression comes after the loop because it walks the folder and would miss files written later.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "kiv-app-server-"));
  for (const [path, content] of Object.entries(fixture)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  await precompressFolder(root);
});

// The servers close before the folder they serve is removed.
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  rmSync(root, { recursive: true, force: true });
});

describe("precompressFolder", () => {
  it("writes brotli and gzip copies of text files big enough to gain, and none of the settings", () => {
    const written = readdirSync(root, { recursive: true, encoding: "utf8" }).filter((name) =>
      /\.(br|gz)$/.test(name),
    );
    // Four files with two copies each. The list is exact, so an extra copy, such as one of
    // config.json or the tiny script, fails as well.
    expect(written.sort()).toEqual([
      "assets/main-Ab_d12-4.js.br",
      "assets/main-Ab_d12-4.js.gz",
      "index.html.br",
      "index.html.gz",
      "sw.js.br",
      "sw.js.gz",
      "workbox-0a1b2c3d.js.br",
      "workbox-0a1b2c3d.js.gz",
    ]);
  });
});

describe("the app server", () => {
  // The quality values matter: br at 0.5 loses to gzip at the default of 1, and q=0 refuses an
  // encoding outright. The last row sends no header at all.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br;q=0.5", "gzip"],
    ["gzip", "gzip"],
    ["br", "br"],
    ["*", "gzip"],
    ["identity", undefined],
    ["gzip;q=0, br;q=0", undefined],
    [undefined, undefined],
  ])("answers Accept-Encoding %s with encoding %s, and the file's own bytes", async (accept, encoding) => {
    const base = await serve();
    const answer = await get(
      `${base}/assets/main-Ab_d12-4.js`,
      accept === undefined ? {} : { "accept-encoding": accept },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // The type must be that of the script, not of the .br or .gz file that is read from disk.
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    // Expected even on uncompressed answers, since a shared cache must know that the same URL has
    // several forms.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  it("sends a file without a compressed copy as it is", async () => {
    const answer = await get(`${await serve()}/assets/tiny-Zz9Yy8Xx.js`, { "accept-encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe("export {};");
  });

  // "/code/ABC123" names no file and gets index.html, so it needs the page's caching. The logo
  // lies one folder below assets/, where no name counts as hashed.
  it.each([
    ["/assets/main-Ab_d12-4.js", hashedCacheControl],
    ["/workbox-0a1b2c3d.js", hashedCacheControl],
    ["/index.html", revalidatedCacheControl],
    ["/", revalidatedCacheControl],
    ["/code/ABC123", revalidatedCacheControl],
    ["/sw.js", revalidatedCacheControl],
    ["/config.json", revalidatedCacheControl],
    ["/assets/images/kiv_logo.png", revalidatedCacheControl],
  ])("sends %s with Cache-Control %s, compressed or not", async (path, cacheControl) => {
    const base = await serve();
    // The br request can be answered from a .br file. isHashedAsset drops that ending before it
    // tests the name, so both forms must get the same header.
    for (const accept of ["br", "identity"]) {
      const answer = await get(`${base}${path}`, { "accept-encoding": accept });
      expect(answer.status).toBe(200);
      expect(answer.headers["cache-control"]).toBe(cacheControl);
    }
  });

  it.each(["/", "/code/ABC123", "/index.html"])(
    "sends the page at %s compressed and revalidates it by its ETag",
    async (path) => {
      const base = await serve();
      const first = await get(`${base}${path}`, { "accept-encoding": "br" });
      expect(first.headers["content-encoding"]).toBe("br");
      expect(first.headers["content-type"]).toMatch(/text\/html/);
      expect(decoded(first)).toBe(page);
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      // Repeats the same Accept-Encoding, because the compressed copy is a file of its own and the
      // tag belongs to the form that was sent.
      const again = await get(`${base}${path}`, { "accept-encoding": "br", "if-none-match": etag });
      expect(again.status).toBe(304);
    },
  );

  // Offers both encodings, so a stray config.json.br or .gz in the folder would be picked up and
  // show here.
  it("sends the built settings file as it is, never an old compressed copy", async () => {
    const answer = await get(`${await serve()}/config.json`, { "accept-encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe(builtSettings);
  });

  // With settings given, a route of its own answers /config.json. The padded built file is still
  // on disk, so equality proves that it was not used.
  it("sends the deployment's settings in place of the built file, revalidated", async () => {
    const settings = { backendBaseUrl: "http://localhost:8081/mobileapi/v1" };
    const answer = await get(`${await serve(settings)}/config.json`, { "accept-encoding": "br" });
    expect(answer.headers["cache-control"]).toBe(revalidatedCacheControl);
    expect(JSON.parse(answer.body.toString())).toEqual(settings);
  });

  // The extension decides: a path ending in .js gets 404, while one without an extension gets the
  // page. Otherwise a browser asking for an old script would receive HTML with status 200.
  it("answers a missing file with 404 rather than the page", async () => {
    const answer = await get(`${await serve()}/assets/gone-12345678.js`, { "accept-encoding": "br" });
    expect(answer.status).toBe(404);
  });
});

describe("isHashedAsset", () => {
  // In "gallery--tuwPxmN.js.br" the .br is dropped first, then the eight characters "-tuwPxmN"
  // count as the hash, since a hash may itself begin with a hyphen. "kiv_logo-12345678.png" looks
  // hashed but is ruled out by its folder.
  it.each([
    ["assets/main-CWsfjprx.js", true],
    ["assets/gallery--tuwPxmN.js.br", true],
    ["assets/source-sans-3-latin-400-normal-DQi5PRDE.woff2", true],
    ["workbox-ee9d8b34.js", true],
    ["assets/images/happy_man_with_bubble_left.png", false],
    ["assets/images/kiv_logo-12345678.png", false],
    ["index.html", false],
    ["sw.js", false],
    ["config.json", false],
    ["manifest.webmanifest", false],
    ["icons/icon-192.png", false],
  ])("%s → %s", (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });

  // Guards against accidental matches: a file named assets/logo-portrait.png would pass as hashed,
  // because "portrait" has eight letters, and browsers would then keep it for a year after it
  // changed.
  it("classes no file the app serves under its own name as hashed", () => {
    const publicFiles = readdirSync(resolve(import.meta.dirname, "../public"), {
      recursive: true,
      encoding: "utf8",
    });
    expect(publicFiles.filter((path) => isHashedAsset(path))).toEqual([]);
  });
});

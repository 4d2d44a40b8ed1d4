/*
 * Runs the fetch-based client against a real Node server on the loopback interface, then checks
 * the two text decoders on fixed bytes. Tests that use the shared server set `answer` before they
 * send; the server leaves what arrived in `seen`, which is read once the client's promise has
 * settled. Both variables belong to the whole block, so its tests must run one after another. The
 * transport failures use a short-lived server of their own.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "./fetch_http_client";
import { HttpTransportError } from "./http_client";
import { decodeByCharset, decodeUtf8 } from "./text_decoding";

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

describe("FetchHttpClient over a real socket", () => {
  let server: Server;
  let base: string;
  let seen: Seen;
  let answer: { status: number; headers: Record<string, string>; body: Buffer };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        // Filled before the reply is written, so `seen` is complete by the time the client gets
        // its answer.
        seen = {
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, so `base` can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it("sends a text body as UTF-8 and marks the content type's charset", async () => {
    answer = { status: 201, headers: {}, body: Buffer.alloc(0) };
    await new FetchHttpClient().post(`${base}/login`, { "content-type": "application/json" }, '{"n":"Zoë"}');
    expect(seen.method).toBe("POST");
    expect(seen.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(seen.body.toString("utf8")).toBe('{"n":"Zoë"}');
  });

  it("sends headers as given and no body on GET", async () => {
    answer = { status: 200, headers: {}, body: Buffer.alloc(0) };
    await new FetchHttpClient().get(`${base}/studies`, { authorization: "tok", "accept-charset": "utf-8" });
    expect(seen).toMatchObject({ method: "GET", url: "/studies", body: Buffer.alloc(0) });
    expect(seen.headers.authorization).toBe("tok");
    expect(seen.headers["accept-charset"]).toBe("utf-8");
  });

  it.each([
    { contentType: "text/plain; charset=ISO-8859-1", charset: "iso-8859-1" },
    { contentType: 'application/json;charset="UTF-8"', charset: "utf-8" },
    { contentType: "text/plain", charset: undefined },
  ])("gives status, bytes and the declared charset of $contentType", async ({ contentType, charset }) => {
    answer = {
      status: 418,
      headers: { "content-type": contentType, "x-extra": "1" },
      body: Buffer.from([0xe9]),
    };
    const response = await new FetchHttpClient().put(`${base}/survey`, {}, "");
    expect(response.status).toBe(418);
    // A lone 0xe9 is not valid UTF-8, so this would fail if the client decoded the body on the
    // way.
    expect(Array.from(response.bodyBytes)).toEqual([0xe9]);
    // `charsetOf` drops the quotes and lowers the case, so `"UTF-8"` comes out as `utf-8`.
    expect(response.charset).toBe(charset);
    expect(response.headers["x-extra"]).toBe("1");
  });

  it.each([
    ["a closed port", false],
    ["a connection dropped before the answer", true],
  ])("rejects with HttpTransportError for %s", async (_case, listening) => {
    // Accepts the connection and cuts it once a request arrives, before any status is sent.
    const other = createServer((req) => req.socket.destroy());
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    const port = (other.address() as AddressInfo).port;
    // Closing the server first leaves a port number on which nothing listens, so the connection is
    // refused.
    if (!listening) await new Promise((resolve) => other.close(resolve));
    try {
      // Turns the rejection into a value; had the request resolved, the response would fail the
      // next check.
      const failed = await new FetchHttpClient().get(`http://127.0.0.1:${port}/`).catch((error) => error);
      expect(failed).toBeInstanceOf(HttpTransportError);
      // What fetch itself said stays with it, for the log.
      expect((failed as HttpTransportError).cause).toBeInstanceOf(TypeError);
    } finally {
      if (listening) await new Promise((resolve) => other.close(resolve));
    }
  });
});

describe("text decoding", () => {
  // 0x80 tells the decoders apart: ISO-8859-1 gives U+0080, while windows-1252 would give the euro
  // sign.
  const bytes = Uint8Array.from([0x46, 0xfc, 0x80, 0x72]);

  it.each([
    { charset: undefined, text: "F\u00fc\u0080r" },
    { charset: "iso-8859-1", text: "F\u00fc\u0080r" },
    { charset: "no-such-charset", text: "F\u00fc\u0080r" },
  ])("reads bytes by the charset $charset", ({ charset, text }) => {
    expect(decodeByCharset(bytes, charset)).toBe(text);
  });

  it("reads a declared UTF-8 body as UTF-8, and leniently", () => {
    expect(decodeByCharset(Uint8Array.from([0xc3, 0xa9]), "utf-8")).toBe("é");
    // 0xfc cannot start a UTF-8 sequence and 0x80 is a stray continuation byte, so each becomes
    // one U+FFFD between the intact F and r.
    expect(decodeByCharset(bytes, "utf-8")).toBe("F\ufffd\ufffdr");
  });

  it("refuses bytes that are not UTF-8", () => {
    expect(decodeUtf8(Uint8Array.from([0xc3, 0xa9]))).toBe("é");
    expect(() => decodeUtf8(bytes)).toThrow(TypeError);
  });
});

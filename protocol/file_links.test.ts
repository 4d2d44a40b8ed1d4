/*
 * Checks the two address forms of a stored object against each other: download links, which hold
 * the whole object path as one encoded segment, and file routes, which encode it segment by
 * segment. Links are parsed, built and moved to another base address; routes are built and read
 * back. Expected texts are mostly written out in full, so a change of the format fails here even
 * if building and reading still agree.
 */
import { describe, expect, it } from "vitest";
import {
  type DownloadLink,
  downloadUrlBelow,
  downloadUrlOf,
  fileRouteOf,
  fileUrlRouteOf,
  objectPathOfFileRoute,
  parseDownloadUrl,
} from "./file_links";

/**
 * The expected `baseUrl` of most rows; it ends without a slash because the download route begins
 * with one.
 */
const here = "http://localhost:8082";

describe("download links", () => {
  // The null rows stop at different checks: "/tmp/1000.jpg" is no absolute URL, "file:" is not a
  // web protocol, a file route lacks the download prefix, and "users/abc/1.jpg" has slashes where
  // one segment is required. In "100%.jpg" the lone "%" makes decoding throw, so only "%2F" is
  // turned into "/" and the rest stays as written.
  it.each<[string, string, DownloadLink | null]>([
    [
      "a link the service made",
      `${here}/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=s3cr3t`,
      { objectPath: "users/abc/j1/1.jpg", token: "s3cr3t", baseUrl: here },
    ],
    [
      "an encoded blank, hash, question mark and umlaut in the name",
      `${here}/v0/b/default/o/users%2Fabc%2Fj%201%2Fphoto%20%231%3F%C3%BC.png?alt=media&token=t`,
      { objectPath: "users/abc/j 1/photo #1?ü.png", token: "t", baseUrl: here },
    ],
    [
      "a token of all the characters a proposed one may have",
      `${here}/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=Ab-_09xyzAb-_09xyzAb-_`,
      { objectPath: "users/abc/j1/1.jpg", token: "Ab-_09xyzAb-_09xyzAb-_", baseUrl: here },
    ],
    [
      "a link without its token",
      `${here}/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media`,
      { objectPath: "users/abc/j1/1.jpg", token: null, baseUrl: here },
    ],
    [
      "a link without any query",
      `${here}/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg`,
      { objectPath: "users/abc/j1/1.jpg", token: null, baseUrl: here },
    ],
    [
      "a link of another host, behind a proxy with a path",
      "https://photos.example.org/cloud/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=t",
      { objectPath: "users/abc/j1/1.jpg", token: "t", baseUrl: "https://photos.example.org/cloud" },
    ],
    [
      "an escape that does not decode (only %2F is read)",
      `${here}/v0/b/default/o/users%2Fabc%2Fj1%2F100%.jpg?alt=media`,
      { objectPath: "users/abc/j1/100%.jpg", token: null, baseUrl: here },
    ],
    ["a local file path", "/tmp/1000.jpg", null],
    ["the empty text", "", null],
    ["another site's address", "https://example.org/elsewhere/1.jpg", null],
    ["a route without /o/", `${here}/v0/b/default/users%2Fabc%2Fj1%2F1.jpg?alt=media`, null],
    ["the route without an object", `${here}/v0/b/default/o/?alt=media`, null],
    ["a path with slashes after the route", `${here}/v0/b/default/o/users/abc/1.jpg?alt=media`, null],
    ["a file route", `${here}/v1/files/users/abc/j1/1.jpg`, null],
    ["not a web address", "file:///v0/b/default/o/users%2Fabc%2F1.jpg", null],
  ])("reads %s", (_case, text, expected) => {
    expect(parseDownloadUrl(text)).toEqual(expected);
  });

  // The second path holds characters with a meaning in URLs. Encoding turns its "%" into "%25" and
  // "&" into "%26", so neither ends the path early nor decodes to something else.
  it.each([
    ["users/abc/j1/1.jpg", "Tok_-en1"],
    ["users/abc/j 1/photo #1?&=ü%.png", "t"],
  ])("reads back what it builds for %s", (objectPath, token) => {
    // The base is given with a trailing slash and comes back without it; the builder strips it so
    // that the link has no "//" before the route.
    const url = downloadUrlOf("https://cloud.example.org/base/", objectPath, token);
    expect(url.startsWith("https://cloud.example.org/base/v0/b/default/o/")).toBe(true);
    expect(parseDownloadUrl(url)).toEqual({ objectPath, token, baseUrl: "https://cloud.example.org/base" });
  });

  // The encoded path and the query are carried over as text, so "j%201" stays "j%201" and the
  // token survives. A text that does not parse as a download link comes back untouched, even when
  // it has a `token` query.
  it.each([
    [
      "another port",
      "http://localhost:8082/v0/b/default/o/users%2Fa%2Fj%2F1.jpg?alt=media&token=t",
      "http://localhost:9090",
      "http://localhost:9090/v0/b/default/o/users%2Fa%2Fj%2F1.jpg?alt=media&token=t",
    ],
    [
      "a proxy's path, given with a trailing slash",
      "http://localhost:8082/v0/b/default/o/users%2Fa%2Fj%201%2F1.jpg?alt=media&token=t",
      "https://photos.example.org/cloud/",
      "https://photos.example.org/cloud/v0/b/default/o/users%2Fa%2Fj%201%2F1.jpg?alt=media&token=t",
    ],
    [
      "the same address, unchanged",
      "https://photos.example.org/cloud/v0/b/default/o/users%2Fa%2F1.jpg?alt=media&token=t",
      "https://photos.example.org/cloud",
      "https://photos.example.org/cloud/v0/b/default/o/users%2Fa%2F1.jpg?alt=media&token=t",
    ],
    ["a local path", "/tmp/1000.jpg", "http://localhost:9090", "/tmp/1000.jpg"],
    [
      "another site's address",
      "https://example.org/a.jpg?token=t",
      "http://localhost:9090",
      "https://example.org/a.jpg?token=t",
    ],
  ])("moves a link to %s", (_case, stored, baseUrl, expected) => {
    expect(downloadUrlBelow(stored, baseUrl)).toBe(expected);
  });
});

// Unlike in a download link, the slashes of the object path stay slashes here.
describe("file routes", () => {
  // Each segment is encoded alone: "100%ü.jpg" becomes "100%25%C3%BC.jpg", with "ü" as its two
  // UTF-8 bytes.
  it.each([
    ["users/abc/j1/1.jpg", "/v1/files/users/abc/j1/1.jpg"],
    ["users/abc/j 1/photo #1?.png", "/v1/files/users/abc/j%201/photo%20%231%3F.png"],
    ["users/abc/j1/100%ü.jpg", "/v1/files/users/abc/j1/100%25%C3%BC.jpg"],
  ])("encode %s segment by segment and read back", (objectPath, route) => {
    expect(fileRouteOf(objectPath)).toBe(route);
    expect(fileUrlRouteOf(objectPath)).toBe(`${route}/url`);
    // Only the plain route is read back; with "/url" at its end, that word would count as one more
    // segment of the object path.
    expect(objectPathOfFileRoute(route)).toBe(objectPath);
  });

  // Not read back, since `objectPathOfFileRoute` expects the path without its query.
  it("carry a proposed token in the query", () => {
    expect(fileRouteOf("users/abc/1.jpg", "Ab-_")).toBe("/v1/files/users/abc/1.jpg?token=Ab-_");
  });

  // The first lacks the prefix. The next two contain an empty segment, as splitting nothing at "/"
  // still gives one. "%E0" begins a longer UTF-8 sequence that never follows, so decoding throws
  // and the error becomes null.
  it.each(["/v1/documents/users/abc", "/v1/files/", "/v1/files/users//1.jpg", "/v1/files/users/%E0.jpg"])(
    "are not read from %s",
    (path) => {
      expect(objectPathOfFileRoute(path)).toBeNull();
    },
  );
});

// Photo links and file routes of the cloud service, as docs/cloud_protocol.md describes them: built and read
// here once, for the service and its client alike. This file imports nothing, so both may import it.

/** Where the owner uploads, asks for the download URL and deletes: one percent-encoded segment per segment. */
export const fileRoutePrefix = "/v1/files/";

/** Where anybody who holds the link downloads: the whole object path as one segment, "/" written "%2F". */
export const downloadRoutePrefix = "/v0/b/default/o/";

/** An object's file route, `/v1/files/users/u1/j%201/1.jpg`, with the proposed download token if given. */
export function fileRouteOf(objectPath: string, proposedToken?: string): string {
  const route = `${fileRoutePrefix}${objectPath.split("/").map(encodeURIComponent).join("/")}`;
  return proposedToken === undefined ? route : `${route}?token=${encodeURIComponent(proposedToken)}`;
}

/** Where the download URL of a stored object is asked for. */
export function fileUrlRouteOf(objectPath: string): string {
  return `${fileRouteOf(objectPath)}/url`;
}

/** The object path of a file route's path (without its query); null when it is none. */
export function objectPathOfFileRoute(routePath: string): string | null {
  if (!routePath.startsWith(fileRoutePrefix)) return null;
  const segments = routePath.slice(fileRoutePrefix.length).split("/");
  if (segments.some((segment) => segment === "")) return null;
  try {
    return segments.map((segment) => decodeURIComponent(segment)).join("/");
  } catch {
    return null;
  }
}

/** Where an object is downloaded, below the service's address; with its token when given. */
export function downloadPathOf(objectPath: string, token?: string): string {
  const path = `${downloadRoutePrefix}${encodeURIComponent(objectPath)}?alt=media`;
  return token === undefined ? path : `${path}&token=${encodeURIComponent(token)}`;
}

/** A download URL below `baseUrl` (the service's address, a path after the host allowed). */
export function downloadUrlOf(baseUrl: string, objectPath: string, token: string): string {
  return `${withoutTrailingSlashes(baseUrl)}${downloadPathOf(objectPath, token)}`;
}

export interface DownloadLink {
  /** The object's slash path, decoded. */
  readonly objectPath: string;
  /** The per-object token the link carries; null when it carries none. */
  readonly token: string | null;
  /** The address the service had when it made the link: everything before the download route. */
  readonly baseUrl: string;
}

/**
 * What a download URL names. A link is a web address whose path ends in the download route and one segment;
 * on any host and below any path, since the service may have moved since it made the link. Null for any other
 * text (a local path, another site's address). An escape that does not decode leaves the segment as it is,
 * only "%2F" read as "/".
 */
export function parseDownloadUrl(text: string): DownloadLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  const route = url.pathname.lastIndexOf(downloadRoutePrefix);
  if (route < 0) return null;
  const encoded = url.pathname.slice(route + downloadRoutePrefix.length);
  if (encoded === "" || encoded.includes("/")) return null;
  return {
    objectPath: decodedObjectPath(encoded),
    token: url.searchParams.get("token"),
    baseUrl: `${url.origin}${url.pathname.slice(0, route)}`,
  };
}

/**
 * The same link below `baseUrl`: the object, the token and the rest of the query as they stand, so that a
 * photo stored while the service had another address loads from the one it has now. Any other text comes back
 * as it is.
 */
export function downloadUrlBelow(text: string, baseUrl: string): string {
  const link = parseDownloadUrl(text);
  if (link === null) return text;
  const url = new URL(text);
  const tail = url.pathname.slice(url.pathname.lastIndexOf(downloadRoutePrefix));
  return `${withoutTrailingSlashes(baseUrl)}${tail}${url.search}`;
}

function decodedObjectPath(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded.replaceAll("%2F", "/").replaceAll("%2f", "/");
  }
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}

import { CloudPlatformError } from "./contract";

/** The segments of a slash path; empty, "." and ".." segments are refused here rather than by the service. */
export function segmentsOf(path: string): string[] {
  const segments = path.split("/").filter((segment) => segment !== "");
  for (const segment of segments) {
    if (segment === "." || segment === "..")
      throw new CloudPlatformError("invalid-argument", `Not a valid path: "${path}"`);
  }
  return segments;
}

export function documentPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length === 0 || segments.length % 2 !== 0)
    throw new CloudPlatformError("invalid-argument", `Not a document path: "${path}"`);
  return segments.join("/");
}

export function collectionPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1)
    throw new CloudPlatformError("invalid-argument", `Not a collection path: "${path}"`);
  return segments.join("/");
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export function parentCollection(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

/** A path as it goes into a URL: each segment percent-encoded, the slashes kept. */
export function encodePathForUrl(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

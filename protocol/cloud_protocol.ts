// The wire protocol of the cloud service (server/cloud) and its client (src/platform/cloud), as
// docs/cloud_protocol.md describes it. What both sides must agree on is written here once; this file imports
// nothing, so both may import it.

/** The error code that goes with each HTTP status the service answers with. */
const errorCodeByStatus: Readonly<Record<number, string>> = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  409: "already-exists",
  413: "resource-exhausted",
  429: "resource-exhausted",
};

/** A status of the table, or "unavailable" for 5xx; undefined for any other. */
export function errorCodeOfStatus(status: number): string | undefined {
  return errorCodeByStatus[status] ?? (status >= 500 ? "unavailable" : undefined);
}

/** The largest message the live socket carries; a larger write goes over HTTP. */
export const maxSocketMessageBytes = 64 * 1024;

/** The types the file store takes; it refuses any other. */
export const imageContentTypes: readonly string[] = [
  "image/jpeg",
  "image/png",
  "image/webp",
  "image/gif",
  "image/heic",
];

/**
 * A download token the object's owner may propose at upload time (query parameter `token`): URL-safe base64,
 * long enough (at least 128 bits) that nobody guesses it.
 */
export const proposedDownloadTokenPattern = /^[A-Za-z0-9_-]{22,128}$/;

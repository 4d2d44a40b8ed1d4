import { badRequest } from "./errors";

/**
 * A checked slash path: non-empty segments of well-formed Unicode, none of them "." or "..", no slash or
 * control character inside.
 */
export class SlashPath {
  private constructor(readonly segments: readonly string[]) {}

  static fromSegments(segments: readonly string[]): SlashPath {
    if (segments.length === 0) throw badRequest("empty path");
    for (const segment of segments) checkSegment(segment);
    return new SlashPath([...segments]);
  }

  /** A path as it appears in a JSON body: "users/ABC/journeys/1". */
  static parse(text: unknown): SlashPath {
    if (typeof text !== "string") throw badRequest("path must be a string");
    return SlashPath.fromSegments(text.split("/"));
  }

  /** A path as it appears in a URL: percent-encoded segment by segment. */
  static fromEncodedSegments(encoded: string): SlashPath {
    return SlashPath.fromSegments(encoded.split("/").map(decodeSegment));
  }

  /** A whole path percent-encoded as one URL segment, "/" as "%2F". */
  static fromEncodedWhole(encoded: string): SlashPath {
    return SlashPath.parse(decodeSegment(encoded));
  }

  get text(): string {
    return this.segments.join("/");
  }

  get id(): string {
    return this.segments[this.segments.length - 1];
  }

  get isDocument(): boolean {
    return this.segments.length % 2 === 0;
  }

  get parent(): SlashPath | null {
    return this.segments.length > 1 ? new SlashPath(this.segments.slice(0, -1)) : null;
  }

  /** Whether this path is `prefix` or lies below it. */
  startsWith(prefix: readonly string[]): boolean {
    return (
      prefix.length <= this.segments.length && prefix.every((segment, i) => this.segments[i] === segment)
    );
  }

  toString(): string {
    return this.text;
  }
}

export function documentPath(path: SlashPath): SlashPath {
  if (!path.isDocument) throw badRequest("not a document path (needs an even number of segments)");
  return path;
}

export function collectionPath(path: SlashPath): SlashPath {
  if (path.isDocument) throw badRequest("not a collection path (needs an odd number of segments)");
  return path;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const forbiddenCharacters = /[\u0000-\u001f\u007f/\\]/;
const maxSegmentLength = 1024;

/**
 * Whether a text is well-formed UTF-16: no surrogate without its partner. A lone one has no UTF-8 form, so a
 * store would keep it as U+FFFD and two different ids as one.
 */
export function isWellFormedText(text: string): boolean {
  return !loneSurrogate.test(text);
}

// With the u flag a pair is one code point, so only a surrogate on its own is of category Cs.
const loneSurrogate = /\p{Cs}/u;

function checkSegment(segment: string): void {
  if (segment === "") throw badRequest("path has an empty segment");
  if (!isWellFormedText(segment)) throw badRequest("path segment is not well-formed Unicode");
  if (segment === "." || segment === "..") throw badRequest("path has a dot segment");
  if (forbiddenCharacters.test(segment)) throw badRequest("path segment has a forbidden character");
  if (segment.length > maxSegmentLength) throw badRequest("path segment too long");
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest("path is not properly percent-encoded");
  }
}

/** The part of a raw request URL after `prefix`, without the query. */
export function rawPathAfter(url: string, prefix: string): string {
  const path = url.split("?", 1)[0];
  if (!path.startsWith(prefix)) throw badRequest("unexpected path");
  return path.slice(prefix.length);
}

import { pathSegments } from "../../../../platform/deep_links";

/**
 * The code of a link whose host is "code": the last path segment (`web+kivgo://code/ABC123`). An empty last
 * segment carries no code, so it does not end the controller's listening.
 */
export function studyCodeFromHostLink(link: URL | null | undefined): string | null {
  if (link?.hostname !== "code") return null;
  const segments = pathSegments(link);
  const code = segments.at(-1);
  return code ? code : null;
}

/** The code of a link whose path ends in /code/<code> (`https://app.example/code/ABC123`). */
export function studyCodeFromPathLink(link: URL | null | undefined): string | null {
  if (!link) return null;
  const segments = pathSegments(link);
  if (segments.length < 2 || segments.at(-2) !== "code") return null;
  const code = segments.at(-1);
  return code ? code : null;
}

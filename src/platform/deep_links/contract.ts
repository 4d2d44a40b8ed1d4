import type { Stream } from "../async/stream";

/** Where links to the app come from: the one that launched it, and those that arrive while it runs. */
export interface DeepLinks {
  /** The link that launched the app, or null when there is none. */
  getInitialLink(): Promise<URL | null>;
  /** Links that reach the running app, each delivered once. */
  readonly links: Stream<URL>;
}

/** The custom scheme the installed app registers as a protocol handler. */
export const appLinkScheme = "web+kivgo:";

/** The query parameter under which the browser hands a custom-scheme link to the start URL. */
export const protocolLinkParameter = "link";

/**
 * A link as the app sees it. A custom-scheme link arrives wrapped in a query parameter of an address of the app
 * (`/?link=web%2Bkivgo%3A%2F%2Fcode%2FABC123`); that inner link is what was opened. Other schemes inside the
 * parameter are not ours and leave the address as it is.
 */
export function unwrapLink(address: URL): URL {
  const inner = address.searchParams.get(protocolLinkParameter);
  if (inner === null) return address;
  try {
    const link = new URL(inner);
    return link.protocol === appLinkScheme ? link : address;
  } catch {
    return address;
  }
}

/** The decoded segments of a link's path; "/" has none, and "/code/" ends in an empty one. */
export function pathSegments(link: URL): string[] {
  const path = link.pathname.startsWith("/") ? link.pathname.slice(1) : link.pathname;
  if (path === "") return [];
  return path.split("/").map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

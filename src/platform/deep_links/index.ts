export { browserDeepLinks } from "./browser_deep_links";
export { appLinkScheme, type DeepLinks, pathSegments, protocolLinkParameter, unwrapLink } from "./contract";

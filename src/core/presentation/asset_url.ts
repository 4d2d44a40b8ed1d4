/** The URL of one of the app's own assets, named by its path as the design writes it ("assets/images/..."). */
export function assetUrl(path: string): string {
  return path.startsWith("/") ? path : `/${path}`;
}

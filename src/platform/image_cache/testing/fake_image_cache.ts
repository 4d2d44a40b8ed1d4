import { type ImageCache, ImageLoadError } from "../contract";

/** Images by URL in a map; a URL without an image answers as the service does for a missing object. */
export class FakeImageCache implements ImageCache {
  readonly images = new Map<string, Blob>();
  readonly removed: string[] = [];
  /** URLs that fail as if there were no connection. */
  readonly unreachable = new Set<string>();

  async load(url: string): Promise<Blob> {
    if (this.unreachable.has(url)) throw new ImageLoadError(0, "no connection");
    const image = this.images.get(url);
    if (!image) throw new ImageLoadError(404, "not found");
    return image;
  }

  async removeFile(url: string): Promise<boolean> {
    this.removed.push(url);
    return this.images.delete(url);
  }
}

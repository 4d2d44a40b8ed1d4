import { type CachedImage, type ImageCache, ImageUnavailableError } from "../contract";

/** For tests: images that are "on the server" when the test puts them there; counts what was asked. */
export class FakeImageCache implements ImageCache {
  private readonly available = new Set<string>();
  readonly requested: string[] = [];
  readonly removed: string[] = [];
  released = 0;

  put(url: string): void {
    this.available.add(url);
  }

  async getImage(url: string): Promise<CachedImage> {
    this.requested.push(url);
    if (!this.available.has(url)) throw new ImageUnavailableError(url, 404);
    return { src: url, release: () => void this.released++ };
  }

  async removeFile(url: string): Promise<void> {
    this.removed.push(url);
    this.available.delete(url);
  }
}

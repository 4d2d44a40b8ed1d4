import { type CachedImage, type ImageCache, ImageUnavailableError } from "./contract";

type Fetch = (url: string) => Promise<Response>;

/**
 * Over the browser's Cache Storage. Only answers that are images are kept, so a "not there yet" page never
 * stands in for a photo; where Cache Storage is missing (an insecure origin) images come from the network.
 */
export class CacheStorageImageCache implements ImageCache {
  constructor(
    private readonly cacheName = "kiv-images",
    private readonly fetchImage: Fetch = (url) => fetch(url),
    private readonly storage: CacheStorage | undefined = globalThis.caches,
  ) {}

  async getImage(url: string): Promise<CachedImage> {
    const cache = await this.open();
    const kept = await cache?.match(url).catch(() => undefined);
    const response = kept ?? (await this.download(url, cache));
    const blob = await response.blob().catch(() => {
      throw new ImageUnavailableError(url);
    });
    const src = URL.createObjectURL(blob);
    let released = false;
    return {
      src,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(src);
      },
    };
  }

  async removeFile(url: string): Promise<void> {
    const cache = await this.open();
    await cache?.delete(url).catch(() => false);
  }

  private async download(url: string, cache: Cache | undefined): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetchImage(url);
    } catch {
      throw new ImageUnavailableError(url);
    }
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || !type.startsWith("image/")) throw new ImageUnavailableError(url, response.status);
    // A full cache or a private window must not cost the participant the photo itself.
    await cache?.put(url, response.clone()).catch(() => {});
    return response;
  }

  private async open(): Promise<Cache | undefined> {
    try {
      return await this.storage?.open(this.cacheName);
    } catch {
      return undefined;
    }
  }
}

import { type ImageCache, ImageLoadError } from "./contract";

const cacheName = "kiv-images";

/**
 * Images in Cache Storage, keyed by their full URL. Where Cache Storage is missing (an insecure origin, some
 * private modes) every load goes to the network.
 */
export function cacheStorageImageCache(
  caches: CacheStorage | undefined = globalThis.caches,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): ImageCache {
  const open = async (): Promise<Cache | null> => {
    try {
      return caches ? await caches.open(cacheName) : null;
    } catch {
      return null;
    }
  };
  return {
    load: async (url) => {
      const cache = await open();
      const kept = await cache?.match(url).catch(() => undefined);
      if (kept) return kept.blob();
      let response: Response;
      try {
        response = await fetchFn(url, { mode: "cors", credentials: "omit" });
      } catch (error) {
        throw new ImageLoadError(0, `The image could not be fetched: ${String(error)}`);
      }
      if (!response.ok) throw new ImageLoadError(response.status, `The image answered ${response.status}.`);
      await cache?.put(url, response.clone()).catch(() => {});
      return response.blob();
    },
    removeFile: async (url) => (await open())?.delete(url).catch(() => false) ?? false,
  };
}

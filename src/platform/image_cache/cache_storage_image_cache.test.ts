import { describe, expect, it } from "vitest";
import { CacheStorageImageCache } from "./cache_storage_image_cache";
import { ImageUnavailableError } from "./contract";

/** Cache Storage's part that the image cache uses, in memory. */
class MemoryCaches {
  readonly entries = new Map<string, Response>();
  async open(): Promise<Cache> {
    const entries = this.entries;
    return {
      // A Response body can be read only once, so a clone goes out and the stored entry stays
      // readable for the next hit.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
      delete: async (url: string) => entries.delete(url),
    } as unknown as Cache;
  }
}

const url = "http://cloud.test/v0/b/default/o/users%2Fu%2Fj%2Fp.jpg?alt=media&token=t";

/**
 * Answers are used up in order; once none is left, the download throws a TypeError, as `fetch`
 * does when it gets no connection.
 */
function cacheOver(answers: (() => Response)[]) {
  const caches = new MemoryCaches();
  const fetched: string[] = [];
  const cache = new CacheStorageImageCache(
    "test",
    async (u) => {
      fetched.push(u);
      const answer = answers.shift();
      if (!answer) throw new TypeError("Failed to fetch");
      return answer();
    },
    caches as unknown as CacheStorage,
  );
  return { cache, caches, fetched };
}

/**
 * A function rather than one shared Response, because every download needs an unread body.
 */
const jpeg = () =>
  new Response(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { "content-type": "image/jpeg" } });

describe("CacheStorageImageCache", () => {
  it("fetches an image once and serves it from the device after that, also offline", async () => {
    const { cache, fetched } = cacheOver([jpeg]);
    const first = await cache.getImage(url);
    const second = await cache.getImage(url);
    // The only scripted answer went to the first call, so a second download would have thrown.
    expect(fetched).toEqual([url]);
    expect(first.src).toMatch(/^blob:/);
    expect(second.src).not.toBe(first.src);
    first.release();
    second.release();
  });

  it.each([
    ["a photo whose upload has not arrived", () => new Response("{}", { status: 404 }), 404],
    ["a refused token", () => new Response("{}", { status: 403 }), 403],
    [
      "an answer that is not an image",
      () => new Response("<html>", { headers: { "content-type": "text/html" } }),
      200,
    ],
  ])("keeps nothing for %s and says the image is unavailable", async (_case, answer, status) => {
    const { cache, caches } = cacheOver([answer]);
    const error = await cache.getImage(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageUnavailableError);
    // The HTML case fails although its status is 200: the error carries the answer's status even
    // when the content type is what ruled it out.
    expect((error as ImageUnavailableError).status).toBe(status);
    expect(caches.entries.size).toBe(0);
  });

  it("says unavailable without a connection", async () => {
    const { cache } = cacheOver([]);
    await expect(cache.getImage(url)).rejects.toBeInstanceOf(ImageUnavailableError);
  });

  it("forgets a removed photo, so the next look fetches it again", async () => {
    // Two answers are scripted because the load after the removal has to download again.
    const { cache, fetched } = cacheOver([jpeg, jpeg]);
    (await cache.getImage(url)).release();
    await cache.removeFile(url);
    (await cache.getImage(url)).release();
    expect(fetched).toEqual([url, url]);
  });

  it("works from the network alone where Cache Storage is missing", async () => {
    const fetched: string[] = [];
    const download = async (u: string) => {
      fetched.push(u);
      return jpeg();
    };
    const cache = new CacheStorageImageCache("test", download, undefined);
    (await cache.getImage(url)).release();
    (await cache.getImage(url)).release();
    // With no store to keep the first image, both loads reach the download function.
    expect(fetched).toHaveLength(2);
  });
});

/** A network image held on the device, ready to draw; `release` frees what holding it costs. */
export interface CachedImage {
  /** What an image element can show. */
  readonly src: string;
  release(): void;
}

/** The image could not be had: not (yet) on the server, no connection, or not an image. */
export class ImageUnavailableError extends Error {
  override readonly name = "ImageUnavailableError";
  constructor(
    readonly url: string,
    /** The server's status, when it answered. */
    readonly status?: number,
  ) {
    super(status === undefined ? "The image could not be loaded" : `The image answered ${status}`);
  }
}

/**
 * The download cache for network images: an image is fetched once and then served from the device, also
 * without a connection. Photos are addressed by their download URL.
 */
export interface ImageCache {
  /** The image from the cache, or from the network (then kept); rejects with `ImageUnavailableError`. */
  getImage(url: string): Promise<CachedImage>;
  /** Forgets the kept copy, e.g. after the photo was replaced or deleted. */
  removeFile(url: string): Promise<void>;
}

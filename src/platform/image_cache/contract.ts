/**
 * The download cache for network images: an image once loaded is shown again from the device, also without a
 * connection, until its entry is removed.
 */
export interface ImageCache {
  /** The image at `url`, from the cache or fetched (and then kept). Rejects with an `ImageLoadError`. */
  load(url: string): Promise<Blob>;
  /** Forgets the entry for `url`; true when there was one. */
  removeFile(url: string): Promise<boolean>;
}

export class ImageLoadError extends Error {
  override readonly name = "ImageLoadError";
  constructor(
    /** The answer's status; 0 when no answer came. */
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  /** The service answered that there is no such image (yet). */
  get notFound(): boolean {
    return this.status === 404;
  }
}

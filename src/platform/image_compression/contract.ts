export type ImageFormat = "jpeg" | "png";

export interface CompressOptions {
  /** 0 to 100; PNG ignores it. */
  readonly quality: number;
  /** The result is at least this wide and high where the source is larger; it is never enlarged. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** Degrees clockwise, after the image's own orientation. */
  readonly rotate: number;
  /** Applies the orientation the image records for itself (EXIF), so the result stands upright. */
  readonly autoCorrectionAngle: boolean;
  /** Whether EXIF data is carried over; this platform never carries it. */
  readonly keepExif: boolean;
  /** Reads every n-th pixel first; 1 reads all. */
  readonly inSampleSize: number;
  /** Further attempts after a failed one. */
  readonly numberOfRetries: number;
  readonly format: ImageFormat;
}

/** Re-encodes images. The result never holds EXIF or other metadata of the source. */
export interface ImageCompressor {
  /** The re-encoded image, or null when nothing could be produced. Rejects when the source cannot be read. */
  compress(source: Blob, options: CompressOptions): Promise<Blob | null>;
}

export const mediaTypeOfFormat: Readonly<Record<ImageFormat, string>> = {
  jpeg: "image/jpeg",
  png: "image/png",
};

/** The factor by which a w × h image is scaled so both sides stay at least the minimum: never above 1. */
export function minimumSizeScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** The factor by which a w × h image is scaled to fit into the maximum: never above 1. */
export function maximumSizeScale(width: number, height: number, maxWidth: number, maxHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, maxWidth / width, maxHeight / height);
}

import { newCanvas, toBlob } from "./canvas_image_encoder";

/** A box on the screen in device pixels. */
export interface PixelBox {
  readonly width: number;
  readonly height: number;
}

/** The box an element fills on the screen, in device pixels; undefined before it is laid out. */
export function pixelBoxOf(element: Element | null): PixelBox | undefined {
  const rect = element?.getBoundingClientRect();
  if (!rect || rect.width <= 0 || rect.height <= 0) return undefined;
  const ratio = globalThis.devicePixelRatio || 1;
  return { width: Math.ceil(rect.width * ratio), height: Math.ceil(rect.height * ratio) };
}

/** The most pixels a box-sized image has: 1 MiB once decoded, at 4 bytes a pixel. */
export const boxSizedMaxPixels = (1024 * 1024) / 4;

/**
 * The factor by which a w × h image is scaled to cover `box` (as `object-fit: cover` draws it), within
 * `maxPixels`: never above 1.
 */
export function coverScale(
  width: number,
  height: number,
  box: PixelBox,
  maxPixels = boxSizedMaxPixels,
): number {
  if (width <= 0 || height <= 0 || box.width <= 0 || box.height <= 0) return 1;
  const cover = Math.max(box.width / width, box.height / height);
  return Math.min(1, cover, Math.sqrt(maxPixels / (width * height)));
}

/**
 * The image drawn anew at the size that covers `box`, as a JPEG: what an `<img>` of the box then decodes is
 * that small copy, not the whole photo. Undefined where the image is no larger than that already. The full
 * decode happens once, in the browser's image decoder, and is let go at once.
 */
export async function boxSizedImage(source: Blob, box: PixelBox): Promise<Blob | undefined> {
  const bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
  try {
    const scale = coverScale(bitmap.width, bitmap.height, box);
    if (scale >= 1) return undefined;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = newCanvas(width, height);
    const context = canvas.getContext("2d") as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) return undefined;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await toBlob(canvas, "image/jpeg", 0.85);
    return blob && blob.size > 0 ? blob : undefined;
  } finally {
    bitmap.close();
  }
}

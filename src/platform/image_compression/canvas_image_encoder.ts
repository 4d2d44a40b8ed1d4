import { type ImageFormat, mediaTypeOfFormat } from "./contract";

export interface EncodeRequest {
  readonly format: ImageFormat;
  /** 0 to 100. */
  readonly quality: number;
  /** From the upright size of the source to the size of the result. */
  readonly scale: (width: number, height: number) => number;
  /** Degrees clockwise, applied after the image's own orientation. */
  readonly rotate?: number;
  /** False draws the pixels as stored, ignoring the orientation the image records for itself. */
  readonly applyOrientation?: boolean;
}

/**
 * Decodes with the image's own orientation applied and draws it anew on a canvas: what comes out holds pixels
 * only, no EXIF, GPS or other metadata.
 */
export async function reencodeImage(source: Blob, request: EncodeRequest): Promise<Blob | null> {
  const bitmap = await createImageBitmap(source, {
    imageOrientation: request.applyOrientation === false ? "none" : "from-image",
  });
  try {
    const scale = request.scale(bitmap.width, bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const quarterTurns = (((Math.round((request.rotate ?? 0) / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    const sideways = quarterTurns % 2 === 1;
    const canvas = newCanvas(sideways ? height : width, sideways ? width : height);
    const context = canvas.getContext("2d") as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) return null;
    context.imageSmoothingQuality = "high";
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((quarterTurns * Math.PI) / 2);
    context.drawImage(bitmap, -width / 2, -height / 2, width, height);
    const type = mediaTypeOfFormat[request.format];
    const quality = Math.min(100, Math.max(0, request.quality)) / 100;
    const blob = await toBlob(canvas, type, quality);
    return blob && blob.size > 0 ? blob : null;
  } finally {
    bitmap.close();
  }
}

export function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function toBlob(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality: number) {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
}

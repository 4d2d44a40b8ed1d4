import { debugPrint } from "../log/debug_log";
import { reencodeImage } from "./canvas_image_encoder";
import { type ImageCompressor, minimumSizeScale } from "./contract";

/** Compression in the browser's own decoder and canvas. */
export function canvasImageCompressor(): ImageCompressor {
  return {
    compress: async (source, options) => {
      const attempts = 1 + Math.max(0, options.numberOfRetries);
      const sample = Math.max(1, options.inSampleSize);
      let lastError: unknown;
      for (let attempt = 0; attempt < attempts; attempt++) {
        try {
          return await reencodeImage(source, {
            format: options.format,
            quality: options.quality,
            rotate: options.rotate,
            applyOrientation: options.autoCorrectionAngle,
            scale: (width, height) =>
              minimumSizeScale(width, height, options.minWidth, options.minHeight) / sample,
          });
        } catch (error) {
          lastError = error;
          // A source the decoder cannot read will not become readable by trying again.
          if (error instanceof DOMException && error.name === "InvalidStateError") break;
          // Encoding can fail for want of memory while the phone is busy; a later attempt may get it.
          debugPrint(`Compression attempt ${attempt + 1} failed: ${String(error)}`);
        }
      }
      throw lastError;
    },
  };
}

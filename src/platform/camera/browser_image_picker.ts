import { reencodeImage } from "../image_compression/canvas_image_encoder";
import { maximumSizeScale } from "../image_compression/contract";
import type { ImagePicker, PickedImage } from "./contract";

/**
 * The browser's file picker, for images only. The chosen file is drawn anew, upright and within the size
 * limit, so no EXIF or GPS data of the original goes further.
 */
export function browserImagePicker(document: Document = globalThis.document): ImagePicker {
  return {
    pickImage: (options) =>
      new Promise<File | null>((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.hidden = true;
        const finish = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener("cancel", () => finish(null), { once: true });
        document.body.append(input);
        input.click();
      }).then(async (file): Promise<PickedImage | null> => {
        if (!file) return null;
        const png = file.type === "image/png" || /\.png$/i.test(file.name);
        const data = await reencodeImage(file, {
          format: png ? "png" : "jpeg",
          quality: 92,
          scale: (width, height) =>
            maximumSizeScale(width, height, options.maxWidth ?? Infinity, options.maxHeight ?? Infinity),
        });
        if (!data) throw new Error(`The picture ${file.name} could not be read.`);
        return { name: png ? file.name : asJpegName(file.name), data };
      }),
  };
}

/** The name with a JPEG extension, as the re-encoded bytes now are one. */
function asJpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

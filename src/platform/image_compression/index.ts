export { boxSizedImage, boxSizedMaxPixels, coverScale, type PixelBox, pixelBoxOf } from "./box_sized_image";
export { canvasImageCompressor } from "./canvas_image_compressor";
export { type EncodeRequest, reencodeImage } from "./canvas_image_encoder";
export {
  type CompressOptions,
  type ImageCompressor,
  type ImageFormat,
  maximumSizeScale,
  mediaTypeOfFormat,
  minimumSizeScale,
} from "./contract";

export { cacheStorageImageCache } from "./cache_storage_image_cache";
export { type ImageCache, ImageLoadError } from "./contract";

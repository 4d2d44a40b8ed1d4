export { CacheStorageImageCache } from "./cache_storage_image_cache";
export { type CachedImage, type ImageCache, ImageUnavailableError } from "./contract";

import type { Outcome } from "../../error/outcome";

/**
 * The one photo being prepared for a touchpoint: its local files, its compressed copy for the preview, its
 * upload, and the deletion of a photo already stored. Deletions answer false instead of failing.
 */
export interface ImageRepository {
  /** The photo under preparation (uncompressed), or "". */
  getCurrentTempImagePath(): string;
  /** Its compressed copy, or "". */
  getCurrentTempImageCompressedPath(): string;
  /** A new path for a camera shot with this extension; both paths are kept. */
  createPath(fileExtension: string): Promise<Outcome<string>>;
  /** A base path for a copy of a gallery picture, its file name still to be appended. */
  createPathForPicker(): Promise<Outcome<string>>;
  /** Takes the gallery copy at `path` as the photo under preparation. */
  updateTempPath(path: string): Promise<Outcome<string>>;
  /** Writes a camera shot at the path `createPath` made; gives that path. */
  keepCameraPicture(picture: Blob): Promise<Outcome<string>>;
  /**
   * Writes a copy of the gallery picture `name` at the base path `createPathForPicker` made and takes it as the
   * photo under preparation; gives its path.
   */
  keepGalleryPicture(name: string, picture: Blob): Promise<Outcome<string>>;
  /** The compressed copy's path, or undefined when the compressor produced nothing. */
  downsizeCurrentTempImage(): Promise<Outcome<string | undefined>>;
  /** Stores the photo at `localPath` for the experience and gives its download URL. */
  saveCurrentTempImageToStorage(localPath: string, journeyId: string): Promise<Outcome<string>>;
  /** True when both local files were deleted. */
  deleteCurrentTempImage(): Promise<boolean>;
  /** True when the stored photo behind the download URL was deleted. */
  deleteFirebaseImage(downloadUrl: string): Promise<boolean>;
}

import type { CloudAuth, CloudStorage, StorageReference } from "../../../platform/cloud";
import type { ImageCache } from "../../../platform/image_cache";
import type { ImageCompressor, ImageFormat } from "../../../platform/image_compression";
import { debugPrint } from "../../../platform/log/debug_log";
import type { PreferenceStore } from "../../../platform/preferences";
import type { TemporaryDirectory } from "../../../platform/temp_directory";
import { type Clock, systemClock } from "../../../platform/time/clock";
import type { ImageRepository } from "../../domain/repositories/image_repository";
import { ServerFailure } from "../../error/failures";
import { Outcome } from "../../error/outcome";
import { withoutDownloadToken } from "../../util/download_token";
import { safeFileName } from "../../util/safe_file_name";

export const prefTempImagePath = "prefTempImagePath";
export const prefTempImageCompressedPath = "prefTempImageCompressedPath";

/** "png" selects PNG, any other extension (or none) JPEG. */
export function resolveFormat(path: string): ImageFormat {
  const dot = path.lastIndexOf(".");
  const extension = dot < 0 ? "" : path.slice(dot + 1).toLowerCase();
  return extension === "png" ? "png" : "jpeg";
}

/** The text after the last "/". */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Runs a step whose errors the caller sees as a failed outcome. */
async function attempt<T>(step: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return Outcome.value(await step());
  } catch (error) {
    return Outcome.failure(ServerFailure.unhandled(error));
  }
}

/**
 * The image store over the preference store (which photo is under preparation), the temporary directory (its
 * files), the compressor, the cloud file store and the image cache. It keeps no state of its own, so every
 * screen of the photo flow reaches the same photo through a repository of its own.
 */
export class FirebaseImageRepository implements ImageRepository {
  constructor(
    private readonly firebaseAuth: Pick<CloudAuth, "currentUser">,
    private readonly storage: CloudStorage,
    private readonly temporaryDirectory: TemporaryDirectory,
    private readonly sharedPreferences: PreferenceStore,
    private readonly cacheManager: ImageCache,
    private readonly compressor: ImageCompressor,
    private readonly clock: Clock = systemClock,
  ) {}

  getCurrentTempImagePath(): string {
    return this.sharedPreferences.getString(prefTempImagePath) ?? "";
  }

  getCurrentTempImageCompressedPath(): string {
    return this.sharedPreferences.getString(prefTempImageCompressedPath) ?? "";
  }

  createPath(fileExtension: string): Promise<Outcome<string>> {
    return attempt(async () => {
      debugPrint("Creating path for image...");
      const ms = this.milliseconds();
      const name = safeFileName(`${ms}.${fileExtension}`);
      const path = this.inDirectory(name);
      await this.sharedPreferences.setString(prefTempImagePath, path);
      await this.sharedPreferences.setString(
        prefTempImageCompressedPath,
        this.inDirectory(`compressed${name}`),
      );
      return path;
    });
  }

  createPathForPicker(): Promise<Outcome<string>> {
    return attempt(async () => {
      debugPrint("Creating path for picker...");
      const path = this.inDirectory(this.milliseconds());
      await this.sharedPreferences.setString(prefTempImagePath, path);
      return path;
    });
  }

  updateTempPath(path: string): Promise<Outcome<string>> {
    return attempt(async () => {
      debugPrint("Updating path for image from picker");
      const name = lastSegment(path);
      // The name came from the gallery: it must stay one file of the temporary directory.
      if (path !== this.inDirectory(name) || safeFileName(name) !== name) {
        throw new RangeError(`Not a file of the temporary directory: ${path}`);
      }
      await this.sharedPreferences.setString(prefTempImagePath, path);
      await this.sharedPreferences.setString(
        prefTempImageCompressedPath,
        this.inDirectory(`compressed${name}`),
      );
      return path;
    });
  }

  keepCameraPicture(picture: Blob): Promise<Outcome<string>> {
    return attempt(async () => {
      const path = this.getCurrentTempImagePath();
      if (path === "") throw new Error("No path was made for the camera's picture");
      await this.temporaryDirectory.write(path, picture);
      return path;
    });
  }

  async keepGalleryPicture(name: string, picture: Blob): Promise<Outcome<string>> {
    const base = this.getCurrentTempImagePath();
    const copy = base + safeFileName(name);
    const written = await attempt(async () => {
      if (base === "") throw new Error("No path was made for the gallery's picture");
      await this.temporaryDirectory.write(copy, picture);
      debugPrint(`Wrote copy of image to ${copy}`);
      return copy;
    });
    return written.ok ? this.updateTempPath(copy) : written;
  }

  downsizeCurrentTempImage(): Promise<Outcome<string | undefined>> {
    return attempt(async () => {
      const source = this.getCurrentTempImagePath();
      const target = this.getCurrentTempImageCompressedPath();
      debugPrint(`Compressing image at ${source} ...`);
      const compressed = await this.compressor.compress(await this.temporaryDirectory.read(source), {
        quality: 80,
        minWidth: 750,
        minHeight: 750,
        rotate: 0,
        autoCorrectionAngle: true,
        keepExif: false,
        inSampleSize: 1,
        numberOfRetries: 5,
        format: resolveFormat(source),
      });
      if (!compressed) return undefined;
      await this.temporaryDirectory.write(target, compressed);
      return target;
    });
  }

  saveCurrentTempImageToStorage(localPath: string, journeyId: string): Promise<Outcome<string>> {
    return attempt(async () => {
      debugPrint("Saving image to storage...");
      const user = this.firebaseAuth.currentUser;
      if (!user) throw new Error("Nobody is signed in.");
      if (journeyId === "") throw new Error("The experience has no id yet.");
      const reference = this.storage
        .ref()
        .child("/users")
        .child(user.uid)
        .child(journeyId)
        .child(lastSegment(localPath));
      const data = await this.temporaryDirectory.read(localPath);
      debugPrint(`Now uploading to ${reference.fullPath}`);
      // The cloud client keeps its own copy and sends it when the service can be reached; the address is
      // fixed now, so the touchpoint can be saved at once, also in a tunnel.
      const url = await reference.putQueued(data);
      debugPrint("Upload queued.");
      return url;
    });
  }

  async deleteCurrentTempImage(): Promise<boolean> {
    const path = this.getCurrentTempImagePath();
    const compressedPath = this.getCurrentTempImageCompressedPath();
    try {
      await this.sharedPreferences.remove(prefTempImagePath);
    } catch (error) {
      debugPrint(`Delete failed!\n${String(error)}`);
    }
    if (!(await this.deleteImageAtPath(path))) return false;
    return this.deleteImageAtPath(compressedPath);
  }

  async deleteFirebaseImage(downloadUrl: string): Promise<boolean> {
    debugPrint(`downloadUrl: ${withoutDownloadToken(downloadUrl)}`);
    let reference: StorageReference;
    try {
      reference = this.storage.refFromURL(downloadUrl);
    } catch (error) {
      debugPrint(`Invalid URL: \n\nError: ${String(error)}`);
      return false;
    }
    const path = reference.fullPath;
    debugPrint(`extracted path: ${path}`);
    if (!this.firebaseAuth.currentUser) return false;
    try {
      debugPrint(`Deleting ${path}...`);
      // Kept on the device and sent in its turn, after the save that let go of the photo: in a tunnel too.
      await reference.deleteQueued();
      // The photo may be in the cache under the address it was stored with and under the one it loads from.
      for (const url of new Set([downloadUrl, this.storage.currentDownloadUrl(downloadUrl)]))
        await this.cacheManager.removeFile(url);
      debugPrint("Deletion queued.");
      return true;
    } catch (error) {
      debugPrint(`Invalid URL: ${String(error)}`);
      return false;
    }
  }

  private async deleteImageAtPath(path: string): Promise<boolean> {
    if (path === "") return false;
    debugPrint(`Deleting image at ${path}...`);
    try {
      await this.temporaryDirectory.delete(path);
    } catch (error) {
      debugPrint("Delete failed!");
      debugPrint(String(error));
      return false;
    }
    debugPrint("Delete successful.");
    return true;
  }

  private milliseconds(): string {
    return String(this.clock.now().epochMilliseconds);
  }

  private inDirectory(name: string): string {
    return `${this.temporaryDirectory.path}/${name}`;
  }
}

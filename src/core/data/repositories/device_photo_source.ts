import type { Stream } from "../../../platform/async/stream";
import type { CloudStorage } from "../../../platform/cloud";
import { type ImageCache, ImageLoadError } from "../../../platform/image_cache";
import type { PixelBox } from "../../../platform/image_compression";
import { debugPrint } from "../../../platform/log/debug_log";
import type { LocalFileUrl, TemporaryDirectory } from "../../../platform/temp_directory";
import type { PhotoSource, ShownPhoto } from "../../domain/repositories/photo_source";
import { withoutDownloadToken } from "../../util/download_token";
import { isURL } from "../../util/is_url";

/** The part of the file store that knows the uploads still waiting on this device. */
export type PendingUploads = Pick<CloudStorage, "pendingUpload" | "uploadProgress" | "currentDownloadUrl">;

/** Draws a photo anew at a box's size; undefined where the photo is no larger. */
export type ScaleDown = (photo: Blob, box: PixelBox) => Promise<Blob | undefined>;

/** Box-sized copies kept for a list's worth of cards (each some ten KiB), so that showing a list again is quick. */
const keptScaledCopies = 120;

export class DevicePhotoSource implements PhotoSource {
  readonly changes: Stream<void>;
  /** Box-sized copies by reference and box, oldest first. */
  private readonly scaled = new Map<string, Promise<Blob | undefined>>();

  constructor(
    private readonly temporaryDirectory: TemporaryDirectory,
    private readonly cacheManager: ImageCache,
    private readonly displayUrl: (data: Blob) => LocalFileUrl,
    private readonly uploads: PendingUploads,
    private readonly scaleDown?: ScaleDown,
  ) {
    // Progress ticks many times a second while a photo goes; a photo only looks different once its upload has
    // arrived, that is when the set of waiting uploads changes.
    this.changes = {
      listen: (onData, onError, onDone) => {
        let waiting: string | undefined;
        return uploads.uploadProgress.listen(
          (progress) => {
            const now = progress.map((upload) => upload.path).join("\n");
            if (now === waiting) return;
            waiting = now;
            onData();
          },
          onError,
          onDone,
        );
      },
    };
  }

  async show(reference: string, box?: PixelBox): Promise<ShownPhoto> {
    if (!isURL(reference)) return this.showLocalFile(reference);
    try {
      const waiting = await this.uploads.pendingUpload(reference);
      // A photo stored while the service had another address loads from the one it has now.
      const photo = waiting ?? (await this.cacheManager.load(this.uploads.currentDownloadUrl(reference)));
      // The device's copy and the service's are told apart: the one shown follows where the photo is.
      if (!box) return this.image(photo);
      const key = `${waiting ? "device" : "service"} ${box.width}x${box.height} ${reference}`;
      return this.image((await this.scaledCopy(key, reference, photo, box)) ?? photo);
    } catch (error) {
      debugPrint(`Photo ${withoutDownloadToken(reference)} not shown: ${String(error)}`);
      return error instanceof ImageLoadError && error.notFound
        ? { kind: "onItsWay" }
        : { kind: "unavailable" };
    }
  }

  private async showLocalFile(path: string): Promise<ShownPhoto> {
    if (path === "") return { kind: "unavailable" };
    try {
      const shown = await this.temporaryDirectory.displayUrl(path);
      return { kind: "image", url: shown.url, release: () => shown.release() };
    } catch (error) {
      debugPrint(`Photo ${path} not shown: ${String(error)}`);
      return { kind: "unavailable" };
    }
  }

  /** The photo drawn at the box's size, or undefined where that is not needed or cannot be had. */
  private async scaledCopy(
    key: string,
    reference: string,
    photo: Blob,
    box: PixelBox,
  ): Promise<Blob | undefined> {
    if (!this.scaleDown || box.width <= 0 || box.height <= 0) return undefined;
    const kept = this.scaled.get(key);
    if (kept) return kept;
    const making = this.scaleDown(photo, box).catch((error: unknown) => {
      // The photo itself still shows; only the saving of memory is lost.
      debugPrint(`Photo ${withoutDownloadToken(reference)} not scaled down: ${String(error)}`);
      return undefined;
    });
    this.scaled.set(key, making);
    const copy = await making;
    // Only copies are kept; a photo that needs none, or could not be drawn, is looked at afresh next time.
    if (!copy) this.scaled.delete(key);
    while (this.scaled.size > keptScaledCopies) this.scaled.delete(this.scaled.keys().next().value as string);
    return copy;
  }

  private image(data: Blob): ShownPhoto {
    const shown = this.displayUrl(data);
    return { kind: "image", url: shown.url, release: () => shown.release() };
  }
}

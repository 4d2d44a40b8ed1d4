import type { Stream } from "../../../platform/async/stream";
import type { CloudStorage } from "../../../platform/cloud";
import { type ImageCache, ImageLoadError } from "../../../platform/image_cache";
import { debugPrint } from "../../../platform/log/debug_log";
import type { LocalFileUrl, TemporaryDirectory } from "../../../platform/temp_directory";
import type { PhotoSource, ShownPhoto } from "../../domain/repositories/photo_source";
import { withoutDownloadToken } from "../../util/download_token";
import { isURL } from "../../util/is_url";

/** The part of the file store that knows the uploads still waiting on this device. */
export type PendingUploads = Pick<CloudStorage, "pendingUpload" | "uploadProgress" | "currentDownloadUrl">;

export class DevicePhotoSource implements PhotoSource {
  readonly changes: Stream<void>;

  constructor(
    private readonly temporaryDirectory: TemporaryDirectory,
    private readonly cacheManager: ImageCache,
    private readonly displayUrl: (data: Blob) => LocalFileUrl,
    private readonly uploads: PendingUploads,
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

  async show(reference: string): Promise<ShownPhoto> {
    if (!isURL(reference)) return this.showLocalFile(reference);
    try {
      const waiting = await this.uploads.pendingUpload(reference);
      // A photo stored while the service had another address loads from the one it has now.
      return this.image(
        waiting ?? (await this.cacheManager.load(this.uploads.currentDownloadUrl(reference))),
      );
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

  private image(data: Blob): ShownPhoto {
    const shown = this.displayUrl(data);
    return { kind: "image", url: shown.url, release: () => shown.release() };
  }
}

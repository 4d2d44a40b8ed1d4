import {
  downloadUrlBelow,
  fileRouteOf,
  fileUrlRouteOf,
  parseDownloadUrl,
} from "../../../protocol/file_links";
import type { Stream } from "../async/stream";
import {
  CloudPlatformError,
  type CloudStorage,
  type StorageReference,
  type UploadProgress,
} from "./contract";
import type { SignedInTransport } from "./http_transport";
import { lastSegment, segmentsOf } from "./paths";
import type { QueuedFiles } from "./queued_files";

/**
 * Files by slash path below the root. `put` and `delete` go now and fail without the network, and the caller
 * decides; `putQueued` and `deleteQueued` leave the file to the device's queue of what it owes the service.
 */
export class CloudFileStorage implements CloudStorage {
  constructor(
    private readonly transport: SignedInTransport,
    private readonly uploads: QueuedFiles,
    /** The service's address as this app is configured with it. */
    private readonly cloudUrl: string,
  ) {}

  get uploadProgress(): Stream<readonly UploadProgress[]> {
    return this.uploads.uploadProgress;
  }

  pendingUpload(url: string): Promise<Blob | null> {
    return this.uploads.pendingFile(url);
  }

  ref(path = ""): StorageReference {
    return this.reference(segmentsOf(path).join("/"));
  }

  /** Takes the service's download URLs, also those it made under an earlier address. */
  refFromURL(url: string): StorageReference {
    const link = parseDownloadUrl(url);
    if (!link) throw new CloudPlatformError("invalid-argument", "Not a download URL.");
    return this.ref(link.objectPath);
  }

  currentDownloadUrl(url: string): string {
    return downloadUrlBelow(url, this.cloudUrl);
  }

  private reference(path: string): StorageReference {
    const fileObjectPath = () => {
      if (path === "") throw new CloudPlatformError("invalid-argument", "The root holds no file.");
      return path;
    };
    return {
      fullPath: path,
      name: path === "" ? "" : lastSegment(path),
      child: (childPath) => this.reference([...segmentsOf(path), ...segmentsOf(childPath)].join("/")),
      put: async (data) => {
        await this.transport.call({ method: "PUT", path: fileRouteOf(fileObjectPath()), blob: data });
      },
      putQueued: async (data) => this.uploads.add(fileObjectPath(), data),
      getDownloadURL: async () => {
        const queued = this.uploads.queuedUrlOf(path);
        if (queued !== null) return queued;
        const answer = await this.transport.call<{ downloadUrl: string }>({
          method: "GET",
          path: fileUrlRouteOf(fileObjectPath()),
        });
        return answer.downloadUrl;
      },
      delete: async () => {
        if (await this.uploads.withdraw(fileObjectPath())) return;
        await this.transport.call({ method: "DELETE", path: fileRouteOf(fileObjectPath()) });
      },
      deleteQueued: () => this.uploads.addDeletion(fileObjectPath()),
    };
  }
}

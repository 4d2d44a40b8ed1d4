import type { Stream } from "../async/stream";
import {
  CloudPlatformError,
  type CloudStorage,
  type StorageReference,
  type UploadProgress,
} from "./contract";
import type { SignedInTransport } from "./http_transport";
import { encodePathForUrl, lastSegment, segmentsOf } from "./paths";
import type { UploadQueue } from "./upload_queue";

/**
 * Files by slash path below the root. `put` uploads now and fails without the network, and the caller
 * decides; `putQueued` leaves the file to the device's upload queue.
 */
export class CloudFileStorage implements CloudStorage {
  constructor(
    private readonly transport: SignedInTransport,
    private readonly uploads: UploadQueue,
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

  /** Takes the service's own download URLs: the object path sits percent-encoded between "/o/" and "?". */
  refFromURL(url: string): StorageReference {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new CloudPlatformError("invalid-argument", "Not a download URL.");
    }
    const match = /\/o\/([^/]+)$/.exec(parsed.pathname);
    if (!match) throw new CloudPlatformError("invalid-argument", "Not a download URL.");
    return this.ref(decodeURIComponent(match[1]!));
  }

  private reference(path: string): StorageReference {
    const fileObjectPath = () => {
      if (path === "") throw new CloudPlatformError("invalid-argument", "The root holds no file.");
      return path;
    };
    const filePath = () => `/v1/files/${encodePathForUrl(fileObjectPath())}`;
    return {
      fullPath: path,
      name: path === "" ? "" : lastSegment(path),
      child: (childPath) => this.reference([...segmentsOf(path), ...segmentsOf(childPath)].join("/")),
      put: async (data) => {
        await this.transport.call({ method: "PUT", path: filePath(), blob: data });
      },
      putQueued: async (data) => this.uploads.queue(fileObjectPath(), data),
      getDownloadURL: async () => {
        const queued = await this.uploads.queuedUrlOf(path);
        if (queued !== null) return queued;
        const answer = await this.transport.call<{ downloadUrl: string }>({
          method: "GET",
          path: `${filePath()}/url`,
        });
        return answer.downloadUrl;
      },
      delete: async () => {
        if (await this.uploads.withdraw(fileObjectPath())) return;
        await this.transport.call({ method: "DELETE", path: filePath() });
      },
    };
  }
}

import type { Stream } from "../async/stream";
import {
  CloudPlatformError,
  type CloudStorage,
  type StorageReference,
  type UploadProgress,
} from "./contract";
import type { SignedInTransport } from "./http_transport";
import { encodePathForUrl, lastSegment, segmentsOf } from "./paths";

/** Files by slash path below the root; uploads are not queued offline, they fail and the caller decides. */
export class CloudFileStorage implements CloudStorage {
  constructor(private readonly transport: SignedInTransport) {}

  // Queued uploads come with the device's upload queue; until then nothing is ever queued.
  readonly uploadProgress: Stream<readonly UploadProgress[]> = {
    listen: (onData) => {
      queueMicrotask(() => onData([]));
      return { cancel: () => {} };
    },
  };

  async pendingUpload(): Promise<Blob | null> {
    return null;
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
    const filePath = () => {
      if (path === "") throw new CloudPlatformError("invalid-argument", "The root holds no file.");
      return `/v1/files/${encodePathForUrl(path)}`;
    };
    return {
      fullPath: path,
      name: path === "" ? "" : lastSegment(path),
      child: (childPath) => this.reference([...segmentsOf(path), ...segmentsOf(childPath)].join("/")),
      put: async (data) => {
        await this.transport.call({ method: "PUT", path: filePath(), blob: data });
      },
      putQueued: async () => {
        throw new CloudPlatformError("unimplemented", "Queued uploads are not available yet.");
      },
      getDownloadURL: async () => {
        const answer = await this.transport.call<{ downloadUrl: string }>({
          method: "GET",
          path: `${filePath()}/url`,
        });
        return answer.downloadUrl;
      },
      delete: async () => {
        await this.transport.call({ method: "DELETE", path: filePath() });
      },
    };
  }
}

import type { CameraPermission, CameraPermissionStatus } from "./contract";

/**
 * Reads the camera permission through the Permissions API and, while it is undecided, asks for it by opening
 * the camera briefly. A device without any camera refuses nothing: the gallery still works there.
 */
export function browserCameraPermission(
  navigatorLike: Pick<Navigator, "mediaDevices" | "permissions"> | undefined = globalThis.navigator,
): CameraPermission {
  return {
    request: async (): Promise<CameraPermissionStatus> => {
      try {
        const status = await navigatorLike?.permissions?.query({ name: "camera" as PermissionName });
        if (status?.state === "granted") return "granted";
        if (status?.state === "denied") return "denied";
      } catch {
        // Browsers that do not know the camera permission by name: ask by opening the camera.
      }
      const media = navigatorLike?.mediaDevices;
      if (typeof media?.getUserMedia !== "function") return "granted";
      try {
        const stream = await media.getUserMedia({ video: true, audio: false });
        for (const track of stream.getTracks()) track.stop();
        return "granted";
      } catch (error) {
        const name = error instanceof DOMException ? error.name : "";
        return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "granted";
      }
    },
  };
}

/*
 * Checks how the permission state and the outcome of opening the camera combine into one answer.
 * Each row builds a fake navigator, makes a single request, and compares the answer and the number
 * of openings; where a stream was handed out, its track must also have been stopped.
 */
import { describe, expect, it } from "vitest";
import { browserCameraPermission } from "./browser_camera_permission";

function navigatorWith(state: PermissionState | "unknown", camera: "opens" | DOMException) {
  let opened = 0;
  const stopped: string[] = [];
  const navigatorLike = {
    permissions: {
      query: async () => {
        // A rejected query must not end the request: it falls through to opening the camera, just
        // as "prompt" does, so the "unknown" row expects one opening.
        if (state === "unknown") throw new TypeError("camera is not a permission name here");
        return { state } as PermissionStatus;
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
        opened += 1;
        if (camera !== "opens") throw camera;
        return { getTracks: () => [{ stop: () => stopped.push("video") }] } as unknown as MediaStream;
      },
    },
  } as unknown as Pick<Navigator, "mediaDevices" | "permissions">;
  return { navigatorLike, opened: () => opened, stopped };
}

describe("browserCameraPermission", () => {
  it.each([
    ["granted", "opens", "granted", 0],
    ["denied", "opens", "denied", 0],
    ["prompt", "opens", "granted", 1],
    ["prompt", new DOMException("no", "NotAllowedError"), "denied", 1],
    ["unknown", "opens", "granted", 1],
    // Nothing refused on a device without a camera: the gallery still works there.
    ["prompt", new DOMException("none", "NotFoundError"), "granted", 1],
  ] as const)(
    "with the permission %s and a camera that %s answers %s",
    async (state, camera, answer, openings) => {
      const world = navigatorWith(state, camera);
      expect(await browserCameraPermission(world.navigatorLike).request()).toBe(answer);
      expect(world.opened()).toBe(openings);
      // Rows with no opening or a failed one never receive a stream, so they have no track to
      // stop.
      if (openings > 0 && camera === "opens") expect(world.stopped).toEqual(["video"]);
    },
  );
});

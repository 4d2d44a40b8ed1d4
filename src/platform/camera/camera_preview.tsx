/*
 * Renders a muted video element that fills and crops to its box, and lets the controller put its
 * stream there.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import type { CameraController } from "./contract";

/** The camera's live picture, filling its box. */
export function CameraPreview(props: { controller: CameraController; style?: CSSProperties }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const { controller } = props;
  // The returned detach function runs on unmount or before another controller attaches.
  // Initialising the same controller later does not run this again.
  useEffect(() => {
    if (!video.current) return undefined;
    return controller.attachPreview(video.current);
  }, [controller]);
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      style={{ display: "block", width: "100%", height: "100%", objectFit: "cover", ...props.style }}
    />
  );
}

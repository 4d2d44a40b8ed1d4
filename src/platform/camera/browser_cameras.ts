/*
 * Lists the browser's video inputs and opens one as a controller around a media stream. A detached
 * video element plays the stream for as long as the camera is held; the aspect ratio and the
 * pictures are read from that element, while previews show the same stream in elements of their
 * own. The stream field ties it together: it is set at the end of initialisation, and previews and
 * pictures depend on it.
 */
import type {
  CameraController,
  CameraDescription,
  CameraOptions,
  Cameras,
  ResolutionPreset,
} from "./contract";

const presetSizes: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/**
 * Tested against the device's label, in several languages. With "Front" and "Rear" the list
 * becomes "Rear", "Front"; unlabelled devices, named "Camera 1", "Camera 2", match nothing and
 * keep the browser's order.
 */
const backFacing = /back|rear|environment|rück|arrière|posteriore/i;

/** The cameras of `navigator.mediaDevices`. */
export function browserCameras(
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): Cameras {
  return {
    availableCameras: async () => {
      if (typeof media?.enumerateDevices !== "function") return [];
      const inputs = (await media.enumerateDevices()).filter((device) => device.kind === "videoinput");
      const cameras = inputs.map((device, index) => ({
        id: device.deviceId,
        name: device.label || `Camera ${index + 1}`,
      }));
      // Phones list the selfie camera first; the participant photographs what is in front of them.
      return [
        ...cameras.filter((camera) => backFacing.test(camera.name)),
        ...cameras.filter((camera) => !backFacing.test(camera.name)),
      ];
    },
    open: (camera, options) => new MediaStreamCamera(media, camera, options),
  };
}

class MediaStreamCamera implements CameraController {
  private stream: MediaStream | null = null;
  private readonly capture: HTMLVideoElement = document.createElement("video");
  private disposed = false;
  private ratio = 1;

  constructor(
    private readonly media: MediaDevices | undefined,
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {
    this.capture.muted = true;
    this.capture.playsInline = true;
  }

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  get aspectRatio(): number {
    return this.ratio;
  }

  async initialize(): Promise<void> {
    if (!this.media) throw new Error("This browser offers no camera.");
    const size = presetSizes[this.options.preset];
    // The device id is exact, so the call rejects when that camera cannot be had. Width and height
    // are only ideals: the browser may deliver another size, which is why the ratio is later read
    // from the video and not from the preset.
    const stream = await this.media.getUserMedia({
      audio: this.options.enableAudio,
      video: {
        ...(this.description.id
          ? { deviceId: { exact: this.description.id } }
          : { facingMode: "environment" }),
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
    });
    // A disposal while getUserMedia was pending found no stream to stop, so the late one is
    // stopped here; otherwise the device would stay in use.
    if (this.disposed) {
      stopAll(stream);
      return;
    }
    this.capture.srcObject = stream;
    await this.capture.play().catch(() => {});
    await loadedSize(this.capture);
    const { videoWidth: width, videoHeight: height } = this.capture;
    // Long side over short side, whichever way the device is held: 1280 by 720 and 720 by 1280
    // both give about 1.78.
    if (width > 0 && height > 0) this.ratio = Math.max(width, height) / Math.min(width, height);
    this.stream = stream;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => {});
    return () => {
      video.srcObject = null;
    };
  }

  async takePicture(): Promise<Blob | null> {
    const video = this.capture;
    // Before initialisation, after disposal or without a decoded frame size there is nothing to
    // draw, and the caller gets null.
    if (!this.stream || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const canvas = document.createElement("canvas");
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.stream) stopAll(this.stream);
    this.stream = null;
    this.capture.srcObject = null;
  }
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Resolves at once when the size is known, otherwise on whichever event comes first; both
 * listeners are then removed.
 */
function loadedSize(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      video.removeEventListener("loadedmetadata", done);
      video.removeEventListener("resize", done);
      resolve();
    };
    video.addEventListener("loadedmetadata", done);
    video.addEventListener("resize", done);
  });
}

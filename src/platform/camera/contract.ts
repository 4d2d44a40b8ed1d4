/** What the participant answered when asked for the camera; only "granted" lets the camera be used. */
export type CameraPermissionStatus = "granted" | "denied";

export interface CameraPermission {
  /** Asks for the camera permission (the browser may ask the participant) and resolves with the answer. */
  request(): Promise<CameraPermissionStatus>;
}

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
}

/** How fine the preview and the pictures are: low about 288p, medium about 480p, high about 720p. */
export type ResolutionPreset = "low" | "medium" | "high";

export interface CameraOptions {
  readonly preset: ResolutionPreset;
  readonly enableAudio: boolean;
}

/** One opened camera. It holds the device until disposed of. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Starts the camera; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** The preview's long side over its short side, once initialised; 1 before. */
  readonly aspectRatio: number;
  /** Shows the live picture in `video` until the returned function is called. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** A JPEG of the current picture, or null when the camera gives none. */
  takePicture(): Promise<Blob | null>;
  dispose(): Promise<void>;
}

export interface Cameras {
  /** The device's cameras, the one facing away from the participant first where that can be told. */
  availableCameras(): Promise<readonly CameraDescription[]>;
  open(camera: CameraDescription, options: CameraOptions): CameraController;
}

export interface PickedImage {
  /** The file's own name, as the gallery gives it. */
  readonly name: string;
  readonly data: Blob;
}

export interface PickImageOptions {
  readonly source: "gallery";
  /** The picked image is scaled down to fit into these, keeping its proportions. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

/** The device's picture gallery. */
export interface ImagePicker {
  /**
   * The chosen image, re-encoded upright without EXIF or other metadata, or null when the participant
   * cancelled. Rejects when the chosen file cannot be read as an image.
   */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

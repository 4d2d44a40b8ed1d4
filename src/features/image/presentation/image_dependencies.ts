import type { ImageRepository } from "../../../core/domain/repositories/image_repository";
import type { PhotoSource } from "../../../core/domain/repositories/photo_source";
import { screenDependencies } from "../../../core/inject/screen_dependencies";
import type { CameraPermission, Cameras, ImagePicker } from "../../../platform/camera";

/** What the camera, the photo page and the lightroom take from the injector. */
export interface ImageDependencies {
  /** A new image store on each read. */
  readonly imageRepository: ImageRepository;
  readonly cameras: Cameras;
  readonly cameraPermission: CameraPermission;
  readonly imagePicker: ImagePicker;
  readonly photoSource: PhotoSource;
}

export const ImageDependencies = screenDependencies<ImageDependencies>("ImagePage");

export { browserCameraPermission } from "./browser_camera_permission";
export { browserCameras } from "./browser_cameras";
export { browserImagePicker } from "./browser_image_picker";
export { CameraPreview } from "./camera_preview";
export type {
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraPermission,
  CameraPermissionStatus,
  Cameras,
  ImagePicker,
  PickedImage,
  PickImageOptions,
  ResolutionPreset,
} from "./contract";

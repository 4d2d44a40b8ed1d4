import type {
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraPermission,
  CameraPermissionStatus,
  Cameras,
  ImagePicker,
  PickedImage,
  PickImageOptions,
} from "../contract";

/** Answers the permission request with `status`; counts the requests. */
export class FakeCameraPermission implements CameraPermission {
  requests = 0;
  constructor(public status: CameraPermissionStatus = "granted") {}

  async request(): Promise<CameraPermissionStatus> {
    this.requests += 1;
    return this.status;
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  aspectRatio = 1;
  disposed = false;
  pictures = 0;
  /** What the next picture is; null: the camera gives none. */
  nextPicture: Blob | null = new Blob(["shot"], { type: "image/jpeg" });
  private startInitialization: () => void = () => {};
  private readonly initialized = new Promise<void>((resolve) => {
    this.startInitialization = resolve;
  });

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
    /** Initialisation waits for `finishInitialization` when false. */
    initializeAtOnce: boolean,
    private readonly reportedAspectRatio: number,
  ) {
    if (initializeAtOnce) this.startInitialization();
  }

  finishInitialization(): void {
    this.startInitialization();
  }

  async initialize(): Promise<void> {
    await this.initialized;
    this.aspectRatio = this.reportedAspectRatio;
    this.isInitialized = true;
  }

  attachPreview(): () => void {
    return () => {};
  }

  async takePicture(): Promise<Blob | null> {
    this.pictures += 1;
    return this.nextPicture;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** Cameras as a test lists them; each `open` is kept for the test to look at. */
export class FakeCameras implements Cameras {
  readonly opened: FakeCameraController[] = [];
  initializeAtOnce = true;
  aspectRatio = 4 / 3;

  constructor(public cameras: readonly CameraDescription[] = [{ id: "back", name: "Back camera" }]) {}

  async availableCameras(): Promise<readonly CameraDescription[]> {
    return this.cameras;
  }

  open(camera: CameraDescription, options: CameraOptions): FakeCameraController {
    const controller = new FakeCameraController(camera, options, this.initializeAtOnce, this.aspectRatio);
    this.opened.push(controller);
    return controller;
  }
}

/** Hands out what the test put in `next`: a picked image, null for a cancelled pick, or an error. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  next: PickedImage | null | Error = null;

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

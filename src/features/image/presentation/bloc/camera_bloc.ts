/*
 * Turns the three events of taking a photo into states by way of the image repository. Two of them
 * ask for a path, for the camera or for the picker; the third stores the picture and scales it
 * down. The path has to be asked for first, since storing a camera picture names no target.
 */
import type { ImageRepository } from "../../../../core/domain/repositories/image_repository";
import type { Failure } from "../../../../core/error";
import { Bloc, type Emitter } from "../../../../platform/bloc";
import { debugPrint } from "../../../../platform/log/debug_log";
import { type CameraEvent, PictureTaken, StartCamera, StartPicker } from "./camera_event";
import {
  type CameraState,
  PathCreatedForCamera,
  PathCreatedForPicker,
  PictureFailed,
  PictureReady,
  ShowCameraPreview,
} from "./camera_state";

/**
 * Prepares the files of a new photo through the image store, which writes them; the camera view does the
 * taking and picking and hands the picture over.
 */
export class CameraBloc extends Bloc<CameraEvent, CameraState> {
  constructor(private readonly imageRepository: ImageRepository) {
    super(new ShowCameraPreview());
    this.on(StartCamera, async (_event, emit) => {
      (await this.imageRepository.createPath("jpg")).fold(
        (failure) => this.failed(failure, emit),
        (path) => emit(new PathCreatedForCamera(path)),
      );
    });
    this.on(StartPicker, async (_event, emit) => {
      (await this.imageRepository.createPathForPicker()).fold(
        (failure) => this.failed(failure, emit),
        (path) => emit(new PathCreatedForPicker(path)),
      );
    });
    this.on(PictureTaken, (event, emit) => this.onPictureTaken(event, emit));
  }

  /**
   * Only a missing name means a camera shot; an empty one still goes the gallery way.
   */
  private async onPictureTaken(event: PictureTaken, emit: Emitter<CameraState>): Promise<void> {
    // The image store writes the picture where it made the path for it.
    const kept =
      event.name === undefined
        ? await this.imageRepository.keepCameraPicture(event.picture)
        : await this.imageRepository.keepGalleryPicture(event.name, event.picture);
    // Null means the picture was kept. Downsizing takes no argument and works on the repository's
    // current image, so it must not run after a failed store.
    const failure = kept.fold(
      (reason): Failure | null => reason,
      () => null,
    );
    if (failure) return this.failed(failure, emit);
    (await this.imageRepository.downsizeCurrentTempImage()).fold(
      (failure) => this.failed(failure, emit),
      (path) => emit(new PictureReady(path)),
    );
  }

  /**
   * The state carries no reason; the failure goes to the debug log alone.
   */
  private failed(failure: Failure, emit: Emitter<CameraState>): void {
    debugPrint(`CameraBloc: ${failure}`);
    emit(new PictureFailed());
  }
}

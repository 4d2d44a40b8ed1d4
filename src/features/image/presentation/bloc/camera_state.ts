import { Equatable } from "../../../../platform/equatable";

/** States of one kind are equal whatever they carry, so a kind once reached is not emitted again. */
export abstract class CameraState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ShowCameraPreview extends CameraState {
  override toString(): string {
    return "ShowCameraPreview";
  }
}

export class PathCreatedForCamera extends CameraState {
  constructor(readonly path: string) {
    super();
  }

  override toString(): string {
    return `PathCreatedForCamera: ${this.path}`;
  }
}

export class PathCreatedForPicker extends CameraState {
  constructor(readonly path: string) {
    super();
  }

  override toString(): string {
    return `PathCreatedForPicker: ${this.path}`;
  }
}

export class PictureReady extends CameraState {
  /** The compressed copy; absent when the compressor produced nothing. */
  constructor(readonly path: string | undefined) {
    super();
  }

  override toString(): string {
    return `PictureReady: ${this.path}`;
  }
}

/** The image store could not prepare the photo; the camera stays, ready for another try. */
export class PictureFailed extends CameraState {
  override toString(): string {
    return "PictureFailed";
  }
}

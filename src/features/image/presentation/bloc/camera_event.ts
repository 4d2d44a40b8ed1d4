import { Equatable } from "../../../../platform/equatable";

/** Events of one kind are equal whatever they carry. */
export abstract class CameraEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class StartCamera extends CameraEvent {
  override toString(): string {
    return "StartCamera";
  }
}

export class StartPicker extends CameraEvent {
  override toString(): string {
    return "TakePictureFromPicker";
  }
}

/** The picture, from the camera, or from the gallery with the name it had there. */
export class PictureTaken extends CameraEvent {
  constructor(
    readonly picture: Blob,
    /** The gallery picture's name; absent after a camera shot. */
    readonly name?: string,
  ) {
    super();
  }

  override toString(): string {
    return "PictureTaken";
  }
}

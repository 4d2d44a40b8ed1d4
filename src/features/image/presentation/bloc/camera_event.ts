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

export class PictureTaken extends CameraEvent {
  /** The gallery copy's path; absent after a camera shot. */
  constructor(readonly path?: string) {
    super();
  }

  override toString(): string {
    return "PictureTaken";
  }
}

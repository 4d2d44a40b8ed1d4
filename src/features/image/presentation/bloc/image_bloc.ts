import { withoutDownloadToken } from "../../../../core/util/download_token";
import { isURL } from "../../../../core/util/is_url";
import { Bloc } from "../../../../platform/bloc";
import { Equatable } from "../../../../platform/equatable";

export abstract class ImageEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class CheckUrl extends ImageEvent {
  constructor(
    readonly url: string,
    readonly editable: boolean,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.url, this.editable];
  }

  override toString(): string {
    return `CheckUrl: url ${withoutDownloadToken(this.url)}`;
  }
}

export class ImageFromCameraReady extends ImageEvent {
  constructor(readonly path: string) {
    super();
  }

  override toString(): string {
    return `ImageFromCameraReady: path ${this.path}`;
  }
}

export class RestartCamera extends ImageEvent {
  override toString(): string {
    return "RestartCamera";
  }
}

/** States of one kind are equal whatever they carry. */
export abstract class ImageState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ImageViewInitialState extends ImageState {
  override toString(): string {
    return "ImageViewInitialState";
  }
}

/** A photo already stored, by its download URL. */
export class ShowImageInLightroom extends ImageState {
  constructor(readonly url: string) {
    super();
  }

  override toString(): string {
    return `ShowPictureInLightroom: url { ${withoutDownloadToken(this.url)} }`;
  }
}

/** The compressed copy of a new photo. */
export class ShowPreviewInLightroom extends ImageState {
  constructor(readonly path: string) {
    super();
  }

  override toString(): string {
    return `ShowPreviewInLightroom: path { ${this.path} }`;
  }
}

/**
 * A photo accepted in this form but not saved yet, by its local path: shown, not taken again. Deleting it
 * removes it from the form.
 */
export class ShowAcceptedPhotoInLightroom extends ImageState {
  constructor(readonly path: string) {
    super();
  }

  override toString(): string {
    return `ShowAcceptedPhotoInLightroom: path { ${this.path} }`;
  }
}

export class TakePictureFromCamera extends ImageState {
  override toString(): string {
    return "TakePictureFromCamera";
  }
}

/** Chooses between the camera and the lightroom for the photo page. */
export class ImageBloc extends Bloc<ImageEvent, ImageState> {
  constructor() {
    super(new ImageViewInitialState());
    this.on(CheckUrl, (event, emit) => {
      if (isURL(event.url)) emit(new ShowImageInLightroom(event.url));
      // A local path is a photo the participant already accepted: it is shown, as a stored one is.
      else if (event.url !== "") emit(new ShowAcceptedPhotoInLightroom(event.url));
      else emit(new TakePictureFromCamera());
    });
    this.on(ImageFromCameraReady, (event, emit) => emit(new ShowPreviewInLightroom(event.path)));
    this.on(RestartCamera, (_event, emit) => emit(new TakePictureFromCamera()));
  }
}

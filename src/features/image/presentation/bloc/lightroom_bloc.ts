import type { ImageRepository } from "../../../../core/domain/repositories/image_repository";
import { isURL } from "../../../../core/util/is_url";
import { Bloc } from "../../../../platform/bloc";
import { Equatable } from "../../../../platform/equatable";

export abstract class LightroomEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class AskForDeletion extends LightroomEvent {
  override toString(): string {
    return "AskForDeletion";
  }
}

export class DeletePicture extends LightroomEvent {
  /** What the lightroom shows: a local path or a download URL. */
  constructor(readonly shown: string) {
    super();
  }

  override toString(): string {
    return "DeletePicture";
  }
}

export class DeletionCancelled extends LightroomEvent {
  override toString(): string {
    return "DeletionCancelled";
  }
}

export class SavePicture extends LightroomEvent {
  override toString(): string {
    return "SavePicture";
  }
}

/** States of one kind are equal whatever they carry. */
export abstract class LightroomState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class LoadingPicture extends LightroomState {
  override toString(): string {
    return "LoadingPicture";
  }
}

export class ConfirmDeletion extends LightroomState {
  override toString(): string {
    return "ConfirmDeletion";
  }
}

export class PictureDeleted extends LightroomState {
  override toString(): string {
    return "PictureDeleted";
  }
}

export class PictureSaved extends LightroomState {
  /** The uncompressed photo under preparation: what the form uploads. */
  constructor(readonly path: string) {
    super();
  }

  override toString(): string {
    return `PictureSaved to ${this.path}`;
  }
}

/** Accepts or discards the photo shown in the lightroom. A stored photo is only deleted when the form is saved. */
export class LightroomBloc extends Bloc<LightroomEvent, LightroomState> {
  constructor(private readonly imageRepository: ImageRepository) {
    super(new LoadingPicture());
    this.on(AskForDeletion, (_event, emit) => emit(new ConfirmDeletion()));
    this.on(DeletePicture, async (event, emit) => {
      if (event.shown !== "" && !isURL(event.shown)) await this.imageRepository.deleteCurrentTempImage();
      emit(new PictureDeleted());
    });
    this.on(DeletionCancelled, (_event, emit) => emit(new LoadingPicture()));
    this.on(SavePicture, (_event, emit) =>
      emit(new PictureSaved(this.imageRepository.getCurrentTempImagePath())),
    );
  }
}

import { type Journey, Location, Touchpoint } from "../../../../core/domain/entities";
import type { ImageRepository } from "../../../../core/domain/repositories/image_repository";
import type { MyJourneysRepository } from "../../../../core/domain/repositories/my_journeys_repository";
import { isURL } from "../../../../core/util/is_url";
import { Bloc, type Emitter } from "../../../../platform/bloc";
import { debugPrint } from "../../../../platform/log/debug_log";
import { type Clock, systemClock } from "../../../../platform/time/clock";
import { Temporal } from "../../../../platform/time/temporal";
import {
  DeleteTouchpoint,
  HappinessFactorSelectionChanged,
  ImageUrlChanged,
  SubmitTouchpoint,
  TouchpointDescriptionChanged,
  type TouchpointFormEvent,
  TouchpointTimestampChanged,
  timestampOf,
} from "./touchpoint_form_event";
import {
  InitialTouchpointFormState,
  TouchpointFormHasSubmitted,
  TouchpointFormIsReady,
  TouchpointFormIsSubmitting,
  type TouchpointFormState,
  TouchpointFormSubmissionFailed,
} from "./touchpoint_form_state";
import { indexOfTouchpoint } from "./touchpoint_matching";

export interface TouchpointFormOptions {
  readonly clock?: Clock;
  /** Time-based (version 1) UUIDs for new touchpoints. */
  readonly newId?: () => string;
}

/**
 * Creates, changes or deletes one touchpoint of an experience and saves the whole experience. Every event kind
 * has its own handler; the change handlers do not wait, so they complete in arrival order.
 */
export class TouchpointFormBloc extends Bloc<TouchpointFormEvent, TouchpointFormState> {
  currentDescription: string;
  currentTimestamp: Temporal.ZonedDateTime;
  currentHappinessFactor: number;
  currentImageReference: string;
  private changed = false;
  /** A photo a failed save had already stored: nothing points at it unless a later save succeeds. */
  private storedButUnsaved: string | undefined;
  private readonly newId: (() => string) | undefined;

  constructor(
    private readonly imageRepository: ImageRepository,
    readonly journey: Journey,
    private readonly myJourneyRepository: MyJourneysRepository,
    readonly touchpoint: Touchpoint | undefined,
    options: TouchpointFormOptions = {},
  ) {
    super(new InitialTouchpointFormState());
    this.newId = options.newId;
    this.currentDescription = touchpoint?.description ?? "";
    this.currentTimestamp = touchpoint?.created ?? (options.clock ?? systemClock).now();
    this.currentHappinessFactor = touchpoint?.happinessFactor ?? 0;
    this.currentImageReference = touchpoint?.imageUrl ?? "";

    this.on(HappinessFactorSelectionChanged, (event, emit) => {
      if (event.happinessFactor !== this.currentHappinessFactor) this.changed = true;
      this.currentHappinessFactor = event.happinessFactor;
      // Also for the face already chosen: that answer is not valid until the next change.
      this.emitReady(emit);
    });
    this.on(TouchpointDescriptionChanged, (event, emit) => {
      const differs = event.touchpointDescription !== this.currentDescription;
      this.currentDescription = event.touchpointDescription;
      if (differs) {
        this.changed = true;
        this.emitReady(emit);
      }
    });
    this.on(TouchpointTimestampChanged, (event, emit) => {
      const next = timestampOf(event.date, event.time, this.currentTimestamp.timeZoneId);
      const differs = Temporal.ZonedDateTime.compare(next, this.currentTimestamp) !== 0;
      this.currentTimestamp = next;
      if (differs) {
        this.changed = true;
        this.emitReady(emit);
      }
    });
    this.on(ImageUrlChanged, (event, emit) => {
      if (event.image === undefined || event.image === this.currentImageReference) return;
      this.currentImageReference = event.image;
      // A new or removed photo is a change of its own, which may be saved.
      this.changed = true;
      this.emitReady(emit);
    });
    this.on(SubmitTouchpoint, (_event, emit) => this.onSubmit(emit));
    this.on(DeleteTouchpoint, (_event, emit) => this.onDelete(emit));
  }

  /** Removes what this form prepared but did not save: the photo under preparation and any orphaned upload. */
  async discardUnsaved(): Promise<void> {
    await this.imageRepository.deleteCurrentTempImage();
    const orphan = this.storedButUnsaved;
    this.storedButUnsaved = undefined;
    if (orphan !== undefined) await this.imageRepository.deleteFirebaseImage(orphan);
  }

  /** A touchpoint of a finished experience is only shown. */
  get isReadOnly(): boolean {
    return this.touchpoint !== undefined && this.journey.isCompleted;
  }

  private emitReady(emit: Emitter<TouchpointFormState>): void {
    const isValid =
      this.currentHappinessFactor >= 1 &&
      (this.currentDescription !== "" || this.currentImageReference !== "") &&
      this.changed;
    this.changed = false;
    emit(new TouchpointFormIsReady(isValid));
  }

  /**
   * Saving and deleting start only from the form: a second tap while one runs, or after it has finished, must
   * not upload and save (or create) the touchpoint again.
   */
  private get isBusyOrDone(): boolean {
    return (
      this.state instanceof TouchpointFormIsSubmitting || this.state instanceof TouchpointFormHasSubmitted
    );
  }

  private async onSubmit(emit: Emitter<TouchpointFormState>): Promise<void> {
    if (this.isBusyOrDone) return;
    const before = this.state;
    emit(new TouchpointFormIsSubmitting());
    const storedUrl = this.touchpoint?.imageUrl ?? "";
    let reference = this.currentImageReference;
    try {
      if (reference !== "" && !isURL(reference)) {
        const uploaded = await this.imageRepository.saveCurrentTempImageToStorage(
          reference,
          this.journey.id ?? "",
        );
        reference = uploaded.fold(
          (failure) => {
            throw new Error(`The photo could not be stored: ${failure}`);
          },
          (url) => url,
        );
        this.currentImageReference = reference;
        this.storedButUnsaved = reference;
      }
      const saved = await this.myJourneyRepository.save(
        this.journeyWith(this.touchpointOf(reference)),
        this.journey,
      );
      this.storedButUnsaved = undefined;
      // Only once the experience no longer points at it: a failed save keeps the old photo in place.
      if (storedUrl !== "" && storedUrl !== reference)
        void this.imageRepository.deleteFirebaseImage(storedUrl);
      emit(new TouchpointFormHasSubmitted(saved));
    } catch (error) {
      this.failed(error, before, emit);
    }
  }

  private async onDelete(emit: Emitter<TouchpointFormState>): Promise<void> {
    if (this.isBusyOrDone) return;
    const before = this.state;
    emit(new TouchpointFormIsSubmitting());
    try {
      const touchpoints = [...(this.journey.touchpoints ?? [])];
      const index = this.touchpoint ? indexOfTouchpoint(touchpoints, this.touchpoint) : -1;
      const removed = index >= 0 ? touchpoints.splice(index, 1) : [];
      const saved = await this.myJourneyRepository.save(this.journey.rebuild({ touchpoints }), this.journey);
      // Only once the experience no longer points at it, and queued after that save.
      const photos = new Set([
        this.touchpoint?.imageUrl,
        ...removed.map((touchpoint) => touchpoint.imageUrl),
      ]);
      if (removed.length > 0)
        for (const photo of photos)
          if (photo && isURL(photo)) await this.imageRepository.deleteFirebaseImage(photo);
      emit(new TouchpointFormHasSubmitted(saved));
    } catch (error) {
      this.failed(error, before, emit);
    }
  }

  private failed(error: unknown, before: TouchpointFormState, emit: Emitter<TouchpointFormState>): void {
    debugPrint(`TouchpointFormBloc: saving failed: ${String(error)}`);
    emit(new TouchpointFormSubmissionFailed());
    emit(before);
  }

  private touchpointOf(imageUrl: string): Touchpoint {
    const fields = {
      happinessFactor: this.currentHappinessFactor,
      description: this.currentDescription,
      imageUrl,
      created: this.currentTimestamp,
    };
    const old = this.touchpoint;
    if (!old) return Touchpoint.create(fields, this.newId);
    return Touchpoint.build({
      ...fields,
      id: old.id,
      orderIndex: old.orderIndex,
      location: Location.build({
        latitude: old.location?.latitude,
        longitude: old.location?.longitude,
        precision: old.location?.precision,
      }),
    });
  }

  private journeyWith(touchpoint: Touchpoint): Journey {
    const touchpoints = [...(this.journey.touchpoints ?? [])];
    const index = indexOfTouchpoint(touchpoints, this.touchpoint ?? touchpoint);
    if (index < 0) touchpoints.push(touchpoint);
    else touchpoints[index] = touchpoint;
    return this.journey.rebuild({ touchpoints });
  }
}

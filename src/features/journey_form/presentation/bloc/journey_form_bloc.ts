/*
 * Runs the form behind an experience as one queue of events. Loading the study brings the form
 * into its ready state, which carries the reasons on offer; title and reason changes are kept in
 * fields and answered with a fresh ready state and its validity. Saving and deleting start only
 * from that ready state, go through the journeys repository, and on refusal return to it with the
 * input intact. Deletion goes on to the photos once the experience itself is gone.
 */
import { Journey, type JourneyReason, type Study } from "../../../../core/domain/entities";
import type { ImageRepository } from "../../../../core/domain/repositories/image_repository";
import type { MyJourneysRepository } from "../../../../core/domain/repositories/my_journeys_repository";
import type { StudyRepository } from "../../../../core/domain/repositories/study_repository";
import { type Failure, ServerFailure, textForm } from "../../../../core/error";
import { isURL } from "../../../../core/util/is_url";
import { Bloc, type Emitter } from "../../../../platform/bloc";
import { deepEquals } from "../../../../platform/equatable";
import { type Clock, systemClock } from "../../../../platform/time/clock";
import {
  DeleteJourney,
  FetchJourneyReasons,
  JourneyFormEvent,
  JourneyReasonSelectionChanged,
  MyJourneyLabelChanged,
  SubmitNewJourney,
} from "./journey_form_event";
import {
  InitialJourneyFormState,
  JourneyFormActionFailed,
  JourneyFormHasDeleted,
  JourneyFormHasSubmitted,
  JourneyFormIsDeleting,
  JourneyFormIsReady,
  JourneyFormIsSubmitting,
  JourneyFormLoadingFailed,
  type JourneyFormState,
} from "./journey_form_state";

type Emit = Emitter<JourneyFormState>;

/**
 * Compared with the title's length as typed: "Tram" (4) is long enough, "Zu" (2) is not.
 */
const minimumTitleLength = 3;

/**
 * Starts a new experience or edits the title and reasons of an open one; deletes one that is edited, with the
 * photos of its touchpoints.
 */
export class JourneyFormBloc extends Bloc<JourneyFormEvent, JourneyFormState> {
  private _currentJourneyLabel: string;
  private currentReasons: readonly JourneyReason[];
  /**
   * Set before the first ready state and read when a new experience is built, which needs the
   * study's code.
   */
  private _study: Study | undefined;

  constructor(
    readonly journeyToEdit: Journey | undefined,
    private readonly myJourneysRepository: MyJourneysRepository,
    private readonly studyRepository: StudyRepository,
    /** Deletes the photos of a deleted experience. */
    private readonly photos: Pick<ImageRepository, "deleteFirebaseImage">,
    private readonly clock: Clock = systemClock,
  ) {
    super(new InitialJourneyFormState());
    this._currentJourneyLabel = journeyToEdit?.title ?? "";
    this.currentReasons = journeyToEdit?.journeyReasons ?? [];
    // Registered on the base class, so all kinds of event share one queue: a submit sees the state
    // its predecessor left behind.
    this.on(JourneyFormEvent, (event, emit) => this.handle(event, emit), "sequential");
  }

  /** The title as typed so far; the form starts from it when it is drawn again. */
  get currentJourneyLabel(): string {
    return this._currentJourneyLabel;
  }

  /** The reasons chosen so far, in the order chosen. */
  get currentReasonSelection(): readonly JourneyReason[] {
    return this.currentReasons;
  }

  private async handle(event: JourneyFormEvent, emit: Emit): Promise<void> {
    if (event instanceof FetchJourneyReasons) return this.fetchJourneyReasons(emit);
    if (event instanceof MyJourneyLabelChanged) {
      // The ready state supplies the offered reasons for the next one, so a change arriving in
      // another state is dropped.
      if (!(this.state instanceof JourneyFormIsReady)) return;
      this._currentJourneyLabel = event.myJourneylabel;
      return this.emitReady(this.state.journeyReasons, emit);
    }
    if (event instanceof JourneyReasonSelectionChanged) {
      if (!(this.state instanceof JourneyFormIsReady)) return;
      this.currentReasons = event.journeyReasons;
      return this.emitReady(this.state.journeyReasons, emit);
    }
    if (event instanceof SubmitNewJourney) return this.submit(emit);
    if (event instanceof DeleteJourney) return this.delete(emit);
  }

  private async fetchJourneyReasons(emit: Emit): Promise<void> {
    let study: Study | undefined;
    let failure: Failure | undefined;
    try {
      // A failure can arrive as a returned value or as a thrown error; both end in the same failed
      // state below.
      (await this.studyRepository.getStudy()).fold(
        (reason) => {
          failure = reason;
        },
        (value) => {
          study = value;
        },
      );
    } catch (error) {
      // Without a stored study code the lookup throws instead of failing.
      failure = ServerFailure.unhandled(error);
    }
    if (!study) {
      this.onError(new Error(`JourneyFormBloc: the study could not be read: ${failure}`));
      emit(new JourneyFormLoadingFailed(failure ?? ServerFailure.unhandled("no study")));
      return;
    }
    // Must precede the ready state, because that state opens the way to submitting.
    this._study = study;
    this.emitReady(study.journeyReasons ?? [], emit);
  }

  private emitReady(journeyReasons: readonly JourneyReason[], emit: Emit): void {
    emit(new JourneyFormIsReady(journeyReasons, this.isValid()));
  }

  /**
   * A new experience needs a long enough title and at least one reason. An edited one must also
   * differ from what is stored: "Tram" retyped as "Tram" with the same reasons is not valid, "Tram
   * 3" is.
   */
  private isValid(): boolean {
    if (this._currentJourneyLabel.length < minimumTitleLength) return false;
    if (this.currentReasons.length === 0) return false;
    const stored = this.journeyToEdit;
    if (!stored) return true;
    return (
      this._currentJourneyLabel !== stored.title || !deepEquals(this.currentReasons, stored.journeyReasons)
    );
  }

  private async submit(emit: Emit): Promise<void> {
    // Only from the form: a second tap that arrives after the save must not save (or create) it again.
    const ready = this.state;
    // Kept in a local, since its reasons are needed again after a refusal, when the current state
    // has moved on.
    if (!(ready instanceof JourneyFormIsReady)) return;
    const journey = this.journeyToSave();
    emit(new JourneyFormIsSubmitting());
    try {
      await this.myJourneysRepository.save(journey, this.journeyToEdit);
    } catch (error) {
      emit(new JourneyFormActionFailed("save", textForm(error)));
      // Without this second state the form would stay in the failed one, and the check above would
      // drop every further attempt.
      this.emitReady(ready.journeyReasons, emit);
      return;
    }
    emit(new JourneyFormHasSubmitted());
  }

  private journeyToSave(): Journey {
    const edited = this.journeyToEdit;
    if (edited)
      return edited.rebuild({ title: this._currentJourneyLabel, journeyReasons: this.currentReasons });
    // Submitting requires the ready state, so the study has been read by now.
    return Journey.create(
      {
        title: this._currentJourneyLabel,
        journeyReasons: this.currentReasons,
        studyCode: this._study?.studyCode ?? "",
      },
      this.clock,
    );
  }

  private async delete(emit: Emit): Promise<void> {
    const journey = this.journeyToEdit;
    const ready = this.state;
    // A new experience has nothing stored to delete.
    if (!journey || !(ready instanceof JourneyFormIsReady)) return;
    emit(new JourneyFormIsDeleting());
    try {
      await this.myJourneysRepository.delete(journey);
    } catch (error) {
      emit(new JourneyFormActionFailed("delete", textForm(error)));
      this.emitReady(ready.journeyReasons, emit);
      return;
    }
    // Once the document is gone, and queued after its deletion; they answer false rather than fail.
    const photos = new Set((journey.touchpoints ?? []).map((touchpoint) => touchpoint.imageUrl));
    // The set asks once for a photo shared by two touchpoints; missing links and texts that are
    // not URLs are skipped. A refused deletion has returned above, so the photos of a kept
    // experience stay.
    for (const photo of photos) if (photo && isURL(photo)) await this.photos.deleteFirebaseImage(photo);
    emit(new JourneyFormHasDeleted());
  }
}

/*
 * Drives the entry survey form: it loads the participant's names and the study's questions,
 * gathers the answers one event at a time and sends them as one response. Each event passes
 * through handle, which either loads, submits, or stores an answer and publishes the form's new
 * validity. The answers and the loaded participant are the state shared between events. Until a
 * load has succeeded there is no participant, so answers are stored silently and a submission does
 * nothing. Repository failures are turned into states that the screen can show.
 */
import {
  AboType,
  Fare,
  type Frequency,
  type Gender,
  type SurveyQuestions,
  SurveyResponse,
  type TrainClass,
} from "../../../../core/domain/entities";
import type { SurveyRepository } from "../../../../core/domain/repositories/survey_repository";
import type { UserRepository } from "../../../../core/domain/repositories/user_repository";
import {
  byKind,
  ConnectionFailure,
  kind,
  SurveyAlreadyCompletedFailure,
  UnauthenticatedFailure,
} from "../../../../core/error";
import { Bloc, type Emitter } from "../../../../platform/bloc";
import { type Clock, systemClock } from "../../../../platform/time";
import {
  EnterResponse,
  EnterYear,
  GiveConsent,
  SelectClass,
  SelectFare,
  SelectFrequency,
  SelectGender,
  ShowSurveyForm,
  SubmitForm,
  SurveyFormEvent,
} from "./survey_form_event";
import {
  LoadingSurveyFormFailed,
  SubmittingSurvey,
  SubmittingSurveyFormFailed,
  SurveyCompleted,
  SurveyFormReady,
  type SurveyFormState,
  SurveyUninitialized,
} from "./survey_form_state";
import { utcIsoTimestamp } from "./utc_iso_timestamp";

type Emit = Emitter<SurveyFormState>;

/**
 * Anchored at both ends, so "19x5" fails as a whole. Without the global flag, test() keeps no
 * position between calls and the shared constant is safe to reuse.
 */
const YEAR_PATTERN = /^-?[0-9]+$/;

/**
 * Filled in one step after both repository calls have succeeded, so a single check for undefined
 * covers the names and the questions together.
 */
interface Participant {
  readonly firstName: string;
  readonly lastName: string;
  readonly surveyQuestions: SurveyQuestions;
}

/** The answers given so far; they outlive a failed submission. */
interface Answers {
  /**
   * An undefined field means not answered yet; consent alone starts with a real value, false.
   */
  gender?: Gender;
  year?: string;
  readonly fares: Set<Fare>;
  /**
   * Set exactly while fares holds Fare.other; selectFare changes the two together.
   */
  otherFare?: string;
  frequency?: Frequency;
  trainClass?: TrainClass;
  response?: string;
  consent: boolean;
}

/**
 * The message must be this class's own constant, because isAuthenticationFailure compares against
 * it and the submitting state's constant is spelled differently. A survey that was already
 * completed is no error here: it leads straight to the final state.
 */
const loadingFailureStates = [
  kind(
    UnauthenticatedFailure,
    () => new LoadingSurveyFormFailed(LoadingSurveyFormFailed.authenticationFailedMessage),
  ),
  kind(SurveyAlreadyCompletedFailure, () => new SurveyCompleted()),
  kind(ConnectionFailure, (failure) => new LoadingSurveyFormFailed(failure.toString(), failure.problem)),
];

/**
 * The type guard is what lets submitForm hand the year on as a plain string. "1985" passes, while
 * "85" fails on length and "19x5" on the pattern.
 */
function isValidYear(year: string | undefined): year is string {
  return year !== undefined && year.length === 4 && YEAR_PATTERN.test(year);
}

/** Collects the entry survey's answers, says after each whether they may be sent, and sends them. */
export class SurveyFormBloc extends Bloc<SurveyFormEvent, SurveyFormState> {
  private participant: Participant | undefined;
  /**
   * Changed in place; readonly protects only the reference. No handler clears it, so a second load
   * finds the earlier answers still there.
   */
  private readonly answers: Answers = { fares: new Set(), consent: false };

  constructor(
    private readonly userRepository: UserRepository,
    private readonly surveyRepository: SurveyRepository,
    private readonly clock: Clock = systemClock,
  ) {
    super(new SurveyUninitialized());
    // Answers that arrive while the form is still loading wait for it.
    this.on(SurveyFormEvent, (event, emit) => this.handle(event, emit), "sequential");
  }

  private async handle(event: SurveyFormEvent, emit: Emit): Promise<void> {
    // Loading and submitting publish their own states. Any other event counts as an answer and is
    // followed by a fresh validity check.
    if (event instanceof ShowSurveyForm) return this.showSurveyForm(emit);
    if (event instanceof SubmitForm) return this.submitForm(emit);
    this.keepAnswer(event);
    this.validate(emit);
  }

  private async showSurveyForm(emit: Emit): Promise<void> {
    const userInfo = await this.userRepository.getCurrentUserInfo();
    if (!userInfo.ok) {
      // Without stored names the survey is not requested at all.
      emit(new LoadingSurveyFormFailed("no data stored"));
      return;
    }
    const names = userInfo.value;
    const survey = await this.surveyRepository.getSurvey();
    emit(
      survey.fold<SurveyFormState>(
        (failure) =>
          byKind(failure, loadingFailureStates, () => new LoadingSurveyFormFailed(failure.toString())),
        (surveyQuestions) => {
          // Setting the participant opens the gate in validate. The form starts as not valid even
          // if answers are already stored; the next event, such as an answer that waited during
          // loading, computes the real value.
          this.participant = { firstName: names.firstName, lastName: names.lastName, surveyQuestions };
          return new SurveyFormReady(names.firstName, names.lastName, surveyQuestions, false);
        },
      ),
    );
  }

  private keepAnswer(event: SurveyFormEvent): void {
    const answers = this.answers;
    if (event instanceof SelectGender) answers.gender = event.selection;
    else if (event instanceof EnterYear) answers.year = event.year;
    else if (event instanceof SelectFrequency) answers.frequency = event.selection;
    else if (event instanceof SelectClass) answers.trainClass = event.selection;
    else if (event instanceof EnterResponse) answers.response = event.response;
    else if (event instanceof GiveConsent) answers.consent = event.consent;
    else if (event instanceof SelectFare) this.selectFare(event);
  }

  /**
   * An ordinary pass toggles: choosing Fare.half twice adds it and then removes it, leaving the
   * set empty and the form invalid. Fare.other does not toggle, it follows its text: a second name
   * replaces the first, and an empty or missing one removes the entry.
   */
  private selectFare(event: SelectFare): void {
    const { fares } = this.answers;
    if (event.selection === Fare.other) {
      if (event.other) {
        this.answers.otherFare = event.other;
        fares.add(Fare.other);
      } else {
        this.answers.otherFare = undefined;
        fares.delete(Fare.other);
      }
    } else if (fares.has(event.selection)) {
      fares.delete(event.selection);
    } else {
      fares.add(event.selection);
    }
  }

  private isValid(surveyQuestions: SurveyQuestions): boolean {
    const answers = this.answers;
    if (!answers.gender) return false;
    if (!isValidYear(answers.year)) return false;
    if (answers.fares.size === 0) return false;
    if (answers.fares.has(Fare.other) && !answers.otherFare) return false;
    // Frequency, like the additional answer below, is required only if the study asks for it;
    // otherwise a missing one does not block the form.
    if (surveyQuestions.askFrequency && !answers.frequency) return false;
    if (!answers.trainClass) return false;
    if (surveyQuestions.askAdditionalQuestion && !answers.response) return false;
    return answers.consent;
  }

  /** Emits the form with its validity; nothing while the form has not loaded. */
  private validate(emit: Emit): boolean {
    const participant = this.participant;
    // The answer has already been stored by now, so it counts as soon as a load succeeds.
    if (!participant) return false;
    const valid = this.isValid(participant.surveyQuestions);
    emit(
      new SurveyFormReady(participant.firstName, participant.lastName, participant.surveyQuestions, valid),
    );
    return valid;
  }

  private async submitForm(emit: Emit): Promise<void> {
    this.validate(emit);
    const participant = this.participant;
    // The screen offers Submit only for a valid form; a year that is no number is never sent.
    if (!participant || !isValidYear(this.answers.year)) return;
    const { firstName, lastName, surveyQuestions } = participant;
    emit(new SubmittingSurvey(firstName, lastName, surveyQuestions));
    const submitted = await this.surveyRepository.submitSurvey(this.surveyResponse(this.answers.year));
    // A backend that already holds a completed survey counts as success, so a repeated submission
    // ends in the completed state and not in an error.
    if (submitted.ok || submitted.failure instanceof SurveyAlreadyCompletedFailure) {
      emit(new SurveyCompleted());
      return;
    }
    const { failure } = submitted;
    const errorMessage =
      failure instanceof UnauthenticatedFailure
        ? SubmittingSurveyFormFailed.authenticationFailedMessage
        : failure.toString();
    // Only a connection failure carries a problem; for other failures the state has just its
    // message.
    const problem = failure instanceof ConnectionFailure ? failure.problem : undefined;
    emit(new SubmittingSurveyFormFailed(firstName, lastName, surveyQuestions, errorMessage, problem));
  }

  private surveyResponse(year: string): SurveyResponse {
    // The set of passes becomes one flag per known pass plus the free name. With {half, other} and
    // the name "Night", hasAboHalf is true, the other three flags are false and aboAnother is
    // "Night".
    const { fares, otherFare } = this.answers;
    return SurveyResponse.build({
      gender: this.answers.gender,
      ageGroup: Number.parseInt(year, 10),
      aboType: AboType.create({
        hasAboOv: fares.has(Fare.ov),
        hasAboRegional: fares.has(Fare.regional),
        hasAboHalf: fares.has(Fare.half),
        hasAboP2p: fares.has(Fare.p2p),
        aboAnother: fares.has(Fare.other) ? otherFare : undefined,
      }),
      frequency: this.answers.frequency,
      trainClass: this.answers.trainClass,
      additionalAnswer: this.answers.response || undefined,
      // When consent to the photo rights was given; the flag itself is not sent.
      imagesRightsTimeStamp: utcIsoTimestamp(this.clock.now()),
    });
  }
}

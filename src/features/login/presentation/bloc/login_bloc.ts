import type { TokenResponse } from "../../../../core/domain/entities";
import type { LoginRepository } from "../../../../core/domain/repositories/login_repository";
import type { StudyRepository } from "../../../../core/domain/repositories/study_repository";
import type { UserRepository } from "../../../../core/domain/repositories/user_repository";
import {
  AccountLockedFailure,
  byKind,
  ConnectionFailure,
  type Failure,
  failureOf,
  InvalidStudyCodeFailure,
  kind,
  NoPhoneNumberRegisteredFailure,
  PlatformFailure,
  ServerFailure,
  UnauthenticatedFailure,
} from "../../../../core/error";
import { Bloc, type Emitter } from "../../../../platform/bloc";
import type { CloudAuth, UserCredential } from "../../../../platform/cloud";
import { localTimeZone, Temporal } from "../../../../platform/time";
import {
  EndExpiredSession,
  LoadStudy,
  LoginEvent,
  ResendOtp,
  ResumeSurvey,
  ReturnToPhoneNumber,
  ReturnToStudyCode,
  ValidateOtp,
  ValidateStudyCode,
  VerifyPhoneNumber,
} from "./login_event";
import {
  AccountLocked,
  FirstLogin,
  InitializingStudyFailed,
  InvalidCredentials,
  InvalidOtp,
  InvalidStudyCode,
  type LoginState,
  LoginUninitialized,
  NoConnectionAtOtp,
  NoConnectionAtPhoneNumber,
  NoConnectionAtStudyCode,
  OtpSent,
  ResendingOtp,
  ResendingOtpFailed,
  ReturnedToStudyCode,
  SendingPhoneNumber,
  SendingPhoneNumberFailed,
  SessionExpired,
  ShowSurvey,
  StartApp,
  StudyCodeValidationFailed,
  ValidatingOtp,
  ValidatingStudyCode,
} from "./login_state";

type Emit = Emitter<LoginState>;

const LAST_SECOND_OF_DAY = Temporal.PlainTime.from("23:59:59");

/**
 * The study ends at the last second of its end day. Set on the calendar rather than by adding a day's seconds,
 * which lands an hour off on the days the clocks change.
 */
export function endOfLocalDay(moment: Temporal.ZonedDateTime): Temporal.ZonedDateTime {
  return moment.withTimeZone(localTimeZone()).withPlainTime(LAST_SECOND_OF_DAY);
}

/** Carries a participant from the study code through phone number and SMS code to a stored study. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  /** Set once a refused cloud write has made this controller sign the participant out. */
  private signedOut = false;
  /**
   * What the backend gave for an SMS code it accepted while the cloud sign-in got no answer. The code is used
   * up: trying again signs in with these instead of sending it once more.
   */
  private acceptedTokens: TokenResponse | undefined;
  /** The study code the backend last accepted, for the way back to the study-code form and a resend. */
  private studyCode = "";
  /** The number typed on this device that the last SMS code went to (E.164); none for a registered one. */
  private enteredPhoneNumber: string | undefined;

  constructor(
    private readonly loginRepository: LoginRepository,
    private readonly studyRepository: StudyRepository,
    private readonly firebaseAuth: CloudAuth,
    private readonly userRepository: UserRepository,
  ) {
    super(new LoginUninitialized());
    // One queue for the whole family: a second tap waits for the first request instead of racing it.
    this.on(LoginEvent, (event, emit) => this.handle(event, emit), "sequential");
  }

  private async handle(event: LoginEvent, emit: Emit): Promise<void> {
    if (event instanceof ValidateStudyCode) return this.validateStudyCode(event, emit);
    if (event instanceof VerifyPhoneNumber) return this.verifyPhoneNumber(event, emit);
    if (event instanceof ValidateOtp) return this.validateOtp(event, emit);
    if (event instanceof LoadStudy) return this.loadStudy(emit);
    if (event instanceof ResumeSurvey) emit(new ShowSurvey());
    if (event instanceof EndExpiredSession) return this.endExpiredSession(emit);
    if (event instanceof ReturnToStudyCode) return this.returnToStudyCode(emit);
    if (event instanceof ReturnToPhoneNumber) return this.returnToPhoneNumber(emit);
    if (event instanceof ResendOtp) return this.resendOtp(emit);
  }

  // The way back acts only from the steps it was pressed on: a request that ended meanwhile (a sign-in that
  // went through, a lock) has moved the participant on, and the back action no longer applies.
  private returnToStudyCode(emit: Emit): void {
    if (!isLaterStep(this.state)) return;
    this.enteredPhoneNumber = undefined;
    emit(new ReturnedToStudyCode(this.studyCode));
  }

  private returnToPhoneNumber(emit: Emit): void {
    const number = this.enteredPhoneNumber;
    if (!isSmsCodeStep(this.state) || number === undefined) return;
    this.enteredPhoneNumber = undefined;
    emit(new FirstLogin(number));
  }

  /** A new code to the number the last one went to: the typed one again, or the registered one. */
  private async resendOtp(emit: Emit): Promise<void> {
    if (!isSmsCodeStep(this.state)) return;
    emit(new ResendingOtp());
    const number = this.enteredPhoneNumber;
    const outcome =
      number === undefined
        ? await this.loginRepository.login(this.studyCode)
        : await this.loginRepository.phone(number.replace("+", "00"));
    emit(
      outcome.fold(
        (failure) =>
          failure instanceof AccountLockedFailure ? new AccountLocked() : new ResendingOtpFailed(),
        (response) =>
          response.phone === undefined ? new ResendingOtpFailed() : new OtpSent(response.phone, number),
      ),
    );
  }

  /** A retry could never succeed: the participant enrols again, which hands out a fresh credential. */
  private async endExpiredSession(emit: Emit): Promise<void> {
    await this.userRepository.logout();
    emit(new SessionExpired());
  }

  private async validateStudyCode(event: ValidateStudyCode, emit: Emit): Promise<void> {
    emit(new ValidatingStudyCode());
    const outcome = await this.loginRepository.login(event.studyCode);
    this.studyCode = event.studyCode;
    this.enteredPhoneNumber = undefined;
    emit(
      outcome.fold(studyCodeFailureState, (response) =>
        // Without a number there is no SMS page to go to.
        response.phone === undefined
          ? new StudyCodeValidationFailed("unknown", 0)
          : new OtpSent(response.phone),
      ),
    );
  }

  private async verifyPhoneNumber(event: VerifyPhoneNumber, emit: Emit): Promise<void> {
    emit(new SendingPhoneNumber());
    const outcome = await this.loginRepository.phone(event.phoneNumber.replace("+", "00"));
    if (outcome.ok && outcome.value.phone !== undefined) this.enteredPhoneNumber = event.phoneNumber;
    emit(
      outcome.fold(phoneFailureState, (response) =>
        response.phone === undefined
          ? new SendingPhoneNumberFailed()
          : new OtpSent(response.phone, event.phoneNumber),
      ),
    );
  }

  private async validateOtp(event: ValidateOtp, emit: Emit): Promise<void> {
    emit(new ValidatingOtp());
    let tokens = this.acceptedTokens;
    if (!tokens) {
      const checked = await this.loginRepository.otp(event.otp);
      if (!checked.ok) {
        emit(otpFailureState(checked.failure));
        return;
      }
      tokens = checked.value;
    }
    this.acceptedTokens = undefined;
    try {
      let credential: UserCredential;
      try {
        credential = await this.firebaseAuth.signInWithCustomToken(tokens.firebaseToken);
      } catch (error) {
        const failure = failureOf(error);
        if (!(failure instanceof ConnectionFailure)) throw error;
        this.acceptedTokens = tokens;
        emit(new NoConnectionAtOtp(failure.problem));
        return;
      }
      if (!credential.user) {
        emit(new InvalidCredentials());
        return;
      }
      const stored = await this.studyRepository.getStudy();
      stored.fold(
        // No document yet, or a study outside its dates: the survey comes first.
        () => emit(new ShowSurvey()),
        () => this.add(new LoadStudy()),
      );
    } catch {
      emit(new InvalidCredentials());
    }
  }

  private async loadStudy(emit: Emit): Promise<void> {
    // The refused write signed the participant out and cleared the backend credential: a retry could never
    // succeed, so the participant starts again at the study code.
    if (this.signedOut) {
      this.signedOut = false;
      emit(new LoginUninitialized());
      return;
    }
    const fetched = await this.loginRepository.fetchStudy();
    if (!fetched.ok) {
      if (fetched.failure instanceof UnauthenticatedFailure) return this.endExpiredSession(emit);
      emit(studyFailedState(fetched.failure));
      return;
    }
    const study = fetched.value;
    const stored = await this.studyRepository.initializeStudy(
      study.rebuild({ endDate: endOfLocalDay(study.endDate) }),
    );
    if (stored.ok) {
      emit(new StartApp());
      return;
    }
    const { failure } = stored;
    if (failure instanceof PlatformFailure) {
      // The cloud refused the write: sign out, so the next start shows the login screen, not a half-set-up diary.
      const loggedOut = await this.userRepository.logout();
      this.signedOut = true;
      const message = loggedOut.fold(
        (logoutFailure) => logoutFailure.toString(),
        () => failure.toString(),
      );
      emit(new InitializingStudyFailed(message));
      return;
    }
    emit(studyFailedState(failure));
  }
}

function studyFailedState(failure: Failure): InitializingStudyFailed {
  return new InitializingStudyFailed(
    failure.toString(),
    failure instanceof ConnectionFailure ? failure.problem : undefined,
  );
}

// A request that got no answer decided nothing: each step says so rather than what a refusal would mean.
/** The SMS-code step, whatever happens on it. */
export function isSmsCodeStep(state: LoginState): boolean {
  return [
    OtpSent,
    ValidatingOtp,
    InvalidOtp,
    InvalidCredentials,
    ResendingOtp,
    ResendingOtpFailed,
    NoConnectionAtOtp,
  ].some((kind) => state instanceof kind);
}

/** The steps after the study code: the phone number and the SMS code. */
export function isLaterStep(state: LoginState): boolean {
  return (
    state instanceof FirstLogin ||
    state instanceof SendingPhoneNumber ||
    state instanceof SendingPhoneNumberFailed ||
    state instanceof NoConnectionAtPhoneNumber ||
    isSmsCodeStep(state)
  );
}

const studyCodeFailureStates = [
  kind(ConnectionFailure, (failure) => new NoConnectionAtStudyCode(failure.problem)),
  kind(InvalidStudyCodeFailure, () => new InvalidStudyCode()),
  kind(NoPhoneNumberRegisteredFailure, () => new FirstLogin()),
  kind(ServerFailure, (failure) => new StudyCodeValidationFailed(failure.message, failure.code)),
  kind(AccountLockedFailure, () => new AccountLocked()),
];

function studyCodeFailureState(failure: Failure): LoginState {
  return byKind(failure, studyCodeFailureStates, () => new StudyCodeValidationFailed("unknown", 0));
}

const phoneFailureStates = [
  kind(ConnectionFailure, (failure) => new NoConnectionAtPhoneNumber(failure.problem)),
  kind(AccountLockedFailure, () => new AccountLocked()),
];

function phoneFailureState(failure: Failure): LoginState {
  return byKind(failure, phoneFailureStates, () => new SendingPhoneNumberFailed());
}

const otpFailureStates = [
  kind(ConnectionFailure, (failure) => new NoConnectionAtOtp(failure.problem)),
  kind(InvalidStudyCodeFailure, () => new InvalidStudyCode()),
  kind(AccountLockedFailure, () => new AccountLocked()),
];

function otpFailureState(failure: Failure): LoginState {
  return byKind(failure, otpFailureStates, () => new InvalidOtp());
}

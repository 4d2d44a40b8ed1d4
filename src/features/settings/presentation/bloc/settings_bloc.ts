/*
 * Turns the settings panel's three events into states: loading the panel, asking about a logout
 * and carrying it out. Loading reads the user first and the study second, and each kind of failure
 * becomes a state of its own or a notice on a filled panel. A logout is reached by confirming it,
 * or from a load that the platform refuses while no saves are waiting. The class keeps no data
 * between events apart from the bloc's current state.
 */
import type { Study, UserInfo } from "../../../../core/domain/entities";
import type { StudyRepository } from "../../../../core/domain/repositories/study_repository";
import type { UserRepository } from "../../../../core/domain/repositories/user_repository";
import {
  byKind,
  ConnectionFailure,
  type Failure,
  kind,
  NoStudyFailure,
  Outcome,
  PlatformFailure,
  ServerFailure,
  StudyAlreadyFinishedFailure,
  StudyNotYetStartedFailure,
} from "../../../../core/error";
import { Bloc, type Emitter } from "../../../../platform/bloc";
import { debugPrint } from "../../../../platform/log/debug_log";
import type { PackageInfo } from "../../../../platform/package_info/package_info";
import { LogoutConfirmed, RequestLogout, SettingsEvent, ShowSettings } from "./settings_event";
import {
  SettingsLoaded,
  SettingsLoading,
  SettingsLoadingFailedNoConnection,
  SettingsLoadingFailedNoStudy,
  SettingsLoadingFailedNoUserInfo,
  SettingsLoadingFailedStudyAlreadyFinished,
  SettingsLoadingFailedStudyNotYetStarted,
  SettingsLogoutCompleted,
  SettingsLogoutFailed,
  SettingsLogoutPending,
  SettingsLogoutRequested,
  type SettingsState,
  SettingsUninitialized,
  type StudyWindowNotice,
} from "./settings_state";

type Emit = Emitter<SettingsState>;

/** How many saves wait on this device for the cloud; a logout would lose them. */
export type PendingWriteCount = () => Promise<number>;

/** Loads what the settings panel shows and carries out the logout. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  /**
   * Without a pendingWriteCount nothing ever counts as waiting, so a platform failure during a
   * load goes straight to the logout.
   */
  constructor(
    private readonly userRepository: UserRepository,
    private readonly studyRepository: StudyRepository,
    private readonly packageInfo: PackageInfo,
    private readonly pendingWriteCount: PendingWriteCount = async () => 0,
  ) {
    super(new SettingsUninitialized());
    // One at a time: a reload asked for while a logout runs waits for it.
    this.on(SettingsEvent, (event, emit) => this.handle(event, emit), "sequential");
  }

  /**
   * Returning each promise is what makes the queue wait: the next event starts only when this work
   * is done. An event of another class changes nothing.
   */
  private async handle(event: SettingsEvent, emit: Emit): Promise<void> {
    if (event instanceof ShowSettings) return this.showSettings(emit);
    if (event instanceof RequestLogout) return this.requestLogout(emit);
    if (event instanceof LogoutConfirmed) return this.logout(emit);
  }

  private async showSettings(emit: Emit): Promise<void> {
    emit(new SettingsLoading());
    const user = await settled(() => this.userRepository.getCurrentUserInfo());
    // A failed read and a missing value both become undefined, so the reason of a failure is not
    // passed on to the panel.
    const userInfo = user.fold<UserInfo | undefined>(
      () => undefined,
      (value) => value,
    );
    // The study is not read at all in this case, since the panel could not be filled without the
    // user.
    if (!userInfo) {
      emit(new SettingsLoadingFailedNoUserInfo());
      return;
    }
    // Without a stored study code the repository throws; the panel must still leave its spinner.
    const study = await settled(() => this.studyRepository.getStudy());
    // A study that was read is shown right inside the fold, which then yields undefined; below, no
    // failure therefore means the panel is already done.
    const failure = study.fold<Failure | undefined>(
      (value) => value,
      (value) => {
        emit(this.loaded(userInfo, value));
        return undefined;
      },
    );
    if (!failure) return;
    // The two failures about the study's window carry the study itself, so the panel is still
    // filled and only gains a notice. The others replace the panel with a message. What matches no
    // kind, such as the ServerFailure made by settled, ends in the fallback with its toString.
    await byKind<Failure, Promise<void>>(
      failure,
      [
        kind(StudyNotYetStartedFailure, async (f) =>
          emit(this.loaded(userInfo, f.study, new SettingsLoadingFailedStudyNotYetStarted())),
        ),
        kind(StudyAlreadyFinishedFailure, async (f) =>
          emit(this.loaded(userInfo, f.study, new SettingsLoadingFailedStudyAlreadyFinished())),
        ),
        kind(NoStudyFailure, async (f) => emit(new SettingsLoadingFailedNoStudy(f.message))),
        // The cloud did not answer, which says nothing about the participant's enrolment: no logout for it.
        kind(ConnectionFailure, async (f) => emit(new SettingsLoadingFailedNoConnection(f.problem))),
        kind(PlatformFailure, async (f) => {
          // Logged before the branch because the logout states do not carry this message.
          debugPrint(f.message);
          // Logging out now would throw away what has not reached the cloud yet; the participant decides.
          if ((await this.pendingWrites()) > 0) emit(new SettingsLoadingFailedNoStudy(f.message));
          else await this.logout(emit);
        }),
      ],
      async (other) => emit(new SettingsLoadingFailedNoStudy(other.toString())),
    );
  }

  /**
   * Only asks; nothing is removed until LogoutConfirmed arrives. The fresh count lets the question
   * say how many saves would be lost.
   */
  private async requestLogout(emit: Emit): Promise<void> {
    emit(new SettingsLogoutRequested(await this.pendingWrites()));
  }

  /**
   * Shared by the confirmed logout and the refused load, so both show the same pending state and
   * the same ending.
   */
  private async logout(emit: Emit): Promise<void> {
    emit(new SettingsLogoutPending());
    const outcome = await this.userRepository.logout();
    emit(
      outcome.fold<SettingsState>(
        (failure) => new SettingsLogoutFailed(failureMessage(failure)),
        () => new SettingsLogoutCompleted(),
      ),
    );
  }

  private async pendingWrites(): Promise<number> {
    try {
      // The await belongs inside the try: a bare return would let a rejected promise slip past the
      // catch.
      return await this.pendingWriteCount();
    } catch {
      return 0;
    }
  }

  /**
   * The study comes either from a successful read or out of a window failure; only the second
   * passes a notice.
   */
  private loaded(user: UserInfo, study: Study, failure?: StudyWindowNotice): SettingsLoaded {
    return new SettingsLoaded({
      firstName: user.firstName,
      lastName: user.lastName,
      studyTitle: study.studyTitle,
      studyDescription: study.studyDescription,
      studyStartDate: study.startDate,
      studyEndDate: study.endDate,
      version: this.packageInfo.version,
      failure,
    });
  }
}

/** The outcome of `read`; an error it throws counts as an unexpected failure. */
async function settled<T>(read: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  // The read is called inside the try and awaited there, so an error thrown at once and a rejected
  // promise are both caught.
  try {
    return await read();
  } catch (error) {
    return Outcome.failure(ServerFailure.unhandled(error));
  }
}

/**
 * Not every failure has a text message, so the others fall back to their toString. A sign-out that
 * fails with the error "no network" reaches the panel as "Error: no network".
 */
function failureMessage(failure: Failure): string {
  return "message" in failure && typeof failure.message === "string" ? failure.message : failure.toString();
}

import type { StudyRepository } from "../../../../core/domain/repositories/study_repository";
import { StudyCodeUnavailableException } from "../../../../core/error/exceptions";
import { NoStudyFailure } from "../../../../core/error/failures";
import { Bloc } from "../../../../platform/bloc";
import type { CloudAuth } from "../../../../platform/cloud";
import { Equatable } from "../../../../platform/equatable";
import { systemTimers, type Timers, withTimeLimit } from "../../../../platform/time/timers";

export abstract class AuthenticationEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Look at the cloud sign-in again. */
export class CheckAuthentication extends AuthenticationEvent {
  override toString(): string {
    return "CheckAuthentication";
  }
}

export abstract class AuthenticationState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return this.constructor.name;
  }
}

export class CheckingAuthentication extends AuthenticationState {
  override toString(): string {
    return "CheckingAuthentication";
  }
}

export class Authenticated extends AuthenticationState {
  override toString(): string {
    return "Authenticated";
  }
}

export class Unauthenticated extends AuthenticationState {
  override toString(): string {
    return "Unauthenticated";
  }
}

/**
 * Signed in to the cloud, but no study is stored for the participant: enrolment stopped in the entry survey
 * (the app was closed there). The survey, and the study's loading after it, come first.
 */
export class AuthenticatedWithoutStudy extends AuthenticationState {
  override toString(): string {
    return "AuthenticatedWithoutStudy";
  }
}

/**
 * How long the gate waits for the study document before it opens the diary anyway: a slow connection must not
 * hold the splash, and a participant with a stored study finds it in the device's cache.
 */
export const studyLookupLimitMs = 3000;

type StudyLookup = "stored" | "missing" | "noStudyCode";

/**
 * Decides between login and diary from the cloud sign-in. A signed-in participant without a stored study
 * (no study document) is sent back to the entry survey; one without a stored study code, to the login.
 */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  constructor(
    private readonly firebaseAuth: CloudAuth,
    private readonly studyRepository?: Pick<StudyRepository, "getStudy">,
    private readonly timers: Timers = systemTimers,
  ) {
    super(new CheckingAuthentication());
    this.on(
      AuthenticationEvent,
      async (_event, emit) => {
        if (!this.firebaseAuth.currentUser) {
          emit(new Unauthenticated());
          return;
        }
        const lookup = await this.lookUpStudy();
        if (lookup === "missing") emit(new AuthenticatedWithoutStudy());
        else if (lookup === "noStudyCode") emit(new Unauthenticated());
        else emit(new Authenticated());
      },
      "sequential",
    );
  }

  private async lookUpStudy(): Promise<StudyLookup> {
    const repository = this.studyRepository;
    if (!repository) return "stored";
    const lookup = async (source?: "device"): Promise<StudyLookup> => {
      try {
        const outcome = await repository.getStudy(source);
        // Only a study that is known to be absent sends the participant back; a study outside its dates or an
        // unreachable cloud opens the diary as before.
        return outcome.fold<StudyLookup>(
          (failure) => (failure instanceof NoStudyFailure ? "missing" : "stored"),
          () => "stored",
        );
      } catch (error) {
        // No study code stored: nothing of the enrolment to resume.
        if (error instanceof StudyCodeUnavailableException) return "noStudyCode";
        return "stored";
      }
    };
    // The device's copy decides at once when it holds the study; only a device without one asks the service.
    const onDevice = await lookup("device");
    if (onDevice !== "missing") return onDevice;
    return withTimeLimit(lookup(), studyLookupLimitMs, () => "stored", this.timers);
  }
}

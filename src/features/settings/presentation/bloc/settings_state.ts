/*
 * Describes what the settings panel can show, from the first load to the end of a logout.
 * SettingsContent chooses its layout from the class of the state, and KIVSettings also listens for
 * two of them that call for an action: a confirm dialog and a new check of the login. Equatable
 * compares states through props, while toString gives the text for logs and tests. The two study
 * window states travel inside SettingsLoaded as its failure, so the names and the study stay
 * visible beside the notice.
 */
import type { I18nString } from "../../../../core/domain/entities";
import type { ConnectionProblem } from "../../../../core/error";
import { Equatable } from "../../../../platform/equatable";
import type { Temporal } from "../../../../platform/time";

export abstract class SettingsState extends Equatable {
  /**
   * States without fields keep this empty list. A subclass that adds a field has to override it,
   * or the field plays no part in equality.
   */
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class SettingsUninitialized extends SettingsState {
  override toString(): string {
    return "SettingsUninitialized";
  }
}

export class SettingsLoading extends SettingsState {
  override toString(): string {
    return "SettingsLoading";
  }
}

/** Only as the `failure` of `SettingsLoaded`: the study has not begun. */
export class SettingsLoadingFailedStudyNotYetStarted extends SettingsState {
  override toString(): string {
    return "SettingsLoadingFailedStudyNotYetStarted";
  }
}

/** Only as the `failure` of `SettingsLoaded`: the study is over. */
export class SettingsLoadingFailedStudyAlreadyFinished extends SettingsState {
  override toString(): string {
    return "SettingsLoadingFailedStudyAlreadyFinished";
  }
}

/**
 * Narrower than SettingsState on purpose of typing: a load that failed outright, such as
 * SettingsLoadingFailedNoStudy, cannot be passed as the failure of a loaded state.
 */
export type StudyWindowNotice =
  SettingsLoadingFailedStudyNotYetStarted | SettingsLoadingFailedStudyAlreadyFinished;

export interface SettingsLoadedFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly studyTitle: I18nString;
  readonly studyDescription: I18nString;
  readonly studyStartDate: Temporal.ZonedDateTime;
  readonly studyEndDate: Temporal.ZonedDateTime;
  readonly version: string;
  /**
   * Left out while the study is running; the panel then draws no notice.
   */
  readonly failure?: StudyWindowNotice;
}

export class SettingsLoaded extends SettingsState implements SettingsLoadedFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly studyTitle: I18nString;
  readonly studyDescription: I18nString;
  readonly studyStartDate: Temporal.ZonedDateTime;
  readonly studyEndDate: Temporal.ZonedDateTime;
  readonly version: string;
  readonly failure: StudyWindowNotice | undefined;

  constructor(fields: SettingsLoadedFields) {
    super();
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.studyTitle = fields.studyTitle;
    this.studyDescription = fields.studyDescription;
    this.studyStartDate = fields.studyStartDate;
    this.studyEndDate = fields.studyEndDate;
    this.version = fields.version;
    this.failure = fields.failure;
  }

  /**
   * A field added to the class must be added here too, or two states that differ in it alone would
   * count as equal.
   */
  protected override get props(): readonly unknown[] {
    return [
      this.firstName,
      this.lastName,
      this.studyTitle,
      this.studyDescription,
      this.studyStartDate,
      this.studyEndDate,
      this.version,
      this.failure,
    ];
  }

  // The names stay out of the log.
  override toString(): string {
    return `SettingsLoaded{studyStartDate: ${this.studyStartDate}, studyEndDate: ${this.studyEndDate}, version: ${this.version}, failure: ${this.failure ?? "null"}}`;
  }
}

/**
 * Reaches the panel untranslated, since SettingsContent shows the message as it stands.
 */
export const noDataStored = "no data stored";

/** Any two are equal: the message is always "no data stored". */
export class SettingsLoadingFailedNoUserInfo extends SettingsState {
  constructor(readonly message: string = noDataStored) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [noDataStored];
  }

  override toString(): string {
    return `SettingsLoadingFailedNoUserInfo{message: ${this.message}}`;
  }
}

export class SettingsLoadingFailedNoStudy extends SettingsState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `SettingsLoadingFailedNoStudy{message: ${this.message}}`;
  }
}

/** The study could not be read for want of a connection; the participant stays logged in and may try again. */
export class SettingsLoadingFailedNoConnection extends SettingsState {
  constructor(readonly problem: ConnectionProblem) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.problem];
  }

  override toString(): string {
    return `SettingsLoadingFailedNoConnection{problem: ${this.problem}}`;
  }
}

/**
 * The panel asks the participant to confirm. `pendingWrites` counts the saves that have not reached the cloud
 * yet: a logout now would lose them, and the dialog says so.
 */
export class SettingsLogoutRequested extends SettingsState {
  /**
   * With 0, the default, the dialog asks its plain question; from 1 upwards logoutQuestion puts a
   * warning first.
   */
  constructor(readonly pendingWrites = 0) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.pendingWrites];
  }

  override toString(): string {
    return `SettingsLogoutRequested{pendingWrites: ${this.pendingWrites}}`;
  }
}

/**
 * Drawn as the same spinner as SettingsLoading, so there is no logout entry to tap a second time
 * while the logout runs.
 */
export class SettingsLogoutPending extends SettingsState {
  override toString(): string {
    return "SettingsLogoutPending";
  }
}

/**
 * KIVSettings answers this state by adding CheckAuthentication to the AuthenticationBloc, which
 * then finds out that nobody is signed in.
 */
export class SettingsLogoutCompleted extends SettingsState {
  override toString(): string {
    return "SettingsLogoutCompleted";
  }
}

/**
 * Has no branch of its own in SettingsContent, so the logout entry stands alone and can be tapped
 * again.
 */
export class SettingsLogoutFailed extends SettingsState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `SettingsLogoutFailed{message: ${this.message}}`;
  }
}

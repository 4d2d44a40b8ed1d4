// The backend's storage. Routes and the study team's tools see only these interfaces, so SQLite and PostgreSQL
// can each hold a study; every method is asynchronous for that reason, and each one that changes several rows
// does so in one transaction.

/** A multilingual text: language code → text. */
export type LocalizedText = Record<string, string>;

export interface JourneyReasonRecord {
  readonly id: number;
  readonly description: LocalizedText;
}

export interface StudyRecord {
  readonly name: LocalizedText;
  readonly description: LocalizedText;
  readonly startDate: string;
  readonly endDate: string;
  readonly journeyReasons: readonly JourneyReasonRecord[];
  readonly askFrequency: boolean;
  readonly askAdditionalQuestion: boolean;
  readonly additionalQuestion?: LocalizedText;
}

export interface ParticipantRecord {
  readonly studyCode: string;
  readonly studyId: number;
  readonly uid: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string | null;
  readonly lockedUntil: number | null;
  /** The language its SMS are written in ("de", "fr", "it", "en"); null where the study team gave none. */
  readonly language: string | null;
  /** When the participant left the study; they can no longer sign in. */
  readonly withdrawnAt: number | null;
}

/** A participant as the study team adds or updates it; what is null keeps what the participant has already. */
export interface ParticipantImport {
  readonly studyCode: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string | null;
  readonly language: string | null;
}

/** What the study team sees of a participant: the record and when it last did what. */
export interface ParticipantSummary extends ParticipantRecord {
  readonly lastSmsAt: number | null;
  readonly signedInAt: number | null;
  readonly surveyAt: number | null;
}

export interface StoredStudy {
  readonly id: number;
  readonly study: StudyRecord;
}

export interface PendingSmsCode {
  readonly phone: string;
  readonly codeHash: string;
  readonly expiresAt: number;
}

/** What `BackendStore.eraseParticipant` deleted: rows per table. */
export interface ErasedBackendRows {
  /** The participant as it was; null when there was none (erased before, or never known). */
  readonly participant: ParticipantRecord | null;
  readonly deleted: Readonly<Record<BackendParticipantTable, number>>;
}

/** The backend's tables that hold something of a participant, each named by its study code or number. */
export const BACKEND_PARTICIPANT_TABLES = [
  "participants",
  "sms_codes",
  "go_tokens",
  "sms_sends",
  "sms_locks",
  "survey_responses",
] as const;
export type BackendParticipantTable = (typeof BACKEND_PARTICIPANT_TABLES)[number];

export type CompleteLoginResult = "signedIn" | "codeAlreadyUsed" | "phoneTaken";

/** Raised by `importParticipants` when a row cannot be written; nothing of the import is kept. */
export class ParticipantConflictError extends Error {
  override readonly name = "ParticipantConflictError";
  constructor(
    readonly studyCode: string,
    readonly field: "studyCode" | "phone",
    message: string,
  ) {
    super(message);
  }
}

/**
 * The SMS bookkeeping that decides whether a code may go out. `BackendStore.smsLedger` hands it out to one
 * caller at a time per study code and number, so that concurrent requests, of any instance, see each other's SMS.
 */
export interface SmsLedger {
  /** When the last lock of sending to `subject` (a study code or a number) ends or ended; 0 without one. */
  smsLockedUntil(subject: string): Promise<number>;
  lockSms(subject: string, lockedUntil: number): Promise<void>;
  /** The study code's latest SMS; `spent` once its code was used or voided. */
  lastSms(studyCode: string): Promise<{ phone: string; sentAt: number; spent: boolean } | undefined>;
  /** The numbers a study code had codes sent to since `since`. */
  smsNumbersOf(studyCode: string, since: number): Promise<string[]>;
  smsCountForStudyCode(studyCode: string, since: number): Promise<number>;
  smsCountForPhone(phone: string, since: number): Promise<number>;
  /**
   * Keeps one SMS for the limits, before it is sent, so that concurrent requests count it; forgets those older
   * than `forgetBefore`. Returns its id, for `forgetSms` when the sending fails.
   */
  recordSms(studyCode: string, phone: string, sentAt: number, forgetBefore: number): Promise<number>;
}

export interface BackendStore {
  close(): Promise<void>;
  /** Throws when the database cannot be reached within `timeoutMs`. */
  ping(timeoutMs: number): Promise<void>;

  insertStudy(study: StudyRecord): Promise<number>;
  /** False when there is no study `id`. */
  updateStudy(id: number, study: StudyRecord): Promise<boolean>;
  study(id: number): Promise<StudyRecord | undefined>;
  studies(): Promise<StoredStudy[]>;
  /**
   * A study with its first participants in one step, unless a participant `unlessStudyCode` exists already:
   * then nothing is written and the answer is null. Starting instances seed the demo study this way.
   */
  insertStudyWithParticipants(
    study: StudyRecord,
    participants: readonly ParticipantImport[],
    unlessStudyCode: string,
  ): Promise<number | null>;
  /**
   * Adds the new study codes to study `studyId` and updates the known ones, all or nothing: a code of another
   * study, or a number another participant has, raises `ParticipantConflictError`.
   */
  importParticipants(
    studyId: number,
    participants: readonly ParticipantImport[],
  ): Promise<{ added: string[]; updated: string[] }>;
  /** False when there is no such participant; withdrawing twice keeps the first time. */
  withdrawParticipant(studyCode: string, at: number): Promise<boolean>;
  /** Every participant, or those of one study, ordered by study and study code. */
  participantSummaries(studyId?: number): Promise<ParticipantSummary[]>;
  /**
   * Up to `limit` participants after study code `after` (null: from the first), ordered by study code; of one
   * study, or of all. What a tool reads a large study with, a page at a time.
   */
  participantPage(
    studyId: number | undefined,
    after: string | null,
    limit: number,
  ): Promise<ParticipantSummary[]>;
  /** How many participants there are, in one study or in all. */
  countParticipants(studyId?: number): Promise<number>;
  /**
   * Deletes, in one transaction, the participant and everything kept of them: pending SMS codes, credentials,
   * the SMS sent to their code or number and the locks on them, the survey answers. Erasing twice deletes
   * nothing the second time. Their devices are refused at the next call, as credentials of no participant.
   */
  eraseParticipant(studyCode: string): Promise<ErasedBackendRows>;

  participant(studyCode: string): Promise<ParticipantRecord | undefined>;
  /** The participant of a credential handed out after `issuedAfter`, the older ones having expired. */
  participantByTokenHash(tokenHash: string, issuedAfter: number): Promise<ParticipantRecord | undefined>;
  phoneOwner(phone: string): Promise<string | undefined>;

  /** A new code replaces the previous one: only the latest SMS is valid. */
  savePendingCode(studyCode: string, code: PendingSmsCode): Promise<void>;
  pendingCode(studyCode: string): Promise<PendingSmsCode | undefined>;
  /**
   * Counts a wrong code; the attempt that reaches the limit locks the study code and voids the pending
   * SMS code, so the lock cannot be sat out with a code already known to be close.
   * Returns whether the study code is now locked.
   */
  recordFailedAttempt(studyCode: string, maxAttempts: number, lockedUntil: number): Promise<boolean>;
  /**
   * Consumes the SMS code (once only, even under concurrent requests), registers the number it was sent
   * to, clears the attempt counter and keeps the new credential's hash in place of the participant's earlier
   * ones. Credentials handed out before `expiredBefore` are dropped on the way.
   */
  completeLogin(
    studyCode: string,
    codeHash: string,
    tokenHash: string,
    now: number,
    expiredBefore: number,
  ): Promise<CompleteLoginResult>;

  /** Runs `work` with the SMS bookkeeping while no other caller holds any of `subjects`. */
  smsLedger<T>(subjects: readonly string[], work: (ledger: SmsLedger) => Promise<T>): Promise<T>;
  forgetSms(id: number): Promise<void>;

  hasSurveyResponse(studyCode: string): Promise<boolean>;
  /** Returns false when the participant had already answered; the first answer stays. */
  saveSurveyResponse(studyCode: string, response: unknown, now: number): Promise<boolean>;
  surveyResponse(studyCode: string): Promise<unknown>;
}

/*
 * Keeps studies, participants, logins, SMS bookkeeping and survey answers in one SQLite database,
 * through synchronous better-sqlite3 calls. Callers pass in the times and cut-offs, so the store
 * reads no clock and leaves it to them to judge whether a lock or a pending code has expired. A
 * login runs through `recordSms` and `savePendingCode`, then ends in `completeLogin` or, after too
 * many wrong codes, in `recordFailedAttempt`; both mark the SMS as spent in `sms_sends`, which
 * `lastSms` reports. Foreign keys set the order of inserts: study, participant, then codes,
 * credentials and answers.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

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
  /**
   * `phone` is null until a number is known; the UNIQUE column accepts many nulls.
   */
  readonly phone: string | null;
  readonly lockedUntil: number | null;
}

export interface PendingSmsCode {
  readonly phone: string;
  readonly codeHash: string;
  readonly expiresAt: number;
}

/**
 * `codeAlreadyUsed` covers any case where no stored code matches: used, replaced, voided or
 * different. `phoneTaken` means that another participant already has the number.
 */
export type CompleteLoginResult = "signedIn" | "codeAlreadyUsed" | "phoneTaken";

/**
 * Runs at each opening, so each statement must tolerate what exists already. For the same reason a
 * column added here does not reach a table that is already in a database file. `sms_locks.subject`
 * holds study codes and phone numbers alike, so it has no foreign key.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS studies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  journey_reasons TEXT NOT NULL,
  ask_frequency INTEGER NOT NULL,
  ask_additional_question INTEGER NOT NULL,
  additional_question TEXT
);
CREATE TABLE IF NOT EXISTS participants (
  study_code TEXT PRIMARY KEY,
  study_id INTEGER NOT NULL REFERENCES studies(id),
  uid TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT UNIQUE,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER
);
CREATE TABLE IF NOT EXISTS sms_codes (
  study_code TEXT PRIMARY KEY REFERENCES participants(study_code),
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS go_tokens (
  token_hash TEXT PRIMARY KEY,
  study_code TEXT NOT NULL REFERENCES participants(study_code),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY,
  study_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_sends_by_study_code ON sms_sends (study_code, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_by_phone ON sms_sends (phone, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_by_time ON sms_sends (sent_at);
CREATE TABLE IF NOT EXISTS sms_locks (
  subject TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS survey_responses (
  study_code TEXT PRIMARY KEY REFERENCES participants(study_code),
  response TEXT NOT NULL,
  submitted_at INTEGER NOT NULL
);
`;

interface ParticipantRow {
  study_code: string;
  study_id: number;
  uid: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  locked_until: number | null;
}

/**
 * As SQLite stores it: the texts and journey reasons are JSON strings, and the two flags are 0 or
 * 1 because SQLite has no boolean type.
 */
interface StudyRow {
  name: string;
  description: string;
  start_date: string;
  end_date: string;
  journey_reasons: string;
  ask_frequency: number;
  ask_additional_question: number;
  additional_question: string | null;
}

/**
 * Queries using this list must alias `participants` as `p`; the prefix keeps `study_code`
 * unambiguous in the join with `go_tokens`.
 */
const PARTICIPANT_COLUMNS =
  "p.study_code, p.study_id, p.uid, p.first_name, p.last_name, p.phone, p.locked_until";

function toParticipant(row: ParticipantRow): ParticipantRecord {
  return {
    studyCode: row.study_code,
    studyId: row.study_id,
    uid: row.uid,
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    lockedUntil: row.locked_until,
  };
}

/**
 * Matches the extended code of a UNIQUE column. A repeated primary key has a different code,
 * SQLITE_CONSTRAINT_PRIMARYKEY, and so does a foreign key failure; neither counts here.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith("SQLITE_CONSTRAINT_UNIQUE");
}

/** All persistent state of the study backend. Every statement binds its values. */
export class BackendStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    // SQLite creates a missing file but not its directory. An in-memory database has no directory,
    // and no use for the write-ahead log below.
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ":memory:") this.db.pragma("journal_mode = WAL");
    // Enforcement belongs to the connection, not to the file, so it is set at each opening.
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Commits when `work` returns and rolls back when it throws. `work` must be synchronous, since a
   * better-sqlite3 transaction cannot span an `await`. A call inside another transaction becomes a
   * savepoint.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  insertStudy(study: StudyRecord): number {
    const result = this.db
      .prepare(
        `INSERT INTO studies (name, description, start_date, end_date, journey_reasons, ask_frequency,
           ask_additional_question, additional_question) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        JSON.stringify(study.name),
        JSON.stringify(study.description),
        study.startDate,
        study.endDate,
        JSON.stringify(study.journeyReasons),
        study.askFrequency ? 1 : 0,
        study.askAdditionalQuestion ? 1 : 0,
        study.additionalQuestion ? JSON.stringify(study.additionalQuestion) : null,
      );
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(result.lastInsertRowid);
  }

  /**
   * Throws when the study code, `uid` or phone exists already, or when the study does not. The
   * attempt counter and the lock take their column defaults, 0 and NULL.
   */
  insertParticipant(participant: Omit<ParticipantRecord, "lockedUntil">): void {
    this.db
      .prepare(
        "INSERT INTO participants (study_code, study_id, uid, first_name, last_name, phone) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(
        participant.studyCode,
        participant.studyId,
        participant.uid,
        participant.firstName,
        participant.lastName,
        participant.phone,
      );
  }

  study(id: number): StudyRecord | undefined {
    const row = this.db.prepare("SELECT * FROM studies WHERE id = ?").get(id) as StudyRow | undefined;
    if (!row) return undefined;
    // A NULL question leaves the key out of the record altogether, so the optional field is absent
    // rather than null.
    return {
      name: JSON.parse(row.name),
      description: JSON.parse(row.description),
      startDate: row.start_date,
      endDate: row.end_date,
      journeyReasons: JSON.parse(row.journey_reasons),
      askFrequency: row.ask_frequency === 1,
      askAdditionalQuestion: row.ask_additional_question === 1,
      ...(row.additional_question === null
        ? {}
        : { additionalQuestion: JSON.parse(row.additional_question) }),
    };
  }

  participant(studyCode: string): ParticipantRecord | undefined {
    const row = this.db
      .prepare(`SELECT ${PARTICIPANT_COLUMNS} FROM participants p WHERE p.study_code = ?`)
      .get(studyCode) as ParticipantRow | undefined;
    return row && toParticipant(row);
  }

  /** The participant of a credential handed out after `issuedAfter`, the older ones having expired. */
  participantByTokenHash(tokenHash: string, issuedAfter: number): ParticipantRecord | undefined {
    // The comparison is strict: with `issuedAfter` 1000, a credential created at 1000 is no longer
    // found, one created at 1001 is. `completeLogin` deletes with `<=`, so both agree on the
    // boundary.
    const row = this.db
      .prepare(
        `SELECT ${PARTICIPANT_COLUMNS} FROM go_tokens t JOIN participants p ON p.study_code = t.study_code
         WHERE t.token_hash = ? AND t.created_at > ?`,
      )
      .get(tokenHash, issuedAfter) as ParticipantRow | undefined;
    return row && toParticipant(row);
  }

  /**
   * At most one row can match because the column is UNIQUE. The comparison is by exact text, so
   * numbers must be stored and looked up in the same format.
   */
  phoneOwner(phone: string): string | undefined {
    const row = this.db.prepare("SELECT study_code FROM participants WHERE phone = ?").get(phone) as
      | { study_code: string }
      | undefined;
    return row?.study_code;
  }

  /** A new code replaces the previous one: only the latest SMS is valid. */
  savePendingCode(studyCode: string, code: PendingSmsCode): void {
    this.db
      .prepare(
        `INSERT INTO sms_codes (study_code, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (study_code) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at`,
      )
      .run(studyCode, code.phone, code.codeHash, code.expiresAt);
  }

  /**
   * An expired code is still returned; the caller has to compare `expiresAt` with its own time.
   */
  pendingCode(studyCode: string): PendingSmsCode | undefined {
    const row = this.db
      .prepare("SELECT phone, code_hash, expires_at FROM sms_codes WHERE study_code = ?")
      .get(studyCode) as { phone: string; code_hash: string; expires_at: number } | undefined;
    return row && { phone: row.phone, codeHash: row.code_hash, expiresAt: row.expires_at };
  }

  /**
   * Counts a wrong code; the attempt that reaches the limit locks the study code and voids the pending
   * SMS code, so the lock cannot be sat out with a code already known to be close.
   * Returns whether the study code is now locked.
   */
  recordFailedAttempt(studyCode: string, maxAttempts: number, lockedUntil: number): boolean {
    return this.transaction(() => {
      // Counting and reading happen in one statement, so two wrong codes cannot both see the same
      // count.
      const row = this.db
        .prepare(
          "UPDATE participants SET failed_attempts = failed_attempts + 1 WHERE study_code = ? RETURNING failed_attempts",
        )
        .get(studyCode) as { failed_attempts: number } | undefined;
      // With `maxAttempts` 5, wrong codes one to four return false and the fifth goes on to lock.
      // An unknown study code also returns false.
      if (!row || row.failed_attempts < maxAttempts) return false;
      // The counter restarts at 0, so a full set of attempts is available after the lock.
      // `locked_until` keeps its value after that time passes, until a login clears it.
      this.db
        .prepare("UPDATE participants SET failed_attempts = 0, locked_until = ? WHERE study_code = ?")
        .run(lockedUntil, studyCode);
      this.db.prepare("DELETE FROM sms_codes WHERE study_code = ?").run(studyCode);
      // The deleted code can no longer be entered, so its SMS must not look like one still waiting
      // to be used.
      this.markSmsSpent(studyCode);
      return true;
    });
  }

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
  ): CompleteLoginResult {
    // The `try` surrounds the transaction, not the statements inside it: the error has to leave
    // the callback first for everything to roll back. On `phoneTaken` the code row is therefore
    // back in place and its SMS unspent.
    try {
      return this.transaction(() => {
        // Deleting and checking in one statement makes the code single-use: of two requests with
        // the same hash, the second finds no row and stops before anything else changes.
        const consumed = this.db
          .prepare("DELETE FROM sms_codes WHERE study_code = ? AND code_hash = ? RETURNING phone")
          .get(studyCode, codeHash) as { phone: string } | undefined;
        if (!consumed) return "codeAlreadyUsed";
        this.markSmsSpent(studyCode);
        // The number comes from the consumed row, so what gets registered is the number the code
        // was stored for. This is the update that fails when another participant has it.
        this.db
          .prepare(
            `UPDATE participants SET phone = ?, failed_attempts = 0, locked_until = NULL WHERE study_code = ?`,
          )
          .run(consumed.phone, studyCode);
        // Must run before the insert below, or it would delete the new credential as well. The
        // second condition removes expired credentials of all participants.
        this.db
          .prepare("DELETE FROM go_tokens WHERE study_code = ? OR created_at <= ?")
          .run(studyCode, expiredBefore);
        this.db
          .prepare("INSERT INTO go_tokens (token_hash, study_code, created_at) VALUES (?, ?, ?)")
          .run(tokenHash, studyCode, now);
        return "signedIn";
      });
    } catch (error) {
      if (isUniqueViolation(error)) return "phoneTaken";
      throw error;
    }
  }

  /**
   * Keeps one SMS for the limits, before it is sent, so that concurrent requests count it; forgets those older
   * than `forgetBefore`. Returns its id, for `forgetSms` when the sending fails.
   */
  recordSms(studyCode: string, phone: string, sentAt: number, forgetBefore: number): number {
    return this.transaction(() => {
      // `forgetBefore` must not be later than the start of the longest period still to be counted,
      // or the counts below come out too low. A row exactly at the cut-off stays, matching their
      // `>=`.
      this.db.prepare("DELETE FROM sms_sends WHERE sent_at < ?").run(forgetBefore);
      const result = this.db
        .prepare("INSERT INTO sms_sends (study_code, phone, sent_at) VALUES (?, ?, ?)")
        .run(studyCode, phone, sentAt);
      return Number(result.lastInsertRowid);
    });
  }

  /**
   * Takes a failed SMS out of the counts and out of `lastSms`, so it uses up no limit. An id that
   * is already gone changes nothing.
   */
  forgetSms(id: number): void {
    this.db.prepare("DELETE FROM sms_sends WHERE id = ?").run(id);
  }

  /** The study code's latest SMS; `spent` once its code was used or voided. */
  lastSms(studyCode: string): { phone: string; sentAt: number; spent: boolean } | undefined {
    // Several SMS can carry the same millisecond; the higher id then decides which is the latest.
    const row = this.db
      .prepare(
        "SELECT phone, sent_at, spent FROM sms_sends WHERE study_code = ? ORDER BY sent_at DESC, id DESC LIMIT 1",
      )
      .get(studyCode) as { phone: string; sent_at: number; spent: number } | undefined;
    return row && { phone: row.phone, sentAt: row.sent_at, spent: row.spent === 1 };
  }

  /**
   * Marks the study code's earlier unspent SMS too, since their codes were replaced. The rows stay
   * and still count towards the limits.
   */
  private markSmsSpent(studyCode: string): void {
    this.db.prepare("UPDATE sms_sends SET spent = 1 WHERE study_code = ? AND spent = 0").run(studyCode);
  }

  /**
   * The start is inclusive: with `since` 1000, an SMS sent at 1000 counts and one sent at 999 does
   * not. COUNT returns a row even without matches, so the result is 0 rather than undefined.
   */
  smsCountForStudyCode(studyCode: string, since: number): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE study_code = ? AND sent_at >= ?")
        .get(studyCode, since) as { n: number }
    ).n;
  }

  /**
   * Counts across study codes: five codes with one SMS each to the same number give 5.
   */
  smsCountForPhone(phone: string, since: number): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?")
        .get(phone, since) as { n: number }
    ).n;
  }

  /** The numbers a study code had codes sent to since `since`. */
  smsNumbersOf(studyCode: string, since: number): string[] {
    // Repeats collapse: three SMS to two numbers give two entries, in no promised order.
    return (
      this.db
        .prepare("SELECT DISTINCT phone FROM sms_sends WHERE study_code = ? AND sent_at >= ?")
        .all(studyCode, since) as { phone: string }[]
    ).map((row) => row.phone);
  }

  /** When the last lock of sending to `subject` (a study code or a number) ends or ended; 0 without one. */
  smsLockedUntil(subject: string): number {
    const row = this.db.prepare("SELECT locked_until FROM sms_locks WHERE subject = ?").get(subject) as
      | { locked_until: number }
      | undefined;
    // A lock that has run out is still returned, so callers must compare the time. The 0 lies
    // before any real time and needs no special case.
    return row?.locked_until ?? 0;
  }

  /**
   * The new time replaces the old one even when it is earlier, so a subject has one lock at most.
   */
  lockSms(subject: string, lockedUntil: number): void {
    this.db
      .prepare(
        `INSERT INTO sms_locks (subject, locked_until) VALUES (?, ?)
         ON CONFLICT (subject) DO UPDATE SET locked_until = excluded.locked_until`,
      )
      .run(subject, lockedUntil);
  }

  hasSurveyResponse(studyCode: string): boolean {
    return (
      this.db.prepare("SELECT 1 FROM survey_responses WHERE study_code = ?").get(studyCode) !== undefined
    );
  }

  /** Returns false when the participant had already answered; the first answer stays. */
  saveSurveyResponse(studyCode: string, response: unknown, now: number): boolean {
    // The primary key decides who was first, so two simultaneous submissions cannot both be
    // stored: the later one changes 0 rows and gets false. An unknown study code throws through
    // the foreign key instead.
    const result = this.db
      .prepare(
        `INSERT INTO survey_responses (study_code, response, submitted_at) VALUES (?, ?, ?)
         ON CONFLICT (study_code) DO NOTHING`,
      )
      .run(studyCode, JSON.stringify(response), now);
    return result.changes === 1;
  }

  /**
   * Undefined means no answer is stored, while a stored JSON `null` comes back as null.
   */
  surveyResponse(studyCode: string): unknown {
    const row = this.db
      .prepare("SELECT response FROM survey_responses WHERE study_code = ?")
      .get(studyCode) as { response: string } | undefined;
    return row && JSON.parse(row.response);
  }
}

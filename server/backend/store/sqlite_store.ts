import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type {
  BackendParticipantTable,
  BackendStore,
  CompleteLoginResult,
  ErasedBackendRows,
  ParticipantImport,
  ParticipantRecord,
  ParticipantSummary,
  PendingSmsCode,
  SmsLedger,
  StoredStudy,
  StudyRecord,
} from "./contracts";
import { ParticipantConflictError } from "./contracts";
import {
  PARTICIPANT_COLUMNS,
  type ParticipantRow,
  type StudyRow,
  SUMMARY_QUERY,
  type SummaryRow,
  smsSubjectsOf,
  studyColumns,
  toParticipant,
  toStudy,
  toSummary,
} from "./rows";

/**
 * The tables, built up by numbered steps that run once each, in order; the file's user_version says how many
 * have run. The first step is the schema from before the steps were counted, so it finds its tables there.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [
  `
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
`,
  `
ALTER TABLE participants ADD COLUMN language TEXT;
ALTER TABLE participants ADD COLUMN withdrawn_at INTEGER;
`,
];

/**
 * A duplicate primary key has its own code in SQLite, SQLITE_CONSTRAINT_PRIMARYKEY, and does not
 * match here; this covers UNIQUE columns such as phone.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith("SQLITE_CONSTRAINT_UNIQUE");
}

/**
 * The backend's store in one SQLite file. Statements run synchronously inside, so each method is atomic; every
 * statement binds its values.
 */
export class SqliteBackendStore implements BackendStore {
  private readonly db: Database.Database;
  /** The SMS ledger's turn: one caller at a time, as one process owns the file. */
  private ledgerTurn: Promise<unknown> = Promise.resolve();

  constructor(file: string) {
    // SQLite creates a missing file but not its directories.
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // An in-memory database has no file for a write-ahead log, so the mode is set for real files
    // only.
    if (file !== ":memory:") this.db.pragma("journal_mode = WAL");
    // This setting belongs to the connection, not the file, and has no effect inside a
    // transaction, so it is set on each open and before the migration.
    this.db.pragma("foreign_keys = ON");
    // Another process (the study tool) may be writing: wait for it rather than fail.
    this.db.pragma("busy_timeout = 5000");
    this.migrate();
  }

  /**
   * Runs the steps the file has not seen, in one transaction with the version update, so a failing
   * step leaves the schema as it was. Starting it as immediate takes the write lock before the
   * version is read; otherwise two processes opening the same file could both decide to run a
   * step.
   */
  private migrate(): void {
    this.db
      .transaction(() => {
        const current = this.db.pragma("user_version", { simple: true }) as number;
        // A file with more steps than the list holds is refused before anything is changed.
        if (current > SQLITE_MIGRATIONS.length) {
          throw new Error(
            `the database's schema is at version ${current}, newer than this study backend knows (${SQLITE_MIGRATIONS.length})`,
          );
        }
        // Version n is the step at index n - 1. With two steps, a new file at version 0 runs both,
        // and a file at version 1 runs only index 1. New steps must therefore go at the end, and a
        // step that has run must keep its place.
        for (let version = current + 1; version <= SQLITE_MIGRATIONS.length; version++) {
          this.db.exec(SQLITE_MIGRATIONS[version - 1]!);
        }
        this.db.pragma(`user_version = ${SQLITE_MIGRATIONS.length}`);
      })
      .immediate();
  }

  async close(): Promise<void> {
    this.db.close();
  }

  async ping(): Promise<void> {
    this.db.prepare("SELECT 1").get();
  }

  /**
   * Has no transaction of its own, so it can also be one step of a larger one.
   */
  private insertStudyRow(study: StudyRecord): number {
    const c = studyColumns(study);
    const result = this.db
      .prepare(
        `INSERT INTO studies (name, description, start_date, end_date, journey_reasons, ask_frequency,
           ask_additional_question, additional_question) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...studyValues(c));
    // The driver types the row id as number or bigint; Number settles it on the former.
    return Number(result.lastInsertRowid);
  }

  async insertStudy(study: StudyRecord): Promise<number> {
    return this.insertStudyRow(study);
  }

  /**
   * False means that no study has this id; a study saved with unchanged values still counts as one
   * change.
   */
  async updateStudy(id: number, study: StudyRecord): Promise<boolean> {
    const c = studyColumns(study);
    const result = this.db
      .prepare(
        `UPDATE studies SET name = ?, description = ?, start_date = ?, end_date = ?, journey_reasons = ?,
           ask_frequency = ?, ask_additional_question = ?, additional_question = ? WHERE id = ?`,
      )
      .run(...studyValues(c), id);
    return result.changes === 1;
  }

  async study(id: number): Promise<StudyRecord | undefined> {
    const row = this.db.prepare("SELECT * FROM studies WHERE id = ?").get(id) as StudyRow | undefined;
    return row && toStudy(row);
  }

  async studies(): Promise<StoredStudy[]> {
    const rows = this.db.prepare("SELECT * FROM studies ORDER BY id").all() as StudyRow[];
    return rows.map((row) => ({ id: row.id, study: toStudy(row) }));
  }

  /**
   * Adds the study and its participants unless the given study code already exists, in which case
   * it returns null. The check and the inserts share one write lock, so two starting processes
   * cannot both add them. A conflict in the participants also undoes the study.
   */
  async insertStudyWithParticipants(
    study: StudyRecord,
    participants: readonly ParticipantImport[],
    unlessStudyCode: string,
  ): Promise<number | null> {
    return this.db
      .transaction(() => {
        if (this.participantRow(unlessStudyCode)) return null;
        const id = this.insertStudyRow(study);
        this.importRows(id, participants);
        return id;
      })
      .immediate();
  }

  /**
   * All or nothing: a conflict in one row rolls back the rows before it. As the write lock is held
   * from the start, no other process can take a code or number between the checks and the writes.
   */
  async importParticipants(
    studyId: number,
    participants: readonly ParticipantImport[],
  ): Promise<{ added: string[]; updated: string[] }> {
    return this.db.transaction(() => this.importRows(studyId, participants)).immediate();
  }

  /**
   * Must run inside a caller's transaction, since it throws midway and relies on the rollback.
   */
  private importRows(
    studyId: number,
    participants: readonly ParticipantImport[],
  ): { added: string[]; updated: string[] } {
    const added: string[] = [];
    const updated: string[] = [];
    const owner = this.db.prepare("SELECT study_code FROM participants WHERE phone = ?");
    for (const row of participants) {
      // Read afresh for each row, so it sees what this import has already written. A code listed
      // twice is inserted first and updated the second time, and then appears in both result
      // lists.
      const known = this.participantRow(row.studyCode);
      if (known && known.study_id !== studyId) {
        throw new ParticipantConflictError(
          row.studyCode,
          "studyCode",
          `study code ${row.studyCode} belongs to study ${known.study_id}`,
        );
      }
      if (row.phone !== null) {
        const other = owner.get(row.phone) as { study_code: string } | undefined;
        // A participant may keep their own number; only one held by another study code is a
        // conflict. Checking first gives an error that names the holder instead of a bare
        // constraint failure.
        if (other && other.study_code !== row.studyCode) {
          throw new ParticipantConflictError(
            row.studyCode,
            "phone",
            `the number is already registered for study code ${other.study_code}`,
          );
        }
      }
      // A null phone or language in the import keeps the stored value, so an import cannot clear
      // either. The uid, the lock and the withdrawal are left alone.
      if (known) {
        this.db
          .prepare(
            `UPDATE participants SET first_name = ?, last_name = ?, phone = coalesce(?, phone),
               language = coalesce(?, language) WHERE study_code = ?`,
          )
          .run(row.firstName, row.lastName, row.phone, row.language, row.studyCode);
        updated.push(row.studyCode);
      } else {
        // The uid is drawn once, here, and later imports do not change it.
        this.db
          .prepare(
            `INSERT INTO participants (study_code, study_id, uid, first_name, last_name, phone, language)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(row.studyCode, studyId, randomUUID(), row.firstName, row.lastName, row.phone, row.language);
        added.push(row.studyCode);
      }
    }
    return { added, updated };
  }

  /**
   * The first withdrawal time stands: withdrawing at 100 and again at 200 keeps 100. The second
   * call still returns true, as the row was matched; false means the code is unknown.
   */
  async withdrawParticipant(studyCode: string, at: number): Promise<boolean> {
    const result = this.db
      .prepare("UPDATE participants SET withdrawn_at = coalesce(withdrawn_at, ?) WHERE study_code = ?")
      .run(at, studyCode);
    return result.changes === 1;
  }

  async participantSummaries(studyId?: number): Promise<ParticipantSummary[]> {
    const rows = (
      studyId === undefined
        ? this.db.prepare(`${SUMMARY_QUERY} ORDER BY p.study_id, p.study_code`).all()
        : this.db.prepare(`${SUMMARY_QUERY} WHERE p.study_id = ? ORDER BY p.study_code`).all(studyId)
    ) as SummaryRow[];
    return rows.map(toSummary);
  }

  /**
   * Pages by key rather than offset: `after` is the last study code already seen and is itself
   * excluded, so rows added or removed earlier in the order do not shift the next page. Null
   * starts at the beginning.
   */
  async participantPage(
    studyId: number | undefined,
    after: string | null,
    limit: number,
  ): Promise<ParticipantSummary[]> {
    // Conditions only for what is given, so that the primary key serves the page without a scan.
    const conditions: string[] = [];
    const values: (string | number)[] = [];
    // Each condition is pushed together with its value, because the placeholders are filled by
    // position. Study 3 after "B2" with limit 50 gives two conditions and binds 3, "B2", 50.
    if (studyId !== undefined) {
      conditions.push("p.study_id = ?");
      values.push(studyId);
    }
    if (after !== null) {
      conditions.push("p.study_code > ?");
      values.push(after);
    }
    const where = conditions.length > 0 ? `WHERE ${conditions.join(" AND ")}` : "";
    const rows = this.db
      .prepare(`${SUMMARY_QUERY} ${where} ORDER BY p.study_code LIMIT ?`)
      .all(...values, limit) as SummaryRow[];
    return rows.map(toSummary);
  }

  /**
   * Without a study id null is bound twice; the first test then holds for each row and the whole
   * table is counted.
   */
  async countParticipants(studyId?: number): Promise<number> {
    const row = this.db
      .prepare("SELECT count(*) AS n FROM participants WHERE ? IS NULL OR study_id = ?")
      .get(studyId ?? null, studyId ?? null) as { n: number };
    return row.n;
  }

  /**
   * Removes what is stored under a study code and under the phone numbers linked to it, and
   * returns the participant as they were with the number of rows deleted per table. For an unknown
   * code the participant is null, but the deletes still run, because sms_sends has no foreign key
   * and may hold rows without a participant.
   */
  async eraseParticipant(studyCode: string): Promise<ErasedBackendRows> {
    return this.db
      .transaction((): ErasedBackendRows => {
        const row = this.participantRow(studyCode);
        // Must be read before the deletes, which remove its sources. UNION drops repeated numbers,
        // and the number of a code not yet confirmed is included as well as the registered one.
        const phones = (
          this.db
            .prepare(
              `SELECT phone FROM sms_sends WHERE study_code = ? UNION SELECT phone FROM sms_codes WHERE study_code = ?
               UNION SELECT phone FROM participants WHERE study_code = ? AND phone IS NOT NULL`,
            )
            .all(studyCode, studyCode, studyCode) as { phone: string }[]
        ).map((found) => found.phone);
        const subjects = smsSubjectsOf(studyCode, phones);
        // Two values give "?, ?". An empty list gives "NULL", and IN (NULL) matches no row.
        const list = (values: readonly string[]) => values.map(() => "?").join(", ") || "NULL";
        const run = (sql: string, ...values: string[]) => this.db.prepare(sql).run(...values).changes;
        // The properties are evaluated from top to bottom, and that order matters: the rows that
        // refer to a participant must go before the participant, or the foreign keys refuse the
        // last delete. Messages to the same numbers go even if they were sent for another study
        // code.
        const deleted: Record<BackendParticipantTable, number> = {
          sms_codes: run("DELETE FROM sms_codes WHERE study_code = ?", studyCode),
          go_tokens: run("DELETE FROM go_tokens WHERE study_code = ?", studyCode),
          sms_sends: run(
            `DELETE FROM sms_sends WHERE study_code = ? OR phone IN (${list(phones)})`,
            studyCode,
            ...phones,
          ),
          sms_locks: run(`DELETE FROM sms_locks WHERE subject IN (${list(subjects)})`, ...subjects),
          survey_responses: run("DELETE FROM survey_responses WHERE study_code = ?", studyCode),
          participants: run("DELETE FROM participants WHERE study_code = ?", studyCode),
        };
        return { participant: row ? toParticipant(row) : null, deleted };
      })
      .immediate();
  }

  /**
   * Synchronous, so that transaction bodies can call it; a transaction in this driver cannot
   * await.
   */
  private participantRow(studyCode: string): ParticipantRow | undefined {
    return this.db
      .prepare(`SELECT ${PARTICIPANT_COLUMNS} FROM participants p WHERE p.study_code = ?`)
      .get(studyCode) as ParticipantRow | undefined;
  }

  async participant(studyCode: string): Promise<ParticipantRecord | undefined> {
    const row = this.participantRow(studyCode);
    return row && toParticipant(row);
  }

  /**
   * The bound is exclusive: a token created exactly at `issuedAfter` is no longer found, which
   * matches the `<=` that completeLogin uses to delete old tokens. A withdrawn participant is
   * still returned, with withdrawnAt set.
   */
  async participantByTokenHash(
    tokenHash: string,
    issuedAfter: number,
  ): Promise<ParticipantRecord | undefined> {
    const row = this.db
      .prepare(
        `SELECT ${PARTICIPANT_COLUMNS} FROM go_tokens t JOIN participants p ON p.study_code = t.study_code
         WHERE t.token_hash = ? AND t.created_at > ?`,
      )
      .get(tokenHash, issuedAfter) as ParticipantRow | undefined;
    return row && toParticipant(row);
  }

  async phoneOwner(phone: string): Promise<string | undefined> {
    const row = this.db.prepare("SELECT study_code FROM participants WHERE phone = ?").get(phone) as
      | { study_code: string }
      | undefined;
    return row?.study_code;
  }

  /**
   * There is at most one pending code per study code, and a new one replaces the number, hash and
   * expiry of the last. The foreign key makes this fail for an unknown study code.
   */
  async savePendingCode(studyCode: string, code: PendingSmsCode): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO sms_codes (study_code, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (study_code) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at`,
      )
      .run(studyCode, code.phone, code.codeHash, code.expiresAt);
  }

  /**
   * An expired code is returned like any other; the query does not look at the time.
   */
  async pendingCode(studyCode: string): Promise<PendingSmsCode | undefined> {
    const row = this.db
      .prepare("SELECT phone, code_hash, expires_at FROM sms_codes WHERE study_code = ?")
      .get(studyCode) as { phone: string; code_hash: string; expires_at: number } | undefined;
    return row && { phone: row.phone, codeHash: row.code_hash, expiresAt: row.expires_at };
  }

  /**
   * Counts one wrong code and returns true only when this attempt sets the lock. With a maximum of
   * 5, calls one to four return false; the fifth reaches 5, stores the lock and starts the count
   * again at 0. An unknown study code returns false.
   */
  async recordFailedAttempt(studyCode: string, maxAttempts: number, lockedUntil: number): Promise<boolean> {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          "UPDATE participants SET failed_attempts = failed_attempts + 1 WHERE study_code = ? RETURNING failed_attempts",
        )
        .get(studyCode) as { failed_attempts: number } | undefined;
      if (!row || row.failed_attempts < maxAttempts) return false;
      this.db
        .prepare("UPDATE participants SET failed_attempts = 0, locked_until = ? WHERE study_code = ?")
        .run(lockedUntil, studyCode);
      // The pending code goes too, so it cannot be tried again once the lock has ended.
      this.db.prepare("DELETE FROM sms_codes WHERE study_code = ?").run(studyCode);
      this.markSmsSpent(studyCode);
      return true;
    })();
  }

  /**
   * Exchanges a pending code for a token in one transaction. On "phoneTaken" everything is rolled
   * back, including the deletion of the code, which therefore stays pending.
   */
  async completeLogin(
    studyCode: string,
    codeHash: string,
    tokenHash: string,
    now: number,
    expiredBefore: number,
  ): Promise<CompleteLoginResult> {
    try {
      return this.db.transaction((): CompleteLoginResult => {
        // The delete is both the check and the use, so of two sign-ins with the same code only one
        // gets a row back. A hash that no longer matches, for instance after a newer code was
        // saved, ends the same way as a used one.
        const consumed = this.db
          .prepare("DELETE FROM sms_codes WHERE study_code = ? AND code_hash = ? RETURNING phone")
          .get(studyCode, codeHash) as { phone: string } | undefined;
        if (!consumed) return "codeAlreadyUsed";
        this.markSmsSpent(studyCode);
        // The number becomes the participant's only now that its code has been entered. If another
        // participant holds it, the UNIQUE constraint on phone throws here.
        this.db
          .prepare(
            `UPDATE participants SET phone = ?, failed_attempts = 0, locked_until = NULL WHERE study_code = ?`,
          )
          .run(consumed.phone, studyCode);
        // Signing in ends the participant's earlier tokens, so each has at most one, and also
        // clears out everyone's expired ones. It must come before the insert, which it would
        // otherwise undo.
        this.db
          .prepare("DELETE FROM go_tokens WHERE study_code = ? OR created_at <= ?")
          .run(studyCode, expiredBefore);
        this.db
          .prepare("INSERT INTO go_tokens (token_hash, study_code, created_at) VALUES (?, ?, ?)")
          .run(tokenHash, studyCode, now);
        return "signedIn";
      })();
    } catch (error) {
      if (isUniqueViolation(error)) return "phoneTaken";
      throw error;
    }
  }

  /**
   * Runs `work` after the work queued before it has settled. The subjects are not needed, since
   * callers wait for one another whatever they touch. Work that itself awaits another smsLedger
   * call would wait forever. No transaction surrounds it: each ledger call commits on its own.
   */
  async smsLedger<T>(_subjects: readonly string[], work: (ledger: SmsLedger) => Promise<T>): Promise<T> {
    const turn = this.ledgerTurn.then(() => work(this.ledger));
    // The stored chain swallows a failure so that the next caller still gets a turn; the caller
    // whose work failed sees the rejection through `turn`.
    this.ledgerTurn = turn.catch(() => {});
    return turn;
  }

  /**
   * This field is initialised before the constructor body opens the database, which works because
   * the functions read this.db only when called.
   */
  private readonly ledger: SmsLedger = {
    smsLockedUntil: async (subject) => {
      const row = this.db.prepare("SELECT locked_until FROM sms_locks WHERE subject = ?").get(subject) as
        | { locked_until: number }
        | undefined;
      // A subject without a row counts as locked until 0, so callers can compare times without a
      // null check.
      return row?.locked_until ?? 0;
    },
    // The new time replaces the old one even if it is earlier.
    lockSms: async (subject, lockedUntil) => {
      this.db
        .prepare(
          `INSERT INTO sms_locks (subject, locked_until) VALUES (?, ?)
           ON CONFLICT (subject) DO UPDATE SET locked_until = excluded.locked_until`,
        )
        .run(subject, lockedUntil);
    },
    lastSms: async (studyCode) => {
      // Two messages may share a millisecond; the higher id then decides which is the latest.
      const row = this.db
        .prepare(
          "SELECT phone, sent_at, spent FROM sms_sends WHERE study_code = ? ORDER BY sent_at DESC, id DESC LIMIT 1",
        )
        .get(studyCode) as { phone: string; sent_at: number; spent: number } | undefined;
      return row && { phone: row.phone, sentAt: row.sent_at, spent: row.spent === 1 };
    },
    // `since` is inclusive here and in the two counts below.
    smsNumbersOf: async (studyCode, since) =>
      (
        this.db
          .prepare("SELECT DISTINCT phone FROM sms_sends WHERE study_code = ? AND sent_at >= ?")
          .all(studyCode, since) as { phone: string }[]
      ).map((row) => row.phone),
    smsCountForStudyCode: async (studyCode, since) =>
      (
        this.db
          .prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE study_code = ? AND sent_at >= ?")
          .get(studyCode, since) as { n: number }
      ).n,
    // Counts across study codes, so a number used with several of them has one total.
    smsCountForPhone: async (phone, since) =>
      (
        this.db
          .prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?")
          .get(phone, since) as {
          n: number;
        }
      ).n,
    // Drops sends older than `forgetBefore`, whoever they belong to, and then adds the new one as
    // unspent. One sent exactly at that time stays. The returned id is what forgetSms takes.
    recordSms: async (studyCode, phone, sentAt, forgetBefore) =>
      this.db.transaction(() => {
        this.db.prepare("DELETE FROM sms_sends WHERE sent_at < ?").run(forgetBefore);
        const result = this.db
          .prepare("INSERT INTO sms_sends (study_code, phone, sent_at) VALUES (?, ?, ?)")
          .run(studyCode, phone, sentAt);
        return Number(result.lastInsertRowid);
      })(),
  };

  /**
   * Once removed, a message no longer counts in the ledger or shows up as the last one sent.
   */
  async forgetSms(id: number): Promise<void> {
    this.db.prepare("DELETE FROM sms_sends WHERE id = ?").run(id);
  }

  /**
   * Called inside the transactions of recordFailedAttempt and completeLogin, so the mark is undone
   * if they roll back.
   */
  private markSmsSpent(studyCode: string): void {
    this.db.prepare("UPDATE sms_sends SET spent = 1 WHERE study_code = ? AND spent = 0").run(studyCode);
  }

  async hasSurveyResponse(studyCode: string): Promise<boolean> {
    return (
      this.db.prepare("SELECT 1 FROM survey_responses WHERE study_code = ?").get(studyCode) !== undefined
    );
  }

  /**
   * The first response stands: a second one is ignored without an error and returns false.
   */
  async saveSurveyResponse(studyCode: string, response: unknown, now: number): Promise<boolean> {
    const result = this.db
      .prepare(
        `INSERT INTO survey_responses (study_code, response, submitted_at) VALUES (?, ?, ?)
         ON CONFLICT (study_code) DO NOTHING`,
      )
      .run(studyCode, JSON.stringify(response), now);
    return result.changes === 1;
  }

  /**
   * Undefined means that nothing was submitted; a stored JSON null comes back as null.
   */
  async surveyResponse(studyCode: string): Promise<unknown> {
    const row = this.db
      .prepare("SELECT response FROM survey_responses WHERE study_code = ?")
      .get(studyCode) as { response: string } | undefined;
    return row && JSON.parse(row.response);
  }
}

/** A study's columns in the order the statements above name them; SQLite keeps flags as 0 and 1. */
function studyValues(c: ReturnType<typeof studyColumns>) {
  // The driver refuses to bind booleans, hence the 0 and 1. INSERT and UPDATE both rely on this
  // order, and the UPDATE adds the id after it, so a new column must be placed alike in all three.
  return [
    c.name,
    c.description,
    c.start_date,
    c.end_date,
    c.journey_reasons,
    c.ask_frequency ? 1 : 0,
    c.ask_additional_question ? 1 : 0,
    c.additional_question,
  ] as const;
}

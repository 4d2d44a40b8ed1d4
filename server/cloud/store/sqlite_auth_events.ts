/*
 * Keeps sign-in state and the events devices report in SQLite, with one class for each, both given
 * an open better-sqlite3 database. Their constructors create missing tables first and prepare
 * statements after, because preparing fails against a table that does not exist. The library is
 * synchronous and no method here awaits anything, so a call finishes its database work before its
 * promise is returned, and calls within this process cannot interleave. Work over several rows
 * runs through db.transaction, so it lands whole or not at all. Times come from the callers as
 * numbers; no clock is read here.
 */
import type Database from "better-sqlite3";
import { uidHashOf } from "../auth/uid_hash";
import type {
  AuthStore,
  CrashReport,
  EventStore,
  RefreshSession,
  ReportedEvents,
  ScreenView,
} from "./contracts";

/**
 * A revoked refresh token keeps its row with revoked_at set, and the row goes only through
 * deleteSessionsOf. Ended sign-ins are stored under uidHashOf(uid), so readers must compare
 * hashes, not uids.
 */
export class SqliteAuthStore implements AuthStore {
  /**
   * The type is inferred from the constructor's assignment, which keeps parameter and row types in
   * one place, at each prepare.
   */
  private readonly statements;

  constructor(db: Database.Database) {
    // IF NOT EXISTS keeps the rows of an existing database, but it also means that a column
    // changed here does not reach a table already created.
    db.exec(`
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        study_code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS used_custom_tokens (
        token_hash TEXT PRIMARY KEY,
        usable_until INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS used_custom_tokens_by_end ON used_custom_tokens (usable_until);
      CREATE TABLE IF NOT EXISTS ended_sign_ins (
        uid_hash TEXT PRIMARY KEY,
        ended_at INTEGER NOT NULL
      );
    `);
    this.statements = {
      save: db.prepare<[string, string, string, number]>(
        "INSERT INTO refresh_tokens (token_hash, uid, study_code, created_at) VALUES (?, ?, ?, ?)",
      ),
      find: db.prepare<[string, number], { uid: string; study_code: string }>(
        "SELECT uid, study_code FROM refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL AND created_at > ?",
      ),
      revoke: db.prepare<[number, string]>(
        "UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL",
      ),
      forgetUsedCustomTokens: db.prepare<[number]>("DELETE FROM used_custom_tokens WHERE usable_until < ?"),
      deleteSessions: db.prepare<[string, string], { uid: string }>(
        "DELETE FROM refresh_tokens WHERE study_code = ? OR uid = ? RETURNING uid",
      ),
      useCustomToken: db.prepare<[string, number]>(
        "INSERT INTO used_custom_tokens (token_hash, usable_until) VALUES (?, ?) ON CONFLICT DO NOTHING",
      ),
      endSignIn: db.prepare<[string, number]>(
        `INSERT INTO ended_sign_ins (uid_hash, ended_at) VALUES (?, ?)
         ON CONFLICT (uid_hash) DO UPDATE SET ended_at = max(ended_at, excluded.ended_at)`,
      ),
      signInsEndedSince: db.prepare<[number], { uidHash: string; endedAt: number }>(
        "SELECT uid_hash AS uidHash, ended_at AS endedAt FROM ended_sign_ins WHERE ended_at >= ?",
      ),
    };
    // max() keeps the later time: with 50 stored, ending the same uid at 40 leaves 50. This makes
    // repeats, late calls and duplicate uids in one batch harmless.
    this.endSignIns = db.transaction((uids: readonly string[], at: number) => {
      for (const uid of uids) this.statements.endSignIn.run(uidHashOf(uid), at);
    });
  }

  private readonly endSignIns: (uids: readonly string[], at: number) => void;

  async saveRefreshToken(tokenHash: string, session: RefreshSession, createdAt: number): Promise<void> {
    this.statements.save.run(tokenHash, session.uid, session.studyCode, createdAt);
  }

  async findRefreshToken(tokenHash: string, createdAfter: number): Promise<RefreshSession | null> {
    // The age bound is strict: a token created at 10 is found with createdAfter 9 but not with 10.
    // Unknown, revoked and too old all give the same null.
    const row = this.statements.find.get(tokenHash, createdAfter);
    return row ? { uid: row.uid, studyCode: row.study_code } : null;
  }

  async revokeRefreshToken(tokenHash: string, revokedAt: number): Promise<void> {
    // A second revocation matches no row, so the first time stays. An unknown hash is passed over
    // silently.
    this.statements.revoke.run(revokedAt, tokenHash);
  }

  async useCustomToken(tokenHash: string, usableUntil: number, now: number): Promise<boolean> {
    // Keeps the table small by dropping rows that ended before now: one usable until 100 stays at
    // 100 and goes at 101. After that the same hash would be taken again, so judging whether a
    // token has expired is the caller's part.
    this.statements.forgetUsedCustomTokens.run(now);
    // Insert and check are one statement: a hash already present conflicts, changes 0 rows and
    // gives false, so one use alone gets true.
    return this.statements.useCustomToken.run(tokenHash, usableUntil).changes === 1;
  }

  async endSignInsOf(uids: readonly string[], at: number): Promise<void> {
    this.endSignIns(uids, at);
  }

  async signInsEndedSince(since: number): Promise<{ uidHash: string; endedAt: number }[]> {
    return this.statements.signInsEndedSince.all(since);
  }

  async deleteSessionsOf(
    studyCode: string,
    uid: string | null,
  ): Promise<{ deleted: number; uids: string[] }> {
    // A null uid binds the study code to both parameters, so the second condition then matches
    // just rows whose uid equals that code.
    const rows = this.statements.deleteSessions.all(studyCode, uid ?? studyCode);
    // RETURNING yields one row per deleted token, so tokens of u2, u1 and u2 give deleted 3 and
    // uids u1, u2.
    return { deleted: rows.length, uids: [...new Set(rows.map((row) => row.uid))].sort() };
  }
}

/**
 * The text in "at" is stored as reported, while received_at is the number the caller passes in;
 * eventsOf does not return the latter.
 */
export class SqliteEventStore implements EventStore {
  private readonly insertScreenViews: (
    uid: string,
    events: readonly ScreenView[],
    receivedAt: number,
  ) => void;
  private readonly insertCrashReports: (
    uid: string,
    reports: readonly CrashReport[],
    receivedAt: number,
  ) => void;
  private readonly screenViewsOf: Database.Statement<[string], ScreenView>;
  private readonly deleteEvents: (uid: string) => { screenViews: number; crashReports: number };
  private readonly crashReportsOf: Database.Statement<[string], CrashReport>;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS screen_views (
        id INTEGER PRIMARY KEY,
        uid TEXT NOT NULL,
        name TEXT NOT NULL,
        screen_name TEXT NOT NULL,
        at TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS crash_reports (
        id INTEGER PRIMARY KEY,
        uid TEXT NOT NULL,
        message TEXT NOT NULL,
        stack TEXT,
        at TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
    `);
    const screenView = db.prepare<[string, string, string, string, number]>(
      "INSERT INTO screen_views (uid, name, screen_name, at, received_at) VALUES (?, ?, ?, ?, ?)",
    );
    const crashReport = db.prepare<[string, string, string | null, string, number]>(
      "INSERT INTO crash_reports (uid, message, stack, at, received_at) VALUES (?, ?, ?, ?, ?)",
    );
    // Ids grow as rows are inserted, so this order is the order of arrival, whatever "at" says.
    this.screenViewsOf = db.prepare(
      "SELECT name, screen_name AS screenName, at FROM screen_views WHERE uid = ? ORDER BY id",
    );
    this.crashReportsOf = db.prepare(
      "SELECT message, stack, at FROM crash_reports WHERE uid = ? ORDER BY id",
    );
    const deleteScreenViews = db.prepare<[string]>("DELETE FROM screen_views WHERE uid = ?");
    const deleteCrashReports = db.prepare<[string]>("DELETE FROM crash_reports WHERE uid = ?");
    // Both deletions share one transaction, so a failure in the second also brings back the screen
    // views.
    this.deleteEvents = db.transaction((uid: string) => ({
      screenViews: deleteScreenViews.run(uid).changes,
      crashReports: deleteCrashReports.run(uid).changes,
    }));
    // A failing event undoes its whole batch, so sending the batch again does not double part of
    // it. An empty batch inserts nothing.
    this.insertScreenViews = db.transaction((uid, events, receivedAt) => {
      for (const event of events) screenView.run(uid, event.name, event.screenName, event.at, receivedAt);
    });
    this.insertCrashReports = db.transaction((uid, reports, receivedAt) => {
      for (const report of reports) crashReport.run(uid, report.message, report.stack, report.at, receivedAt);
    });
  }

  async addScreenViews(uid: string, events: readonly ScreenView[], receivedAt: number): Promise<void> {
    this.insertScreenViews(uid, events, receivedAt);
  }

  async addCrashReports(uid: string, reports: readonly CrashReport[], receivedAt: number): Promise<void> {
    this.insertCrashReports(uid, reports, receivedAt);
  }

  async eventsOf(uid: string): Promise<ReportedEvents> {
    return { screenViews: this.screenViewsOf.all(uid), crashReports: this.crashReportsOf.all(uid) };
  }

  async deleteEventsOf(uid: string): Promise<{ screenViews: number; crashReports: number }> {
    return this.deleteEvents(uid);
  }
}

import type { Sql } from "postgres";
import { uidHashOf } from "../../auth/uid_hash";
import type {
  AuthStore,
  CrashReport,
  EventStore,
  RefreshSession,
  ReportedEvents,
  ScreenView,
} from "../contracts";

export class PostgresAuthStore implements AuthStore {
  constructor(private readonly sql: Sql) {}

  async saveRefreshToken(tokenHash: string, session: RefreshSession, createdAt: number): Promise<void> {
    await this.sql`
      INSERT INTO refresh_tokens (token_hash, uid, study_code, created_at)
      VALUES (${tokenHash}, ${session.uid}, ${session.studyCode}, ${createdAt})`;
  }

  async findRefreshToken(tokenHash: string, createdAfter: number): Promise<RefreshSession | null> {
    const [row] = await this.sql<{ uid: string; study_code: string }[]>`
      SELECT uid, study_code FROM refresh_tokens
      WHERE token_hash = ${tokenHash} AND revoked_at IS NULL AND created_at > ${createdAfter}`;
    return row ? { uid: row.uid, studyCode: row.study_code } : null;
  }

  async revokeRefreshToken(tokenHash: string, revokedAt: number): Promise<void> {
    await this.sql`
      UPDATE refresh_tokens SET revoked_at = ${revokedAt} WHERE token_hash = ${tokenHash} AND revoked_at IS NULL`;
  }

  async useCustomToken(tokenHash: string, usableUntil: number, now: number): Promise<boolean> {
    await this.sql`DELETE FROM used_custom_tokens WHERE usable_until < ${now}`;
    // The primary key lets one process win when two see the same token at once.
    const fresh = await this.sql`
      INSERT INTO used_custom_tokens (token_hash, usable_until) VALUES (${tokenHash}, ${usableUntil})
      ON CONFLICT DO NOTHING RETURNING 1`;
    return fresh.length === 1;
  }

  async deleteSessionsOf(
    studyCode: string,
    uid: string | null,
  ): Promise<{ deleted: number; uids: string[] }> {
    const rows = await this.sql<{ uid: string }[]>`
      DELETE FROM refresh_tokens WHERE study_code = ${studyCode} OR uid = ${uid ?? studyCode} RETURNING uid`;
    return { deleted: rows.length, uids: [...new Set(rows.map((row) => row.uid))].sort() };
  }

  async endSignInsOf(uids: readonly string[], at: number): Promise<void> {
    if (uids.length === 0) return;
    const rows = [...new Set(uids)].map((uid) => ({ uid_hash: uidHashOf(uid), ended_at: at }));
    await this.sql`
      INSERT INTO ended_sign_ins ${this.sql(rows, "uid_hash", "ended_at")}
      ON CONFLICT (uid_hash) DO UPDATE SET ended_at = greatest(ended_sign_ins.ended_at, excluded.ended_at)`;
  }

  async signInsEndedSince(since: number): Promise<{ uidHash: string; endedAt: number }[]> {
    const rows = await this.sql<{ uidHash: string; endedAt: string }[]>`
      SELECT uid_hash AS "uidHash", ended_at AS "endedAt" FROM ended_sign_ins WHERE ended_at >= ${since}`;
    return rows.map((row) => ({ uidHash: row.uidHash, endedAt: Number(row.endedAt) }));
  }
}

export class PostgresEventStore implements EventStore {
  constructor(private readonly sql: Sql) {}

  async addScreenViews(uid: string, events: readonly ScreenView[], receivedAt: number): Promise<void> {
    if (events.length === 0) return;
    const rows = events.map((event) => ({
      uid: storable(uid),
      name: storable(event.name),
      screen_name: storable(event.screenName),
      at: storable(event.at),
      received_at: receivedAt,
    }));
    await this
      .sql`INSERT INTO screen_views ${this.sql(rows, "uid", "name", "screen_name", "at", "received_at")}`;
  }

  async addCrashReports(uid: string, reports: readonly CrashReport[], receivedAt: number): Promise<void> {
    if (reports.length === 0) return;
    const rows = reports.map((report) => ({
      uid: storable(uid),
      message: storable(report.message),
      stack: report.stack === null ? null : storable(report.stack),
      at: storable(report.at),
      received_at: receivedAt,
    }));
    await this
      .sql`INSERT INTO crash_reports ${this.sql(rows, "uid", "message", "stack", "at", "received_at")}`;
  }

  async eventsOf(uid: string): Promise<ReportedEvents> {
    const [screenViews, crashReports] = await Promise.all([
      this.sql<ScreenView[]>`
        SELECT name, screen_name AS "screenName", at FROM screen_views WHERE uid = ${uid} ORDER BY id`,
      this.sql<CrashReport[]>`SELECT message, stack, at FROM crash_reports WHERE uid = ${uid} ORDER BY id`,
    ]);
    return { screenViews: [...screenViews], crashReports: [...crashReports] };
  }

  async deleteEventsOf(uid: string): Promise<{ screenViews: number; crashReports: number }> {
    return this.sql.begin(async (tx) => ({
      screenViews: (await tx`DELETE FROM screen_views WHERE uid = ${uid}`).count,
      crashReports: (await tx`DELETE FROM crash_reports WHERE uid = ${uid}`).count,
    }));
  }
}

/**
 * PostgreSQL's text cannot hold a NUL character, which a crash message or a screen name from a device might;
 * it is kept as U+FFFD rather than losing the whole batch.
 */
function storable(text: string): string {
  return text.includes("\0") ? text.replaceAll("\0", "\uFFFD") : text;
}

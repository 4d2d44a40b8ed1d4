import { randomUUID } from "node:crypto";
import postgres, { type Sql, type TransactionSql } from "postgres";
import { migrate } from "../../shared/postgres_migrations";
import {
  type BackendStore,
  type CompleteLoginResult,
  type ErasedBackendRows,
  ParticipantConflictError,
  type ParticipantImport,
  type ParticipantRecord,
  type ParticipantSummary,
  type PendingSmsCode,
  type SmsLedger,
  type StoredStudy,
  type StudyRecord,
} from "./contracts";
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

// The backend's tables in PostgreSQL: the columns of the SQLite store, times as bigint milliseconds. Text
// columns that are compared or sorted use "C", the byte order of UTF-8, as SQLite does.
const steps: readonly string[] = [
  `
  CREATE TABLE studies (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    name text NOT NULL,
    description text NOT NULL,
    start_date text NOT NULL,
    end_date text NOT NULL,
    journey_reasons text NOT NULL,
    ask_frequency boolean NOT NULL,
    ask_additional_question boolean NOT NULL,
    additional_question text
  );
  CREATE TABLE participants (
    study_code text COLLATE "C" PRIMARY KEY,
    study_id integer NOT NULL REFERENCES studies(id),
    uid text NOT NULL UNIQUE,
    first_name text NOT NULL,
    last_name text NOT NULL,
    phone text COLLATE "C" UNIQUE,
    failed_attempts integer NOT NULL DEFAULT 0,
    locked_until bigint,
    language text,
    withdrawn_at bigint
  );
  CREATE INDEX participants_by_study ON participants (study_id, study_code);
  CREATE TABLE sms_codes (
    study_code text COLLATE "C" PRIMARY KEY REFERENCES participants(study_code),
    phone text NOT NULL,
    code_hash text NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE TABLE go_tokens (
    token_hash text COLLATE "C" PRIMARY KEY,
    study_code text COLLATE "C" NOT NULL REFERENCES participants(study_code),
    created_at bigint NOT NULL
  );
  CREATE INDEX go_tokens_by_study_code ON go_tokens (study_code);
  CREATE INDEX go_tokens_by_time ON go_tokens (created_at);
  CREATE TABLE sms_sends (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    study_code text COLLATE "C" NOT NULL,
    phone text COLLATE "C" NOT NULL,
    sent_at bigint NOT NULL,
    spent boolean NOT NULL DEFAULT false
  );
  CREATE INDEX sms_sends_by_study_code ON sms_sends (study_code, sent_at);
  CREATE INDEX sms_sends_by_phone ON sms_sends (phone, sent_at);
  CREATE INDEX sms_sends_by_time ON sms_sends (sent_at);
  CREATE TABLE sms_locks (
    subject text COLLATE "C" PRIMARY KEY,
    locked_until bigint NOT NULL
  );
  CREATE TABLE survey_responses (
    study_code text COLLATE "C" PRIMARY KEY REFERENCES participants(study_code),
    response text NOT NULL,
    submitted_at bigint NOT NULL
  );
  `,
];

/** Its own version table: the cloud service may keep its tables in the same database. */
const MIGRATIONS = {
  steps,
  lock: 0x6b697662,
  versionTable: "backend_schema_version",
  service: "study backend",
};
/** The SMS ledger's advisory locks: this class, and the hash of a study code or number. */
const LEDGER_LOCK_CLASS = 0x6b69;
/** Starting instances take turns at seeding. */
const SEED_LOCK = 0x6b697673;

/** Times are bigint, which the driver hands out as text unless told; milliseconds fit a number exactly. */
const bigint = { to: 20, from: [20], serialize: String, parse: Number };

function isUniqueViolation(error: unknown): boolean {
  return error instanceof postgres.PostgresError && error.code === "23505";
}

export interface PostgresBackendStoreOptions {
  readonly maxConnections?: number;
}

/** The backend's store in the PostgreSQL database at `url`, migrated first; several instances may share it. */
export async function openPostgresBackendStore(
  url: string,
  options: PostgresBackendStoreOptions = {},
): Promise<PostgresBackendStore> {
  // CREATE ... IF NOT EXISTS on every start would print a notice each time.
  const sql = postgres(url, {
    max: options.maxConnections ?? 10,
    onnotice: () => {},
    connect_timeout: 10,
    types: { bigint },
  });
  try {
    await migrate(sql, MIGRATIONS);
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw error;
  }
  return new PostgresBackendStore(sql);
}

export class PostgresBackendStore implements BackendStore {
  constructor(private readonly sql: Sql) {}

  async close(): Promise<void> {
    await this.sql.end({ timeout: 5 });
  }

  async ping(timeoutMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const query = this.sql`SELECT 1`.execute();
    // Once the race is lost, the query's own end concerns no one.
    query.catch(() => {});
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        try {
          query.cancel();
        } catch {}
        reject(new Error(`the database did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    try {
      await Promise.race([query, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async insertStudyRow(q: Sql | TransactionSql, study: StudyRecord): Promise<number> {
    const [row] = await (q as Sql)<{ id: number }[]>`
      INSERT INTO studies ${this.sql(studyColumns(study))} RETURNING id`;
    return row!.id;
  }

  async insertStudy(study: StudyRecord): Promise<number> {
    return this.insertStudyRow(this.sql, study);
  }

  async updateStudy(id: number, study: StudyRecord): Promise<boolean> {
    const result = await this.sql`UPDATE studies SET ${this.sql(studyColumns(study))} WHERE id = ${id}`;
    return result.count === 1;
  }

  async study(id: number): Promise<StudyRecord | undefined> {
    const [row] = await this.sql<StudyRow[]>`SELECT * FROM studies WHERE id = ${id}`;
    return row && toStudy(row);
  }

  async studies(): Promise<StoredStudy[]> {
    const rows = await this.sql<StudyRow[]>`SELECT * FROM studies ORDER BY id`;
    return rows.map((row) => ({ id: row.id, study: toStudy(row) }));
  }

  async insertStudyWithParticipants(
    study: StudyRecord,
    participants: readonly ParticipantImport[],
    unlessStudyCode: string,
  ): Promise<number | null> {
    return this.sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${SEED_LOCK})`;
      const [known] = await tx`SELECT 1 FROM participants WHERE study_code = ${unlessStudyCode}`;
      if (known) return null;
      const id = await this.insertStudyRow(tx, study);
      await this.importRows(tx, id, participants);
      return id;
    });
  }

  async importParticipants(
    studyId: number,
    participants: readonly ParticipantImport[],
  ): Promise<{ added: string[]; updated: string[] }> {
    try {
      return await this.sql.begin((tx) => this.importRows(tx, studyId, participants));
    } catch (error) {
      // Another import added one of these codes or numbers while this one ran.
      if (isUniqueViolation(error)) {
        throw new ParticipantConflictError(
          "",
          "studyCode",
          "another import wrote the same participants meanwhile; run it again",
        );
      }
      throw error;
    }
  }

  private async importRows(
    tx: TransactionSql,
    studyId: number,
    participants: readonly ParticipantImport[],
  ): Promise<{ added: string[]; updated: string[] }> {
    const added: string[] = [];
    const updated: string[] = [];
    for (const row of participants) {
      const [known] = await tx<{ study_id: number }[]>`
        SELECT study_id FROM participants WHERE study_code = ${row.studyCode} FOR UPDATE`;
      if (known && known.study_id !== studyId) {
        throw new ParticipantConflictError(
          row.studyCode,
          "studyCode",
          `study code ${row.studyCode} belongs to study ${known.study_id}`,
        );
      }
      if (row.phone !== null) {
        const [other] = await tx<{ study_code: string }[]>`
          SELECT study_code FROM participants WHERE phone = ${row.phone}`;
        if (other && other.study_code !== row.studyCode) {
          throw new ParticipantConflictError(
            row.studyCode,
            "phone",
            `the number is already registered for study code ${other.study_code}`,
          );
        }
      }
      if (known) {
        await tx`
          UPDATE participants SET first_name = ${row.firstName}, last_name = ${row.lastName},
            phone = coalesce(${row.phone}::text, phone), language = coalesce(${row.language}::text, language)
          WHERE study_code = ${row.studyCode}`;
        updated.push(row.studyCode);
      } else {
        await tx`
          INSERT INTO participants (study_code, study_id, uid, first_name, last_name, phone, language)
          VALUES (${row.studyCode}, ${studyId}, ${randomUUID()}, ${row.firstName}, ${row.lastName},
            ${row.phone}, ${row.language})`;
        added.push(row.studyCode);
      }
    }
    return { added, updated };
  }

  async withdrawParticipant(studyCode: string, at: number): Promise<boolean> {
    const result = await this.sql`
      UPDATE participants SET withdrawn_at = coalesce(withdrawn_at, ${at}) WHERE study_code = ${studyCode}`;
    return result.count === 1;
  }

  async participantSummaries(studyId?: number): Promise<ParticipantSummary[]> {
    const rows =
      studyId === undefined
        ? await this.sql.unsafe<SummaryRow[]>(`${SUMMARY_QUERY} ORDER BY p.study_id, p.study_code`)
        : await this.sql.unsafe<SummaryRow[]>(
            `${SUMMARY_QUERY} WHERE p.study_id = $1 ORDER BY p.study_code`,
            [studyId],
          );
    return rows.map(toSummary);
  }

  async participantPage(
    studyId: number | undefined,
    after: string | null,
    limit: number,
  ): Promise<ParticipantSummary[]> {
    // Conditions only for what is given, so that the primary key serves the page without a scan.
    const conditions: string[] = [];
    const values: (string | number)[] = [];
    if (studyId !== undefined) {
      values.push(studyId);
      conditions.push(`p.study_id = $${values.length}`);
    }
    if (after !== null) {
      values.push(after);
      conditions.push(`p.study_code > $${values.length}`);
    }
    values.push(limit);
    const where = conditions.length > 0 ? `WHERE ${conditions.join(" AND ")}` : "";
    const rows = await this.sql.unsafe<SummaryRow[]>(
      `${SUMMARY_QUERY} ${where} ORDER BY p.study_code LIMIT $${values.length}`,
      values,
    );
    return rows.map(toSummary);
  }

  async countParticipants(studyId?: number): Promise<number> {
    const [row] = await this.sql<{ n: number }[]>`
      SELECT count(*)::integer AS n FROM participants WHERE ${studyId ?? null}::integer IS NULL OR study_id = ${studyId ?? null}`;
    return row!.n;
  }

  async eraseParticipant(studyCode: string): Promise<ErasedBackendRows> {
    return this.sql.begin(async (tx) => {
      // The row lock keeps a sign-in of the same code from writing between these statements.
      const [row] = await tx.unsafe<ParticipantRow[]>(
        `SELECT ${PARTICIPANT_COLUMNS} FROM participants p WHERE p.study_code = $1 FOR UPDATE`,
        [studyCode],
      );
      const phones = (
        await tx<{ phone: string }[]>`
          SELECT phone FROM sms_sends WHERE study_code = ${studyCode}
          UNION SELECT phone FROM sms_codes WHERE study_code = ${studyCode}
          UNION SELECT phone FROM participants WHERE study_code = ${studyCode} AND phone IS NOT NULL`
      ).map((found) => found.phone);
      const subjects = smsSubjectsOf(studyCode, phones);
      const count = async (query: Promise<{ count: number }>) => (await query).count;
      const deleted = {
        sms_codes: await count(tx`DELETE FROM sms_codes WHERE study_code = ${studyCode}`),
        go_tokens: await count(tx`DELETE FROM go_tokens WHERE study_code = ${studyCode}`),
        sms_sends: await count(
          tx`DELETE FROM sms_sends WHERE study_code = ${studyCode} OR phone = ANY(${phones}::text[])`,
        ),
        sms_locks: await count(tx`DELETE FROM sms_locks WHERE subject = ANY(${subjects}::text[])`),
        survey_responses: await count(tx`DELETE FROM survey_responses WHERE study_code = ${studyCode}`),
        participants: await count(tx`DELETE FROM participants WHERE study_code = ${studyCode}`),
      };
      return { participant: row ? toParticipant(row) : null, deleted };
    });
  }

  async participant(studyCode: string): Promise<ParticipantRecord | undefined> {
    const [row] = await this.sql.unsafe<ParticipantRow[]>(
      `SELECT ${PARTICIPANT_COLUMNS} FROM participants p WHERE p.study_code = $1`,
      [studyCode],
    );
    return row && toParticipant(row);
  }

  async participantByTokenHash(
    tokenHash: string,
    issuedAfter: number,
  ): Promise<ParticipantRecord | undefined> {
    const [row] = await this.sql.unsafe<ParticipantRow[]>(
      `SELECT ${PARTICIPANT_COLUMNS} FROM go_tokens t JOIN participants p ON p.study_code = t.study_code
       WHERE t.token_hash = $1 AND t.created_at > $2`,
      [tokenHash, issuedAfter],
    );
    return row && toParticipant(row);
  }

  async phoneOwner(phone: string): Promise<string | undefined> {
    const [row] = await this.sql<{ study_code: string }[]>`
      SELECT study_code FROM participants WHERE phone = ${phone}`;
    return row?.study_code;
  }

  async savePendingCode(studyCode: string, code: PendingSmsCode): Promise<void> {
    await this.sql`
      INSERT INTO sms_codes (study_code, phone, code_hash, expires_at)
      VALUES (${studyCode}, ${code.phone}, ${code.codeHash}, ${code.expiresAt})
      ON CONFLICT (study_code) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash,
        expires_at = excluded.expires_at`;
  }

  async pendingCode(studyCode: string): Promise<PendingSmsCode | undefined> {
    const [row] = await this.sql<{ phone: string; code_hash: string; expires_at: number }[]>`
      SELECT phone, code_hash, expires_at FROM sms_codes WHERE study_code = ${studyCode}`;
    return row && { phone: row.phone, codeHash: row.code_hash, expiresAt: row.expires_at };
  }

  async recordFailedAttempt(studyCode: string, maxAttempts: number, lockedUntil: number): Promise<boolean> {
    return this.sql.begin(async (tx) => {
      // The row stays locked until the end, so concurrent wrong codes count one after another.
      const [row] = await tx<{ failed_attempts: number }[]>`
        UPDATE participants SET failed_attempts = failed_attempts + 1 WHERE study_code = ${studyCode}
        RETURNING failed_attempts`;
      if (!row || row.failed_attempts < maxAttempts) return false;
      await tx`UPDATE participants SET failed_attempts = 0, locked_until = ${lockedUntil}
        WHERE study_code = ${studyCode}`;
      await tx`DELETE FROM sms_codes WHERE study_code = ${studyCode}`;
      await tx`UPDATE sms_sends SET spent = true WHERE study_code = ${studyCode} AND NOT spent`;
      return true;
    });
  }

  async completeLogin(
    studyCode: string,
    codeHash: string,
    tokenHash: string,
    now: number,
    expiredBefore: number,
  ): Promise<CompleteLoginResult> {
    try {
      return await this.sql.begin(async (tx): Promise<CompleteLoginResult> => {
        const [consumed] = await tx<{ phone: string }[]>`
          DELETE FROM sms_codes WHERE study_code = ${studyCode} AND code_hash = ${codeHash} RETURNING phone`;
        if (!consumed) return "codeAlreadyUsed";
        await tx`UPDATE sms_sends SET spent = true WHERE study_code = ${studyCode} AND NOT spent`;
        await tx`UPDATE participants SET phone = ${consumed.phone}, failed_attempts = 0, locked_until = NULL
          WHERE study_code = ${studyCode}`;
        await tx`DELETE FROM go_tokens WHERE study_code = ${studyCode} OR created_at <= ${expiredBefore}`;
        await tx`INSERT INTO go_tokens (token_hash, study_code, created_at)
          VALUES (${tokenHash}, ${studyCode}, ${now})`;
        return "signedIn";
      });
    } catch (error) {
      if (isUniqueViolation(error)) return "phoneTaken";
      throw error;
    }
  }

  async smsLedger<T>(subjects: readonly string[], work: (ledger: SmsLedger) => Promise<T>): Promise<T> {
    // Always in the same order, so that two callers never wait for each other's second lock.
    const sorted = [...new Set(subjects)].sort();
    return this.sql.begin(async (tx) => {
      for (const subject of sorted) {
        await tx`SELECT pg_advisory_xact_lock(${LEDGER_LOCK_CLASS}, hashtext(${subject}))`;
      }
      return work(ledgerOf(tx));
    }) as Promise<T>;
  }

  async forgetSms(id: number): Promise<void> {
    await this.sql`DELETE FROM sms_sends WHERE id = ${id}`;
  }

  async hasSurveyResponse(studyCode: string): Promise<boolean> {
    const rows = await this.sql`SELECT 1 FROM survey_responses WHERE study_code = ${studyCode}`;
    return rows.length > 0;
  }

  async saveSurveyResponse(studyCode: string, response: unknown, now: number): Promise<boolean> {
    const result = await this.sql`
      INSERT INTO survey_responses (study_code, response, submitted_at)
      VALUES (${studyCode}, ${JSON.stringify(response)}, ${now})
      ON CONFLICT (study_code) DO NOTHING`;
    return result.count === 1;
  }

  async surveyResponse(studyCode: string): Promise<unknown> {
    const [row] = await this.sql<{ response: string }[]>`
      SELECT response FROM survey_responses WHERE study_code = ${studyCode}`;
    return row && JSON.parse(row.response);
  }
}

function ledgerOf(tx: TransactionSql): SmsLedger {
  return {
    async smsLockedUntil(subject) {
      const [row] = await tx<{ locked_until: number }[]>`
        SELECT locked_until FROM sms_locks WHERE subject = ${subject}`;
      return row?.locked_until ?? 0;
    },
    async lockSms(subject, lockedUntil) {
      await tx`
        INSERT INTO sms_locks (subject, locked_until) VALUES (${subject}, ${lockedUntil})
        ON CONFLICT (subject) DO UPDATE SET locked_until = excluded.locked_until`;
    },
    async lastSms(studyCode) {
      const [row] = await tx<{ phone: string; sent_at: number; spent: boolean }[]>`
        SELECT phone, sent_at, spent FROM sms_sends WHERE study_code = ${studyCode}
        ORDER BY sent_at DESC, id DESC LIMIT 1`;
      return row && { phone: row.phone, sentAt: row.sent_at, spent: row.spent };
    },
    async smsNumbersOf(studyCode, since) {
      const rows = await tx<{ phone: string }[]>`
        SELECT DISTINCT phone FROM sms_sends WHERE study_code = ${studyCode} AND sent_at >= ${since}`;
      return rows.map((row) => row.phone);
    },
    async smsCountForStudyCode(studyCode, since) {
      const [row] = await tx<{ n: number }[]>`
        SELECT count(*)::integer AS n FROM sms_sends WHERE study_code = ${studyCode} AND sent_at >= ${since}`;
      return row!.n;
    },
    async smsCountForPhone(phone, since) {
      const [row] = await tx<{ n: number }[]>`
        SELECT count(*)::integer AS n FROM sms_sends WHERE phone = ${phone} AND sent_at >= ${since}`;
      return row!.n;
    },
    async recordSms(studyCode, phone, sentAt, forgetBefore) {
      await tx`DELETE FROM sms_sends WHERE sent_at < ${forgetBefore}`;
      const [row] = await tx<{ id: number }[]>`
        INSERT INTO sms_sends (study_code, phone, sent_at) VALUES (${studyCode}, ${phone}, ${sentAt}) RETURNING id`;
      return row!.id;
    },
  };
}

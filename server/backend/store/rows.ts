/*
 * Translates between table rows with snake_case columns and the camelCase records the rest of the
 * backend handles, so that both stores share one mapping. Queries built from the column list or
 * the summary query yield rows that the converters turn into records; studies also go the other
 * way, into columns for writing. Nothing here touches a database or keeps state.
 */
import type { ParticipantRecord, ParticipantSummary, StudyRecord } from "./contracts";

// The rows of both stores' tables and the records they hold: the same columns in SQLite and PostgreSQL.

export interface ParticipantRow {
  study_code: string;
  study_id: number;
  uid: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  locked_until: number | null;
  language: string | null;
  withdrawn_at: number | null;
}

export interface StudyRow {
  id: number;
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
 * The columns carry the prefix p, so a query that uses this list must alias participants as p. The
 * failed_attempts counter is left out and so never reaches a record.
 */
export const PARTICIPANT_COLUMNS =
  "p.study_code, p.study_id, p.uid, p.first_name, p.last_name, p.phone, p.locked_until, p.language, p.withdrawn_at";

export function toParticipant(row: ParticipantRow): ParticipantRecord {
  return {
    studyCode: row.study_code,
    studyId: row.study_id,
    uid: row.uid,
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    lockedUntil: row.locked_until,
    language: row.language,
    withdrawnAt: row.withdrawn_at,
  };
}

type StudyColumns = Omit<StudyRow, "id" | "ask_frequency" | "ask_additional_question"> & {
  ask_frequency: number | boolean;
  ask_additional_question: number | boolean;
};

/** The study as both stores keep it: texts and reasons as JSON text. */
export function studyColumns(study: StudyRecord): StudyColumns {
  return {
    name: JSON.stringify(study.name),
    description: JSON.stringify(study.description),
    start_date: study.startDate,
    end_date: study.endDate,
    journey_reasons: JSON.stringify(study.journeyReasons),
    ask_frequency: study.askFrequency,
    ask_additional_question: study.askAdditionalQuestion,
    additional_question: study.additionalQuestion ? JSON.stringify(study.additionalQuestion) : null,
  };
}

/**
 * Flags may arrive as 0 and 1 or as booleans, and both forms are accepted. A null additional
 * question leaves the property out of the record instead of setting it to undefined.
 */
export function toStudy(row: StudyColumns): StudyRecord {
  return {
    name: JSON.parse(row.name),
    description: JSON.parse(row.description),
    startDate: row.start_date,
    endDate: row.end_date,
    journeyReasons: JSON.parse(row.journey_reasons),
    askFrequency: row.ask_frequency === 1 || row.ask_frequency === true,
    askAdditionalQuestion: row.ask_additional_question === 1 || row.ask_additional_question === true,
    ...(row.additional_question === null ? {} : { additionalQuestion: JSON.parse(row.additional_question) }),
  };
}

/**
 * The three times are null when the participant has no matching row.
 */
export interface SummaryRow extends ParticipantRow {
  last_sms_at: number | null;
  signed_in_at: number | null;
  survey_at: number | null;
}

export function toSummary(row: SummaryRow): ParticipantSummary {
  return {
    ...toParticipant(row),
    lastSmsAt: row.last_sms_at,
    signedInAt: row.signed_in_at,
    surveyAt: row.survey_at,
  };
}

/**
 * It ends without WHERE or ORDER BY, so callers append their own. Subselects rather than joins
 * keep one row per participant, however many messages were sent.
 */
export const SUMMARY_QUERY = `SELECT ${PARTICIPANT_COLUMNS},
    (SELECT max(s.sent_at) FROM sms_sends s WHERE s.study_code = p.study_code) AS last_sms_at,
    (SELECT max(t.created_at) FROM go_tokens t WHERE t.study_code = p.study_code) AS signed_in_at,
    (SELECT r.submitted_at FROM survey_responses r WHERE r.study_code = p.study_code) AS survey_at
  FROM participants p`;

/** What the SMS ledger locks: a study code, or a number. */
export const smsCodeSubject = (studyCode: string) => `code:${studyCode}`;
export const smsPhoneSubject = (phone: string) => `phone:${phone}`;

/**
 * Code "A1" with phones ["5"] gives ["code:A1", "phone:5"]; the prefixes keep a code and an equal
 * number apart.
 */
export function smsSubjectsOf(studyCode: string, phones: readonly string[]): string[] {
  return [smsCodeSubject(studyCode), ...phones.map(smsPhoneSubject)];
}

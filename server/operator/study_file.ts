/*
 * Turns the JSON text of a study file into the record the backend stores, or refuses it with the
 * problems found, sorted by line. The checks share one problem list and name each place by a path
 * such as "reasons[0].description.de", from which its line is looked up. A helper that meets a bad
 * value records a problem and returns a partial or null result, so that the remaining checks still
 * run. Those results never reach the caller, because the end throws when the list holds anything.
 */
import type { JourneyReasonRecord, LocalizedText, StudyRecord } from "../backend/store/contracts";
import { JsonSyntaxError, parseLocatedJson } from "./located_json";
import { InputRefused, type Problem } from "./problems";

/** The languages every text of a study is written in: the app's four. */
export const STUDY_LANGUAGES = ["de", "fr", "it", "en"] as const;

const FIELDS = ["id", "name", "description", "startDate", "endDate", "reasons", "survey"] as const;
const SURVEY_FIELDS = ["askFrequency", "additionalQuestion"] as const;
/**
 * Limits hold for each language's text, counted before the spaces around it are trimmed.
 */
const LIMITS = { name: 200, description: 4000, reason: 200, question: 500 };
const MAX_REASONS = 50;

/** A date ("2026-03-01", the participant's local midnight) or a date-time with its offset. */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Seconds and fractions may be left out, the offset may not: "2026-03-01T08:00Z" matches,
 * "2026-03-01T08:00" does not.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;

export interface StudyFile {
  /** The study to update; absent for a new one. */
  readonly id: number | undefined;
  readonly study: StudyRecord;
}

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof "object" and must be ruled out by hand.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Reads a study file: every problem found at once, each with its line and field; a file with any problem
 * raises `InputRefused`.
 */
export function readStudyFile(fileName: string, text: string): StudyFile {
  let parsed: ReturnType<typeof parseLocatedJson>;
  try {
    parsed = parseLocatedJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      throw new InputRefused(fileName, [
        { line: error.line, field: "", message: `not valid JSON: ${error.message}` },
      ]);
    }
    throw error;
  }
  const problems: Problem[] = [];
  const problem = (field: string, message: string) =>
    problems.push({ line: parsed.lineOf(field), field, message });
  const root = parsed.value;
  // Thrown at once, since without an object there are no fields to check.
  if (!isObject(root)) {
    throw new InputRefused(fileName, [{ line: 1, field: "", message: "the file must hold one JSON object" }]);
  }
  // A misspelt optional field would otherwise be ignored silently; a misspelt "endDate" shows up
  // both here and as missing.
  for (const key of Object.keys(root)) {
    if (!(FIELDS as readonly string[]).includes(key))
      problem(key, `unknown field; the fields are ${FIELDS.join(", ")}`);
  }

  // Collects the trimmed text for each language. The result lacks the languages that failed, and
  // each of those has left a problem.
  const texts = (field: string, value: unknown, limit: number): LocalizedText => {
    if (!isObject(value)) {
      problem(field, `must be an object with a text for each of ${STUDY_LANGUAGES.join(", ")}`);
      return {};
    }
    const result: LocalizedText = {};
    for (const language of STUDY_LANGUAGES) {
      const text = value[language];
      if (text === undefined) problem(`${field}.${language}`, "is missing");
      else if (typeof text !== "string" || text.trim() === "")
        problem(`${field}.${language}`, "must be a text");
      else if (text.length > limit) problem(`${field}.${language}`, `is longer than ${limit} characters`);
      else result[language] = text.trim();
    }
    for (const key of Object.keys(value)) {
      if (!(STUDY_LANGUAGES as readonly string[]).includes(key)) {
        problem(`${field}.${key}`, `unknown language; the languages are ${STUDY_LANGUAGES.join(", ")}`);
      }
    }
    return result;
  };

  // Gives the date twice: the text as written, which goes into the record, and its milliseconds,
  // for comparing start with end.
  const date = (field: string): { text: string; ms: number } | null => {
    const value = root[field];
    if (value === undefined) {
      problem(field, 'is missing (a date such as "2026-03-01")');
      return null;
    }
    const ms = typeof value === "string" ? Date.parse(value) : Number.NaN;
    // Date.parse alone takes many other notations, so the shape is tested separately.
    const shaped = typeof value === "string" && (DATE.test(value) || DATE_TIME.test(value));
    // Date.parse lets 2026-02-30 through as 2 March; the date must read back as written.
    const real =
      shaped && !Number.isNaN(ms) && (!DATE.test(value) || new Date(ms).toISOString().slice(0, 10) === value);
    if (!real) {
      problem(
        field,
        'must be a date such as "2026-03-01" or a date-time such as "2026-03-01T08:00:00+01:00"',
      );
      return null;
    }
    return { text: value as string, ms };
  };

  let id: number | undefined;
  // Leaving id out means a new study; null, 0, 1.5 and "3" are all refused.
  if (root.id !== undefined) {
    if (typeof root.id === "number" && Number.isSafeInteger(root.id) && root.id > 0) id = root.id;
    else problem("id", "must be the number of a study (see study list)");
  }
  const name = texts("name", root.name, LIMITS.name);
  const description = texts("description", root.description, LIMITS.description);
  const start = date("startDate");
  const end = date("endDate");
  // Compared only when both dates could be read. Equal dates are allowed.
  if (start && end && end.ms < start.ms) problem("endDate", "is before startDate");

  const reasons: JourneyReasonRecord[] = [];
  if (!Array.isArray(root.reasons) || root.reasons.length === 0) {
    problem("reasons", 'must be a list of reasons, each {"id": 1, "description": {…}}');
  } else if (root.reasons.length > MAX_REASONS) {
    problem("reasons", `may hold at most ${MAX_REASONS} reasons`);
  } else {
    // Reason ids must be unique within the study; only valid ones are remembered here.
    const seen = new Set<number>();
    root.reasons.forEach((reason, index) => {
      const field = `reasons[${index}]`;
      if (!isObject(reason)) {
        problem(field, 'must be {"id": 1, "description": {…}}');
        return;
      }
      for (const key of Object.keys(reason)) {
        if (key !== "id" && key !== "description")
          problem(`${field}.${key}`, "unknown field; the fields are id, description");
      }
      const reasonId = reason.id;
      if (typeof reasonId !== "number" || !Number.isSafeInteger(reasonId) || reasonId < 1) {
        problem(`${field}.id`, "must be a whole number from 1");
      } else if (seen.has(reasonId)) {
        problem(`${field}.id`, `${reasonId} is given to another reason already`);
      } else {
        seen.add(reasonId);
      }
      // Added even when the id is bad, so that the description is checked in the same run. The
      // cast is sound in the returned record because a bad id has left a problem.
      reasons.push({
        id: reasonId as number,
        description: texts(`${field}.description`, reason.description, LIMITS.reason),
      });
    });
  }

  // A survey that is absent or null counts as an empty one: no frequency question and no
  // additional question.
  const survey = root.survey ?? {};
  let askFrequency = false;
  let additionalQuestion: LocalizedText | undefined;
  if (!isObject(survey)) {
    problem("survey", 'must be {"askFrequency": true, "additionalQuestion": {…}}');
  } else {
    for (const key of Object.keys(survey)) {
      if (!(SURVEY_FIELDS as readonly string[]).includes(key)) {
        problem(`survey.${key}`, `unknown field; the fields are ${SURVEY_FIELDS.join(", ")}`);
      }
    }
    // Null is refused here, whereas a null additionalQuestion below means there is none.
    if (survey.askFrequency !== undefined && typeof survey.askFrequency !== "boolean") {
      problem("survey.askFrequency", "must be true or false");
    } else {
      askFrequency = survey.askFrequency === true;
    }
    if (survey.additionalQuestion !== undefined && survey.additionalQuestion !== null) {
      additionalQuestion = texts("survey.additionalQuestion", survey.additionalQuestion, LIMITS.question);
    }
  }

  // Sorting is stable, so problems on the same line stay in the order they were found.
  if (problems.length > 0)
    throw new InputRefused(
      fileName,
      problems.sort((a, b) => a.line - b.line),
    );
  // The non-null assertions on start and end hold because date() returns null only after recording
  // a problem, which would have thrown above.
  return {
    id,
    study: {
      name,
      description,
      startDate: start!.text,
      endDate: end!.text,
      journeyReasons: reasons,
      askFrequency,
      askAdditionalQuestion: additionalQuestion !== undefined,
      ...(additionalQuestion ? { additionalQuestion } : {}),
    },
  };
}

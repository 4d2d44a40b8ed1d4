/*
 * Describes the columns of the three exported tables once and derives two things from that
 * description: the lists of column names and the Markdown codebook. Because both come from the
 * same arrays, a column renamed, added or moved here changes in the name list and in the
 * documentation together. The codebook text is a pure function of the facts handed in: it reads no
 * clock, file or setting, so equal facts give equal text.
 */
import type { StoredStudy } from "../backend/store/contracts";

// The export's columns and the codebook that explains them. The codebook holds nothing that changes between
// two exports of the same data (no date of the export), so that they give the same files.

interface Column {
  readonly name: string;
  /**
   * Wording for the reader of the codebook; nothing here checks exported values against it.
   */
  readonly type: string;
  readonly meaning: string;
}

/**
 * Builds the local half of a pair of columns: localTime("created") is named `created_local`, and
 * utcTime("created") gives `created_utc` for the same moment. The two examples agree, 07:15 at
 * +01:00 being 06:15 in UTC. Keep them in step when changing either.
 */
const localTime = (what: string): Column => ({
  name: `${what}_local`,
  type: "date-time",
  meaning: "in the study's time zone, ISO 8601 with its offset, e.g. `2026-01-05T07:15:00+01:00`",
});
const utcTime = (what: string): Column => ({
  name: `${what}_utc`,
  type: "date-time",
  meaning: "the same moment in UTC, ISO 8601, e.g. `2026-01-05T06:15:00Z`",
});

/**
 * The order of the entries is the order of the names in EXPERIENCE_COLUMNS and of the rows in the
 * codebook's table. Where a time needs its own explanation, the spread keeps the name and type
 * from localTime and the later `meaning` replaces the general one; localTime("") is called just to
 * borrow that general wording, its name `_local` being dropped.
 */
const experienceColumns: readonly Column[] = [
  { name: "study_code", type: "text", meaning: "the participant's study code" },
  { name: "study_id", type: "integer", meaning: "the study's number (`npm run study -- study list`)" },
  { name: "experience_id", type: "text", meaning: "the experience's id; `touchpoints.csv` refers to it" },
  { name: "title", type: "text", meaning: "the title the participant gave" },
  {
    name: "reason_ids",
    type: "list of integers",
    meaning: 'the reasons given, by their `id` in the study file, separated by "; "',
  },
  {
    name: "reasons",
    type: "list of texts",
    meaning: 'the same reasons in the study\'s first language, separated by "; "',
  },
  { ...localTime("created"), meaning: `when the experience was begun, ${localTime("").meaning}` },
  utcTime("created"),
  {
    name: "completed",
    type: "boolean",
    meaning: "`true` once the participant completed the experience, else `false`",
  },
  {
    name: "overall_rating",
    type: "integer 1–5",
    meaning:
      "how the participant rated the whole experience on completing it (1 unhappy … 5 happy); empty before",
  },
  { name: "touchpoints", type: "integer", meaning: "how many touchpoints the experience has" },
];

/**
 * `experience_id` ties a row to its experience, and `touchpoint_id` is also the base name of the
 * photo file, so the wording here, in the experience table and in the photos section of the
 * codebook has to change together.
 */
const touchpointColumns: readonly Column[] = [
  { name: "study_code", type: "text", meaning: "the participant's study code" },
  {
    name: "experience_id",
    type: "text",
    meaning: "the experience the touchpoint belongs to (`experiences.csv`)",
  },
  { name: "touchpoint_id", type: "text", meaning: "the touchpoint's id" },
  { ...localTime("time"), meaning: `the moment the participant gave for it, ${localTime("").meaning}` },
  utcTime("time"),
  {
    name: "rating",
    type: "integer 1–5",
    meaning: "how the participant felt at that moment (1 unhappy … 5 happy)",
  },
  { name: "description", type: "text", meaning: "what the participant wrote; may hold line breaks" },
  {
    name: "rank",
    type: "integer",
    meaning:
      "the relevance rank the participant gave on completing the experience (lower is more relevant); empty before",
  },
  {
    name: "photo",
    type: "file name",
    meaning: "the photo in `photos/`, named by the touchpoint id; empty without one",
  },
];

/**
 * One row stands for one participant's answers, so there is no id besides the study code. The
 * meanings spell out when a field is empty, because an empty field is the export's sole sign of a
 * value not given.
 */
const surveyColumns: readonly Column[] = [
  { name: "study_code", type: "text", meaning: "the participant's study code" },
  { name: "study_id", type: "integer", meaning: "the study's number" },
  { ...localTime("submitted"), meaning: `when the entry survey was answered, ${localTime("").meaning}` },
  utcTime("submitted"),
  { name: "gender", type: "code", meaning: "`FEMALE`, `MALE` or empty (not given)" },
  {
    name: "age_group",
    type: "integer",
    meaning: "the answer to the age question (the year of birth); empty when not given",
  },
  { name: "has_abo_half", type: "boolean", meaning: "holds a half-fare travel card" },
  { name: "has_abo_ov", type: "boolean", meaning: "holds a general travel pass" },
  { name: "has_abo_regional", type: "boolean", meaning: "holds a regional pass" },
  { name: "has_abo_p2p", type: "boolean", meaning: "holds a point-to-point season ticket" },
  { name: "abo_another", type: "text", meaning: "another pass, in the participant's words" },
  {
    name: "frequency",
    type: "code",
    meaning: "how often the participant travels: `DAILY`, `WEEKLY`, `MONTHLY`, `LESS`; empty when not asked",
  },
  { name: "train_class", type: "code", meaning: "`FIRST` or `SECOND`; empty when not given" },
  {
    name: "additional_answer",
    type: "text",
    meaning: "the answer to the study's own question; empty when it has none",
  },
  {
    name: "images_rights_timestamp",
    type: "date-time",
    meaning: "when the participant consented to the use of their photos, ISO 8601 in UTC, as the app sent it",
  },
];

/**
 * Names only, in the order of the arrays above; values written under these names must follow the
 * same order, as CSV matches them by position.
 */
export const EXPERIENCE_COLUMNS = experienceColumns.map((c) => c.name);
export const TOUCHPOINT_COLUMNS = touchpointColumns.map((c) => c.name);
export const SURVEY_COLUMNS = surveyColumns.map((c) => c.name);

/**
 * Everything in the codebook that depends on the data. The counts are printed as given, without
 * being checked against each other or the studies.
 */
export interface CodebookFacts {
  readonly timeZone: string;
  readonly studies: readonly StoredStudy[];
  readonly participants: number;
  readonly experiences: number;
  readonly touchpoints: number;
  readonly surveys: number;
  readonly photos: number;
}

/**
 * A bare "|" would end the cell in a Markdown table and shift the rest of the row, so "a|b"
 * becomes "a\|b".
 */
const cell = (text: string) => text.replaceAll("|", "\\|");

/**
 * Column names go in backticks and skip the escaping, which holds as long as no name contains "|".
 * There is no newline at the end; the template around the table supplies the blank lines.
 */
function table(columns: readonly Column[]): string {
  return [
    "| column | type | meaning |",
    "|---|---|---|",
    ...columns.map((c) => `| \`${c.name}\` | ${cell(c.type)} | ${cell(c.meaning)} |`),
  ].join("\n");
}

export function codebook(facts: CodebookFacts): string {
  // Takes the German name, else the first one the study has, else nothing: study 2 named only {
  // fr: "Trajet" } starts "- study 2: Trajet, ". Lines keep the order of `facts.studies`, so the
  // caller has to pass a stable order for two exports to match.
  const studies = facts.studies.map(
    ({ id, study }) =>
      `- study ${id}: ${study.name.de ?? Object.values(study.name)[0] ?? ""}, ${study.startDate} to ${study.endDate}`,
  );
  // Backticks meant for the Markdown are escaped, as a bare one would end the template literal.
  // Line breaks and blank lines in here go into the file as they stand.
  return `# KIV go export: codebook

${studies.join("\n")}

${facts.participants} participants, ${facts.experiences} experiences, ${facts.touchpoints} touchpoints, ${facts.surveys} survey answers, ${facts.photos} photos.
Local times are in the study's time zone, ${facts.timeZone}.

The tables are CSV as RFC 4180 writes it: UTF-8 without a byte-order mark, comma-separated, a header line,
records ending in CRLF, a field in double quotes when it holds a comma, a quote (doubled) or a line break. An
empty field is a value not given. Booleans are \`true\` and \`false\`. R reads them with
\`read.csv("experiences.csv", encoding = "UTF-8")\`, pandas with \`pandas.read_csv("experiences.csv")\`; a
spreadsheet opens them by importing (choose UTF-8 and the comma).

Rows are ordered by study code, then experience id, then the touchpoints' order in the experience, so that an
export of the same data gives the same files.

## experiences.csv

One row per experience.

${table(experienceColumns)}

## touchpoints.csv

One row per touchpoint (a moment of an experience).

${table(touchpointColumns)}

## survey.csv

One row per participant who answered the entry survey.

${table(surveyColumns)}

## photos/

The photos as the participants' phones stored them, each named \`<touchpoint_id>.<extension>\` after the
touchpoint it belongs to (\`touchpoints.csv\`, column \`photo\`).
`;
}

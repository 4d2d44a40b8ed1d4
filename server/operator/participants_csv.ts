/*
 * Turns the text of a participants CSV into rows, or refuses the whole file with the problems
 * found. The header is checked first and must be sound before any row is read, because cells are
 * found by their column's position in it. The rows then add to the same problem list, which is
 * tested again at the end. Duplicates are looked for within this file only; nothing here consults
 * a store.
 */
import type { CountryCode } from "libphonenumber-js/max";
import { CsvSyntaxError, parseCsv } from "./csv";
import { checkPhoneNumber } from "./phone_numbers";
import { InputRefused, type Problem } from "./problems";
import { GIVEN_CODE } from "./study_codes";
import { STUDY_LANGUAGES } from "./study_file";

/**
 * Header names are compared with these exactly, so "Phone" is unknown. A new name also needs its
 * own cell() call below, or its values are accepted and dropped.
 */
export const CSV_COLUMNS = ["studyCode", "firstName", "lastName", "phone", "language"] as const;
type Column = (typeof CSV_COLUMNS)[number];
const MAX_NAME_LENGTH = 100;

/** One participant row of the file; null where the cell is empty (or the column absent). */
export interface ParticipantRow {
  readonly line: number;
  readonly studyCode: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  /**
   * In E.164 form, not as typed in the file.
   */
  readonly phone: string | null;
  readonly language: string | null;
}

/**
 * Reads a participants file: a header line naming some of CSV_COLUMNS, in any order, then one participant a
 * line. Every problem is found at once, each with its line and column; a file with any raises `InputRefused`.
 */
export function readParticipantsCsv(fileName: string, text: string, region: CountryCode): ParticipantRow[] {
  let records: ReturnType<typeof parseCsv>;
  try {
    records = parseCsv(text);
  } catch (error) {
    // Only a syntax error is the file's fault; anything else goes on to the caller unchanged.
    if (error instanceof CsvSyntaxError) {
      throw new InputRefused(fileName, [
        { line: error.line, field: "", message: `not valid CSV: ${error.message}` },
      ]);
    }
    throw error;
  }
  const [header, ...body] = records;
  if (!header) {
    throw new InputRefused(fileName, [
      {
        line: 1,
        field: "",
        message: `the file is empty; it needs a header line such as ${CSV_COLUMNS.join(",")}`,
      },
    ]);
  }
  const problems: Problem[] = [];
  const columns = header.fields.map((name) => name.trim());
  columns.forEach((name, index) => {
    if (!(CSV_COLUMNS as readonly string[]).includes(name)) {
      problems.push({
        line: header.line,
        field: name || `column ${index + 1}`,
        message: `unknown column; the columns are ${CSV_COLUMNS.join(", ")}`,
      });
    } else if (columns.indexOf(name) !== index) {
      // indexOf gives the first place of a name, so in "phone,language,phone" the third column is
      // reported and the first is not.
      problems.push({ line: header.line, field: name, message: "the column is named twice" });
    }
  });
  if (!columns.includes("studyCode") && !columns.includes("phone") && !columns.includes("lastName")) {
    problems.push({
      line: header.line,
      field: "",
      message: "the header needs studyCode, phone or lastName, so that a second import finds the same people",
    });
  }
  // Without a sound header the rows would only yield misleading follow-up problems.
  if (problems.length > 0) throw new InputRefused(fileName, problems);

  const rows: ParticipantRow[] = [];
  // Both maps lead from a value to the line that first used it, for the message on a repeat.
  const codeLines = new Map<string, number>();
  const phoneLines = new Map<string, number>();
  for (const record of body) {
    const { line } = record;
    const problem = (field: string, message: string) => problems.push({ line, field, message });
    if (record.fields.length !== columns.length) {
      problem("", `has ${record.fields.length} fields, the header ${columns.length}`);
      // With a field too many or too few, values may sit under the wrong column, so none of the
      // row's cells are checked.
      continue;
    }
    const cell = (column: Column): string | null => {
      const index = columns.indexOf(column);
      // The index is within the record, since its field count equals the header's by now. An
      // absent column reads like an empty cell.
      const value = index < 0 ? "" : record.fields[index]!.trim();
      return value === "" ? null : value;
    };
    const studyCode = cell("studyCode");
    if (studyCode !== null) {
      // Tested before the general pattern to give the more helpful message: "ab-12" is told to
      // become AB-12, while "ab 12" fails in capitals too and falls to the next branch.
      if (GIVEN_CODE.test(studyCode.toUpperCase()) && studyCode !== studyCode.toUpperCase()) {
        problem(
          "studyCode",
          `"${studyCode}" has small letters, but the app sends codes in capitals: write it as ${studyCode.toUpperCase()}`,
        );
      } else if (!GIVEN_CODE.test(studyCode)) {
        problem(
          "studyCode",
          `"${studyCode}" may hold only capital letters, digits, "-" and "_", at most 64 of them`,
        );
      } else if (codeLines.has(studyCode)) {
        problem("studyCode", `${studyCode} is on line ${codeLines.get(studyCode)} already`);
      } else {
        codeLines.set(studyCode, line);
      }
    }
    for (const column of ["firstName", "lastName"] as const) {
      const name = cell(column);
      if (name !== null && name.length > MAX_NAME_LENGTH)
        problem(column, `is longer than ${MAX_NAME_LENGTH} characters`);
    }
    // Stays null for a refused number as well as for an empty cell; phoneCell tells the two apart
    // further down.
    let phone: string | null = null;
    const phoneCell = cell("phone");
    if (phoneCell !== null) {
      // Repeats are compared in the checked form, so with region CH "079 123 45 67" and "+41 79
      // 123 45 67" count as one number.
      const checked = checkPhoneNumber(phoneCell, region);
      if (!checked.ok) problem("phone", checked.message);
      else if (phoneLines.has(checked.e164))
        problem("phone", `the number is on line ${phoneLines.get(checked.e164)} already`);
      else {
        phoneLines.set(checked.e164, line);
        phone = checked.e164;
      }
    }
    const language = cell("language")?.toLowerCase() ?? null;
    if (language !== null && !(STUDY_LANGUAGES as readonly string[]).includes(language)) {
      problem("language", `"${language}" is none of ${STUDY_LANGUAGES.join(", ")}`);
    }
    // A phone cell that was filled but refused has its own problem already, so the row is not
    // reported a second time as lacking one.
    if (studyCode === null && phone === null && phoneCell === null && cell("lastName") === null) {
      problem("", "needs a studyCode, a phone or a lastName, so that a second import finds the same person");
    }
    rows.push({ line, studyCode, firstName: cell("firstName"), lastName: cell("lastName"), phone, language });
  }
  // One bad row refuses all of them. A file with only a header passes and gives an empty list.
  if (problems.length > 0) throw new InputRefused(fileName, problems);
  return rows;
}

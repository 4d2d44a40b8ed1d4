/*
 * Carries out the operator's commands on studies and participants: a command line goes in, printed
 * lines and an exit code come out. runStudyTool hands the arguments to run, which splits off the
 * options, picks the command and checks its arguments before the command's function starts. Those
 * functions reach the store, files, clock and output through the StudyToolContext they are given,
 * and keep no state between calls. They report trouble by throwing: InputRefused for a file's
 * content, UsageError for the command line, and runStudyTool turns these into messages and exit
 * codes. Creating, updating and importing read and check the whole file before the first write.
 */
import type { CountryCode } from "libphonenumber-js/max";
import { getCountries } from "libphonenumber-js/max";
import { maskPhoneNumber } from "../backend/phone";
import {
  type BackendStore,
  ParticipantConflictError,
  type ParticipantImport,
  type ParticipantSummary,
  type StudyRecord,
} from "../backend/store/contracts";
import { SlashPath } from "../cloud/paths";
import type { CloudStores } from "../cloud/store/contracts";
import type { Diaries } from "./diaries";
import { describeErasure, eraseParticipant } from "./erase";
import { type ParticipantRow, readParticipantsCsv } from "./participants_csv";
import { InputRefused, type Problem } from "./problems";
import { newStudyCode, SAFE_GIVEN_CODE_LENGTH } from "./study_codes";
import { readStudyFile } from "./study_file";

export interface StudyToolContext {
  readonly store: BackendStore;
  /** The participants' diaries in the cloud, for their state and last activity; null where there is none. */
  readonly diaries: Diaries | null;
  /** The cloud's stores, for erasure; null where there are none to reach, with why. */
  readonly cloud?: { readonly stores: CloudStores } | { readonly stores: null; readonly why: string };
  /** Shows how far long work has come (a terminal's status line); absent, nothing is shown. */
  readonly progress?: (line: string | null) => void;
  /**
   * Called without a trailing line break. The text may hold breaks of its own, as USAGE does,
   * which is passed in one call.
   */
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  /**
   * Expected to throw when the file cannot be read; readInput turns the error into a refused
   * input.
   */
  readFile(path: string): string;
  /**
   * Milliseconds since 1970, stored as the time of a withdrawal.
   */
  readonly clock: () => number;
  /** The dice of generated study codes: 0 ≤ result < max. */
  readonly random?: (max: number) => number;
}

export const USAGE = `Usage: npm run study -- <command>

  study create FILE.json          add a study from a study file
  study update FILE.json          change the study the file's "id" names
  study list                      the studies, with their ids and dates
  participants import --study ID FILE.csv [--region CH]
                                  add the file's participants to a study, or update them; codes left
                                  empty are generated; national phone numbers are read as --region's
  participants list [--study ID]  codes, state and last activity
  participants withdraw CODE      end a participant's part in the study: they can no longer sign in
  erase CODE                      delete everything of a participant on both services: diary, photos,
                                  sign-ins, survey answers, analytics and crash reports; safe to repeat

The store is the backend's: BACKEND_DATABASE_URL, else BACKEND_DB_FILE (demo-data/backend/backend.sqlite).`;

/** A command line the tool does not understand. */
class UsageError extends Error {}

/** Runs one command; returns the exit code (0 done, 1 refused input, 2 wrong command line). */
export async function runStudyTool(args: readonly string[], ctx: StudyToolContext): Promise<number> {
  try {
    await run(args, ctx);
    return 0;
  } catch (error) {
    if (error instanceof InputRefused) {
      // One call per problem line, so that a caller that collects or prefixes lines sees them
      // singly; the summary comes last.
      for (const line of error.describe().split("\n")) ctx.err(line);
      ctx.err(`Nothing was changed: ${error.message}.`);
      return 1;
    }
    if (error instanceof UsageError) {
      ctx.err(error.message);
      ctx.err("");
      ctx.err(USAGE);
      return 2;
    }
    // Other errors, such as a store that cannot be reached, are no fault of the input and go on to
    // the caller instead of becoming an exit code.
    throw error;
  }
}

async function run(args: readonly string[], ctx: StudyToolContext): Promise<void> {
  // The first two words name the command before options are parsed, so options must come after
  // them: "participants --study 1 list" looks for a command "participants --study" and is refused
  // as unknown.
  const [group, command, ...rest] = args;
  const { positional, options } = parseOptions(rest);
  const key = `${group ?? ""} ${command ?? ""}`;
  switch (key) {
    case "study create":
    case "study update":
      return saveStudy(ctx, command === "create", single(positional, "FILE.json"));
    case "study list":
      return listStudies(ctx);
    case "participants import":
      // With "required" set, studyIdOption throws when the option is missing, so the value is
      // never undefined here. Study, file name and region are all checked before the import reads
      // anything.
      return importParticipants(
        ctx,
        studyIdOption(options.study, true)!,
        single(positional, "FILE.csv"),
        regionOption(options.region),
      );
    case "participants list":
      return listParticipants(ctx, studyIdOption(options.study, false));
    case "participants withdraw":
      return withdraw(ctx, single(positional, "CODE"));
    default:
      // "erase CODE": the code stands where other commands have their second word.
      if (group === "erase")
        return erase(ctx, single(command === undefined ? [] : [command, ...positional], "CODE"));
      // Asking for help, or giving no arguments, prints the usage to the normal output and ends
      // with 0, unlike a wrong command, which prints it to the error output and ends with 2.
      if (group === undefined || group === "help" || group === "--help") {
        ctx.out(USAGE);
        return;
      }
      throw new UsageError(`unknown command "${args.join(" ")}"`);
  }
}

async function erase(ctx: StudyToolContext, studyCode: string): Promise<void> {
  // The result is thrown away; the call is made for its error. The code has to fit as one segment
  // of a cloud path, and checking that here turns a malformed one into a usage error before any
  // deletion starts.
  try {
    SlashPath.fromSegments(["users", studyCode]);
  } catch {
    throw new UsageError(`"${studyCode}" cannot be a study code`);
  }
  // A context without "cloud" is treated like one that says it has no stores. Erasing covers both
  // services, so it stops here, with the reason, before deleting from just one of them.
  const cloud = ctx.cloud ?? { stores: null, why: "no cloud store given" };
  if (!cloud.stores) {
    throw new UsageError(`erase needs the cloud's store as well, and ${cloud.why}; nothing was changed`);
  }
  let deleted = 0;
  const erasure = await eraseParticipant(studyCode, ctx.store, cloud.stores, () => {
    deleted++;
    ctx.progress?.(`Erasing ${studyCode}: ${deleted} photo${deleted === 1 ? "" : "s"} deleted`);
  });
  // null takes the status line away before the result is printed.
  ctx.progress?.(null);
  for (const line of describeErasure(erasure)) ctx.out(line);
}

/**
 * Separates options from other words, in either spelling: "--study 7 people.csv" and "--study=7
 * people.csv" both give study "7" and the positional "people.csv". When an option is repeated, the
 * last value wins.
 */
function parseOptions(args: readonly string[]): { positional: string[]; options: Record<string, string> } {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith("--")) {
      positional.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split("=", 2) as [string, string | undefined];
    if (name !== "study" && name !== "region") throw new UsageError(`unknown option --${name}`);
    // The index moves on just when there is no "=" value, so the next word is consumed as the
    // value and not read again as a positional. "--study=" gives an empty text, which is not
    // undefined; studyIdOption refuses it later.
    const value = inline ?? args[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    options[name] = value;
  }
  return { positional, options };
}

/**
 * Refuses none as well as several, so a forgotten file name and a stray extra word are both
 * caught.
 */
function single(positional: readonly string[], what: string): string {
  if (positional.length !== 1) throw new UsageError(`give one ${what}`);
  return positional[0]!;
}

function studyIdOption(value: string | undefined, required: boolean): number | undefined {
  if (value === undefined) {
    if (required) throw new UsageError("give the study with --study ID (see study list)");
    return undefined;
  }
  // One to ten digits without a leading zero: "7" passes; "0", "07" and "x" do not. Ten digits are
  // well within what a number holds exactly.
  if (!/^[1-9][0-9]{0,9}$/.test(value))
    throw new UsageError(`--study must be a study's number, got "${value}"`);
  return Number(value);
}

function regionOption(value: string | undefined): CountryCode {
  // Defaults to CH and accepts small letters: "de" becomes "DE". The lookup in the phone library's
  // own list is what justifies the cast below.
  const region = (value ?? "CH").toUpperCase();
  if (!(getCountries() as string[]).includes(region)) {
    throw new UsageError(`--region must be a country code such as CH, DE, FR or IT, got "${value}"`);
  }
  return region as CountryCode;
}

function readInput(ctx: StudyToolContext, file: string): string {
  try {
    return ctx.readFile(file);
  } catch (error) {
    throw new InputRefused(file, [
      { line: 1, field: "", message: `cannot be read: ${(error as Error).message}` },
    ]);
  }
}

/**
 * The German name, else the English, else the first there is, and an empty text when the study has
 * no name at all.
 */
const title = (study: StudyRecord) => study.name.de ?? study.name.en ?? Object.values(study.name)[0] ?? "";

async function saveStudy(ctx: StudyToolContext, create: boolean, file: string): Promise<void> {
  const { id, study } = readStudyFile(file, readInput(ctx, file));
  // Throws and never returns. TypeScript does not use that to narrow "id" after a call, because
  // the constant itself has no declared type; hence the "id!" further down.
  const refuse = (message: string): never => {
    throw new InputRefused(file, [{ line: 1, field: "id", message }]);
  };
  if (create) {
    if (id !== undefined)
      refuse('a new study gets its id from the store: leave "id" out, or use study update');
    const newId = await ctx.store.insertStudy(study);
    ctx.out(`Created study ${newId} "${title(study)}", ${study.startDate} to ${study.endDate}.`);
    ctx.out(
      `To change it later, add "id": ${newId} to ${file} and run: npm run study -- study update ${file}`,
    );
    return;
  }
  if (id === undefined) refuse('study update needs the "id" of the study to change (see study list)');
  // A falsy result means that the store has no study with this id. The id came from the file, so
  // this is refused input with exit code 1, whereas an unknown --study ends with 2.
  if (!(await ctx.store.updateStudy(id!, study))) refuse(`there is no study ${id} (see study list)`);
  ctx.out(`Updated study ${id} "${title(study)}", ${study.startDate} to ${study.endDate}.`);
  ctx.out("Participants see the change the next time the app loads the study.");
}

async function listStudies(ctx: StudyToolContext): Promise<void> {
  const studies = await ctx.store.studies();
  // Fetched once for all studies and counted per study in memory. The count looks at the study id
  // alone, so people who have withdrawn are included.
  const participants = await ctx.store.participantSummaries();
  if (studies.length === 0) {
    ctx.out("No studies yet; add one with: npm run study -- study create FILE.json");
    return;
  }
  printTable(
    ctx,
    ["id", "title", "start", "end", "participants"],
    studies.map(({ id, study }) => [
      String(id),
      title(study),
      study.startDate,
      study.endDate,
      String(participants.filter((p) => p.studyId === id).length),
    ]),
  );
}

/**
 * Works in two passes. The first matches each row with the stored participants and collects the
 * problems of all rows; the second, reached when there are none, works out what differs and hands
 * the store one batch. A row without a code is matched by phone or name, which is what makes
 * importing the same file again harmless.
 */
async function importParticipants(
  ctx: StudyToolContext,
  studyId: number,
  file: string,
  region: CountryCode,
): Promise<void> {
  const rows = readParticipantsCsv(file, readInput(ctx, file), region);
  const study = await ctx.store.study(studyId);
  if (!study) throw new UsageError(`there is no study ${studyId} (see study list)`);
  // Participants of all studies, not just this one: codes and phone numbers are matched across
  // studies, so a clash with another study has to be found as well.
  const everyone = await ctx.store.participantSummaries();
  const byCode = new Map(everyone.map((p) => [p.studyCode, p]));
  const byPhone = new Map(everyone.filter((p) => p.phone !== null).map((p) => [p.phone!, p]));
  const ofStudy = everyone.filter((p) => p.studyId === studyId);
  const taken = new Set(byCode.keys());
  const problems: Problem[] = [];
  // Which line of the file first took a code, so that a later line for the same participant can
  // point back to it.
  const claimed = new Map<string, number>();
  const planned: { row: ParticipantRow; known: ParticipantSummary | undefined; code: string }[] = [];

  for (const row of rows) {
    const problem = (field: string, message: string) => problems.push({ line: row.line, field, message });
    // A code given in the file decides alone: if the store does not have it, the row is a new
    // participant, even when the name matches someone.
    let known = row.studyCode === null ? undefined : byCode.get(row.studyCode);
    if (row.studyCode === null) {
      // A second import of a file without codes finds its people by number, or else by name.
      known = row.phone === null ? undefined : byPhone.get(row.phone);
      // The name is tried just for rows without a number; a number nobody has means a new person.
      // A missing first name compares as empty text, the way it is stored.
      if (!known && row.phone === null && row.lastName !== null) {
        const named = ofStudy.filter(
          (p) => p.lastName === row.lastName && p.firstName === (row.firstName ?? ""),
        );
        // Two people of the same name in the study cannot be told apart, so the row is refused
        // instead of updating one of them by chance.
        if (named.length > 1) {
          problem("lastName", `matches ${named.map((p) => p.studyCode).join(", ")}; give the studyCode`);
          continue;
        }
        known = named[0];
      }
    }
    // An import does not move people between studies. The name search looks at this study alone,
    // so a match from another study was found by code or by phone, and the field named is one of
    // those two.
    if (known && known.studyId !== studyId) {
      problem(
        row.studyCode === null ? "phone" : "studyCode",
        `belongs to ${known.studyCode} of study ${known.studyId}`,
      );
      continue;
    }
    if (row.phone !== null) {
      const owner = byPhone.get(row.phone);
      // The owner may be the row's own participant. For KIVWINTER01 with a number registered for
      // DEMO2 the codes differ, and the row is refused. Owners are those from before the import,
      // so two people cannot swap numbers within one file.
      if (owner && owner.studyCode !== (known?.studyCode ?? row.studyCode)) {
        problem("phone", `the number is registered for ${owner.studyCode} already`);
        continue;
      }
    }
    // The code of a recognised participant comes first, then the one in the file; a new one is
    // drawn just when there is neither.
    const code = known?.studyCode ?? row.studyCode ?? newStudyCode(taken, ctx.random);
    const earlier = claimed.get(code);
    if (earlier !== undefined) {
      problem("", `is the same participant as line ${earlier} (${code})`);
      continue;
    }
    claimed.set(code, row.line);
    planned.push({ row, known, code });
  }
  if (problems.length > 0) throw new InputRefused(file, problems);

  const writes: (ParticipantImport & { line: number })[] = [];
  let unchanged = 0;
  for (const { row, known, code } of planned) {
    // A name missing in the row is filled from the stored one, so an empty cell does not erase it.
    // Phone and language stay null when missing, and the store keeps a registered number in that
    // case.
    const next = {
      line: row.line,
      studyCode: code,
      firstName: row.firstName ?? known?.firstName ?? "",
      lastName: row.lastName ?? known?.lastName ?? "",
      phone: row.phone,
      language: row.language,
    };
    // A null phone or language asks for no change and so counts as equal. Without that, a file
    // with empty cells would report its people as updated at each import.
    const same =
      known &&
      known.firstName === next.firstName &&
      known.lastName === next.lastName &&
      (next.phone === null || next.phone === known.phone) &&
      (next.language === null || next.language === known.language);
    if (same) unchanged++;
    else writes.push(next);
  }
  let result: { added: string[]; updated: string[] };
  try {
    result = await ctx.store.importParticipants(studyId, writes);
  } catch (error) {
    // Someone else wrote in between: the store refused the whole import.
    if (error instanceof ParticipantConflictError) {
      const line = writes.find((w) => w.studyCode === error.studyCode)?.line ?? 1;
      throw new InputRefused(file, [{ line, field: error.field, message: error.message }]);
    }
    throw error;
  }
  const added = new Set(result.added);
  ctx.out(
    `Study ${studyId} "${title(study)}": ${result.added.length} added, ${result.updated.length} updated, ` +
      `${unchanged} unchanged.`,
  );
  if (writes.length > 0) {
    printTable(
      ctx,
      ["", "line", "study code", "name", "phone", "language"],
      writes.map((w) => [
        added.has(w.studyCode) ? "added" : "updated",
        String(w.line),
        w.studyCode,
        `${w.firstName} ${w.lastName}`.trim(),
        w.phone ? maskPhoneNumber(w.phone) : "",
        w.language ?? "",
      ]),
    );
  }
  // Looks at newly added codes alone, as existing ones are already in use. The import is complete
  // by now, so this warns and leaves the exit code at 0.
  const short = writes.filter((w) => added.has(w.studyCode) && w.studyCode.length < SAFE_GIVEN_CODE_LENGTH);
  if (short.length > 0) {
    ctx.out(
      `Warning: ${short.length} given code${short.length === 1 ? " is" : "s are"} shorter than ` +
        `${SAFE_GIVEN_CODE_LENGTH} characters and could be guessed; leave the column empty to have safe ones made.`,
    );
  }
}

export type ParticipantState = "invited" | "phone registered" | "survey done" | "active" | "withdrawn";

/**
 * Invited: has not signed in yet. Phone registered: signed in with an SMS code. Survey done: answered the entry
 * survey. Active: has recorded an experience. Withdrawn: left the study.
 */
export function stateOf(participant: ParticipantSummary, experiences: number): ParticipantState {
  // The order of the checks is the ranking, with the furthest state first: three recorded
  // experiences and a withdrawal give "withdrawn", and one experience without survey answers gives
  // "active". A sign-in without a registered phone still counts as "invited".
  if (participant.withdrawnAt !== null) return "withdrawn";
  if (experiences > 0) return "active";
  if (participant.surveyAt !== null) return "survey done";
  if (participant.signedInAt !== null && participant.phone !== null) return "phone registered";
  return "invited";
}

async function listParticipants(ctx: StudyToolContext, studyId: number | undefined): Promise<void> {
  if (studyId !== undefined && !(await ctx.store.study(studyId))) {
    throw new UsageError(`there is no study ${studyId} (see study list)`);
  }
  const participants = await ctx.store.participantSummaries(studyId);
  const counts = new Map<ParticipantState, number>();
  const lines: string[][] = [];
  for (const p of participants) {
    // Diaries are read one after the other. Without them the count is 0, so the state rests on the
    // backend's data alone, and a closing line says so.
    const diary = ctx.diaries ? await ctx.diaries.activityOf(p.studyCode) : { experiences: 0, lastAt: null };
    const state = stateOf(p, diary.experiences);
    counts.set(state, (counts.get(state) ?? 0) + 1);
    // An SMS counts as activity although it does not change the state, so someone invited can show
    // a time. The nulls must go, and an empty list needs the "never" below, because Math.max of
    // nothing is -Infinity.
    const times = [p.lastSmsAt, p.signedInAt, p.surveyAt, diary.lastAt, p.withdrawnAt].filter(
      (t): t is number => t !== null,
    );
    lines.push([
      p.studyCode,
      String(p.studyId),
      state,
      times.length > 0 ? formatTime(Math.max(...times)) : "never",
      String(diary.experiences),
      `${p.firstName} ${p.lastName}`.trim(),
      p.phone ? maskPhoneNumber(p.phone) : "",
    ]);
  }
  if (participants.length === 0) {
    ctx.out("No participants yet; add them with: npm run study -- participants import --study ID FILE.csv");
    return;
  }
  printTable(ctx, ["study code", "study", "state", "last activity", "experiences", "name", "phone"], lines);
  // States appear in the order in which the list first met them, and those nobody is in are left
  // out: "2 participants: 1 invited, 1 active".
  ctx.out(
    `${participants.length} participant${participants.length === 1 ? "" : "s"}: ` +
      [...counts].map(([state, n]) => `${n} ${state}`).join(", "),
  );
  if (!ctx.diaries) ctx.out("The diaries were not read, so no one shows as active.");
}

async function withdraw(ctx: StudyToolContext, studyCode: string): Promise<void> {
  const participant = await ctx.store.participant(studyCode);
  if (!participant) throw new UsageError(`there is no participant ${studyCode}`);
  // The first withdrawal's time is kept. Repeating the command writes nothing and is no error.
  if (participant.withdrawnAt !== null) {
    ctx.out(`${studyCode} withdrew on ${formatTime(participant.withdrawnAt)} already; nothing changed.`);
    return;
  }
  await ctx.store.withdrawParticipant(studyCode, ctx.clock());
  ctx.out(`Withdrew ${studyCode} from study ${participant.studyId}: the code no longer signs in.`);
  ctx.out("Their diary stays in the cloud until it is erased.");
}

/** "2026-03-01 08:15" in the machine's time zone. */
function formatTime(ms: number): string {
  // The getters below use local time, and getMonth counts from 0, hence the 1 added to it.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function printTable(
  ctx: StudyToolContext,
  header: readonly string[],
  rows: readonly (readonly string[])[],
): void {
  // A column is as wide as its longest cell or its heading, which also covers a table without
  // rows. Rows must have a cell for each heading, or reading its length fails.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  // Pads the cells, joins them with two spaces and cuts the blanks at the end, so empty last
  // columns leave no trailing space.
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join("  ")
      .trimEnd();
  ctx.out(line(header));
  for (const row of rows) ctx.out(line(row));
}

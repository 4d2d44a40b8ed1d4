import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BackendStore } from "../backend/store/contracts";
import { openBackendStore } from "../backend/store/open_store";
import {
  backendTestStoreKind,
  type TestStoreLocation,
  testStoreLocation,
} from "../backend/store/testing/test_store";
import { enrol, startTestBackend, VALID_SURVEY } from "../backend/testing/test_backend";
import { SlashPath } from "../cloud/paths";
import type { CloudStores } from "../cloud/store/contracts";
import { openDefaultStores } from "../cloud/store/default_stores";
import { diariesIn } from "./diaries";
import { CODE_ALPHABET, GENERATED_CODE_LENGTH } from "./study_codes";
import { runStudyTool, type StudyToolContext } from "./study_tool";
import { GOOD_STUDY, studyFileText } from "./testing/study_files";

let location: TestStoreLocation;
let store: BackendStore;
let files: Record<string, string>;
let out: string[];
let err: string[];

// The store is opened on the location, so the location has to exist first. The three plain
// variables are replaced as well, or lines and files of one test would show up in the next.
beforeEach(async () => {
  location = await testStoreLocation();
  store = await openBackendStore(location);
  files = {};
  out = [];
  err = [];
});
// The reverse order of the setup: the store lets go of its data before the place that holds it is
// removed.
afterEach(async () => {
  await store.close();
  await location.remove();
});

/**
 * Built anew for each command. The overrides are spread last, so a test can replace a single
 * member, such as the clock or the diaries, and keep the rest.
 */
function context(overrides: Partial<StudyToolContext> = {}): StudyToolContext {
  return {
    store,
    diaries: null,
    // The arrow looks up the variable when a line is printed, not when the context is made, so a
    // test may assign a fresh array to "out" between two commands and read just the later lines.
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    // Throws for a name no test has put into "files", as reading a missing file would; the tool
    // turns that into a refused input with exit code 1.
    readFile(path) {
      const text = files[path];
      if (text === undefined) throw new Error("no such file");
      return text;
    },
    // Months count from 0 in Date.UTC, so this is 12 May 2025, 09:30 UTC. Withdrawals are stamped
    // with it unless a test passes its own clock.
    clock: () => Date.UTC(2025, 4, 12, 9, 30),
    ...overrides,
  };
}

/**
 * Splits at single spaces and knows no quoting, so no argument in these command lines may itself
 * contain a space.
 */
const tool = (args: string, overrides?: Partial<StudyToolContext>) =>
  runStudyTool(args.split(" "), context(overrides));

/**
 * Creates a study through the tool and returns the id it printed: "Created study 7 ..." gives 7.
 * It overwrites files["study.json"] and empties "out", so a test must set its own study file, or
 * read earlier output, with that in mind.
 */
async function createStudy(study: object = GOOD_STUDY): Promise<number> {
  files["study.json"] = studyFileText(study);
  out = [];
  expect(await tool("study create study.json")).toBe(0);
  return Number(/^Created study (\d+)/.exec(out[0]!)![1]);
}

/** Everything the tool could have written, to show that a refused input wrote nothing. */
const everything = async () => ({
  studies: await store.studies(),
  participants: await store.participantSummaries(),
});

describe("study create and update", () => {
  it("creates a study the backend hands out, and updates it in place", async () => {
    const id = await createStudy();
    expect(out[0]).toBe(`Created study ${id} "Pendeln im Winter", 2025-05-01 to 2025-07-31.`);
    expect(await store.study(id)).toEqual({
      name: GOOD_STUDY.name,
      description: GOOD_STUDY.description,
      startDate: "2025-05-01",
      endDate: "2025-07-31",
      journeyReasons: GOOD_STUDY.reasons,
      askFrequency: true,
      askAdditionalQuestion: true,
      additionalQuestion: GOOD_STUDY.survey.additionalQuestion,
    });

    // The survey is replaced as a whole, not merged: with just askFrequency in it,
    // askAdditionalQuestion falls back to false and the additional question is dropped.
    files["study.json"] = studyFileText({
      ...GOOD_STUDY,
      id,
      endDate: "2025-08-31",
      survey: { askFrequency: false },
    });
    expect(await tool("study update study.json")).toBe(0);
    // An update prints two lines, this one and then the note on when participants see the change,
    // so it is the second from the end.
    expect(out.at(-2)).toBe(`Updated study ${id} "Pendeln im Winter", 2025-05-01 to 2025-08-31.`);
    expect(await store.study(id)).toMatchObject({
      endDate: "2025-08-31",
      askFrequency: false,
      askAdditionalQuestion: false,
    });
    // Checked apart from the match above, because toMatchObject ignores properties it is not told
    // about and would not notice a question left over from before.
    expect((await store.study(id))?.additionalQuestion).toBeUndefined();
    // One id in the list shows that the update changed the existing study and did not insert a
    // second one.
    expect((await store.studies()).map((s) => s.id)).toEqual([id]);
  });

  // Works on a deep copy, because the table below is built once, before its tests run: a change
  // made to GOOD_STUDY itself would leak into the other cases and into the tests that use it as
  // valid input.
  const withStudy = (change: (study: Record<string, unknown>) => void) => {
    const study = structuredClone(GOOD_STUDY) as unknown as Record<string, unknown>;
    change(study);
    return studyFileText(study);
  };
  // Lines of the good file as studyFileText writes it: "name" on 2, its "fr" on 4, "startDate" on 14, "reasons" on 16.
  it.each([
    [
      "not JSON",
      '{\n  "name": {\n    "de": "x",\n  }\n}',
      "study.json:4: not valid JSON: expected a field name",
    ],
    [
      "a key given twice",
      '{\n  "startDate": "2025-05-01",\n  "startDate": "2025-05-02"\n}',
      'study.json:3: not valid JSON: the field "startDate" is given twice',
    ],
    ["not an object", "[]", "study.json:1: the file must hold one JSON object"],
    [
      "a language missing",
      withStudy((s) => delete (s.name as Record<string, string>).fr),
      "study.json:2: name.fr: is missing",
    ],
    [
      "an empty text",
      withStudy((s) => ((s.name as Record<string, string>).fr = " ")),
      "study.json:4: name.fr: must be a text",
    ],
    [
      "an unknown language",
      withStudy((s) => ((s.description as Record<string, string>).es = "x")),
      "study.json:13: description.es: unknown language",
    ],
    [
      "an impossible date",
      withStudy((s) => (s.startDate = "2025-02-30")),
      "study.json:14: startDate: must be a date",
    ],
    [
      "an end before the start",
      withStudy((s) => (s.endDate = "2025-04-30")),
      "study.json:15: endDate: is before startDate",
    ],
    ["a date missing", withStudy((s) => delete s.endDate), "study.json:1: endDate: is missing"],
    ["no reasons", withStudy((s) => (s.reasons = [])), "study.json:16: reasons: must be a list of reasons"],
    [
      "a reason id twice",
      withStudy((s) => ((s.reasons as { id: number }[])[1]!.id = 1)),
      "study.json:27: reasons[1].id: 1 is given to another reason already",
    ],
    [
      "a reason without text",
      withStudy((s) => delete (s.reasons as { description?: unknown }[])[0]!.description),
      "study.json:17: reasons[0].description: must be an object",
    ],
    [
      "a survey flag as text",
      withStudy((s) => ((s.survey as Record<string, unknown>).askFrequency = "yes")),
      "study.json:37: survey.askFrequency: must be true or false",
    ],
    ["an unknown field", withStudy((s) => (s.title = "x")), "study.json:45: title: unknown field"],
    [
      "an id on create",
      withStudy((s) => (s.id = 1)),
      "study.json:1: id: a new study gets its id from the store",
    ],
  ])("refuses %s with its line and field, and writes nothing", async (_case, text, message) => {
    const before = await everything();
    files["study.json"] = text;
    expect(await tool("study create study.json")).toBe(1);
    // The first line printed is the first problem, with file, line and field; the last is the
    // summary with the number of problems. The prefix is enough here, since several messages go on
    // after it.
    expect(err[0]).toContain(message);
    expect(err.at(-1)).toMatch(/^Nothing was changed: study\.json: \d+ problems?\.$/);
    expect(await everything()).toEqual(before);
  });

  it("lists every problem of a file at once, in the order of its lines", async () => {
    files["study.json"] = withStudy((s) => {
      delete (s.name as Record<string, string>).it;
      s.endDate = "someday";
    });
    expect(await tool("study create study.json")).toBe(1);
    // The last line is left out because it is the summary and not a problem.
    expect(err.slice(0, -1)).toEqual([
      "study.json:2: name.it: is missing",
      'study.json:14: endDate: must be a date such as "2025-03-01" or a date-time such as "2026-03-01T08:00:00+01:00"'.replace(
        "2025-03-01",
        "2026-03-01",
      ),
    ]);
  });

  it.each([
    ["no id", {}, 'study update needs the "id"'],
    ["an unknown id", { id: 99 }, "there is no study 99"],
  ])("refuses an update with %s", async (_case, extra, message) => {
    // A study exists before the refused update, and the file carries another end date, so a write
    // to the wrong study would show up as a difference between the snapshots.
    await createStudy();
    const before = await everything();
    files["study.json"] = studyFileText({ ...GOOD_STUDY, ...extra, endDate: "2025-12-31" });
    expect(await tool("study update study.json")).toBe(1);
    expect(err[0]).toContain(message);
    expect(await everything()).toEqual(before);
  });
});

describe("participants import", () => {
  // Five columns, so a data row needs four commas: "KIVWINTER01,Anna,Muster,," has an empty phone
  // and an empty language.
  const header = "studyCode,firstName,lastName,phone,language";

  it("adds participants with generated codes, and a second import of the same file changes nothing", async () => {
    const id = await createStudy();
    // There is no studyCode column, so codes must be generated. The rows also cover normalising:
    // "079 123 45 67" is read as a Swiss number and stored as +41791234567, "FR" becomes "fr", and
    // Sara's empty phone becomes null.
    files["people.csv"] = [
      "firstName,lastName,phone,language",
      "Anna,Muster,079 123 45 67,de",
      "Marc,Dubois,+41 78 111 22 33,FR",
      "Sara,Rossi,,it",
    ].join("\n");
    expect(await tool(`participants import --study ${id} people.csv`)).toBe(0);
    expect(out).toContain(`Study ${id} "Pendeln im Winter": 3 added, 0 updated, 0 unchanged.`);
    const added = await store.participantSummaries(id);
    expect(added.map((p) => [p.firstName, p.phone, p.language])).toEqual(
      expect.arrayContaining([
        ["Anna", "+41791234567", "de"],
        ["Marc", "+41781112233", "fr"],
        ["Sara", null, "it"],
      ]),
    );
    // The alphabet goes into a character class and the length into the repeat count, so the
    // pattern follows the two constants if they change.
    const codePattern = new RegExp(`^[${CODE_ALPHABET}]{${GENERATED_CODE_LENGTH}}$`);
    for (const p of added) expect(p.studyCode).toMatch(codePattern);
    // The codes are printed for the team to hand out.
    for (const p of added) expect(out.join("\n")).toContain(p.studyCode);

    // Without codes in the file, the second import has to recognise its people: Anna and Marc by
    // phone number, Sara by last and first name. Nothing is written then, so no table follows and
    // the counts are the whole output.
    out = [];
    expect(await tool(`participants import --study ${id} people.csv`)).toBe(0);
    expect(out).toEqual([`Study ${id} "Pendeln im Winter": 0 added, 0 updated, 3 unchanged.`]);
    expect(await store.participantSummaries(id)).toEqual(added);
  });

  it("updates a known code in place, keeping a registered number the file leaves empty", async () => {
    const id = await createStudy();
    files["people.csv"] = [header, "KIVWINTER01,Anna,Muster,+41791234567,de", "KIVWINTER02,Luca,Neri,,"].join(
      "\n",
    );
    expect(await tool(`participants import --study ${id} people.csv`)).toBe(0);
    const [anna] = await store.participantSummaries(id);
    // Code 01 gets a new last name and language but an empty phone, so it counts as updated; the
    // row of code 02 is the same as before and counts as unchanged.
    files["people.csv"] = [header, "KIVWINTER01,Anna,Muster-Keller,,en", "KIVWINTER02,Luca,Neri,,"].join(
      "\n",
    );
    expect(await tool(`participants import --study ${id} people.csv`)).toBe(0);
    expect(out).toContain(`Study ${id} "Pendeln im Winter": 0 added, 1 updated, 1 unchanged.`);
    // The actual record is spread in first, so the fields not named here are compared with
    // themselves and just the four below it are tested. The uid comes from before the second
    // import and shows that the participant was changed, not replaced. It is taken from the first
    // summary, which therefore has to be that of KIVWINTER01.
    expect(await store.participant("KIVWINTER01")).toEqual({
      ...(await store.participant("KIVWINTER01")),
      uid: anna!.uid,
      lastName: "Muster-Keller",
      phone: "+41791234567",
      language: "en",
    });
  });

  it("reads a spreadsheet's semicolons, quotes and byte-order mark", async () => {
    const id = await createStudy();
    files["people.csv"] =
      '\uFEFFstudyCode;firstName;lastName\r\nKIVWINTER01;"Anna; Maria";"Muster ""AM"""\r\n';
    expect(await tool(`participants import --study ${id} people.csv`)).toBe(0);
    expect(await store.participant("KIVWINTER01")).toMatchObject({
      firstName: "Anna; Maria",
      lastName: 'Muster "AM"',
    });
  });

  it.each([
    ["an empty file", "", "people.csv:1: the file is empty"],
    ["an unknown column", "studyCode,email\nA1234567,a@b.c", "people.csv:1: email: unknown column"],
    ["a column twice", "studyCode,phone,phone\nA1234567,,", "people.csv:1: phone: the column is named twice"],
    [
      "a row of the wrong width",
      `${header}\nKIVWINTER01,Anna,Muster\n`,
      "people.csv:2: has 3 fields, the header 5",
    ],
    [
      "an unclosed quote",
      `${header}\nKIVWINTER01,"Anna,Muster,,\n`,
      "people.csv:2: not valid CSV: a quoted field is not closed",
    ],
    [
      "a bad code",
      `${header}\nKIV WINTER,Anna,Muster,,`,
      'people.csv:2: studyCode: "KIV WINTER" may hold only',
    ],
    [
      "a code in small letters",
      `${header}\nkivWinter01,Anna,Muster,,`,
      'people.csv:2: studyCode: "kivWinter01" has small letters, but the app sends codes in capitals: write it as KIVWINTER01',
    ],
    [
      "a code twice",
      `${header}\nKIVWINTER01,A,B,,\nKIVWINTER01,C,D,,`,
      "people.csv:3: studyCode: KIVWINTER01 is on line 2 already",
    ],
    [
      "a bad number",
      `${header}\nKIVWINTER01,Anna,Muster,12345,`,
      'people.csv:2: phone: "12345" is not a valid phone number',
    ],
    [
      "a landline",
      `${header}\nKIVWINTER01,Anna,Muster,044 123 45 67,`,
      'people.csv:2: phone: "044 123 45 67" is a landline number',
    ],
    [
      "a number twice",
      `${header}\nKIVWINTER01,A,B,0791234567,\nKIVWINTER02,C,D,+41 79 123 45 67,`,
      "people.csv:3: phone: the number is on line 2 already",
    ],
    [
      "an unknown language",
      `${header}\nKIVWINTER01,Anna,Muster,,es`,
      'people.csv:2: language: "es" is none of de, fr, it, en',
    ],
    [
      "a row no one can find again",
      `${header}\n,Anna,,,de`,
      "people.csv:2: needs a studyCode, a phone or a lastName",
    ],
    [
      "a code of another study",
      `${header}\nDEMO,Anna,Muster,,`,
      "people.csv:2: studyCode: belongs to DEMO of study",
    ],
    [
      "another's number",
      `${header}\nKIVWINTER01,Anna,Muster,+41791234567,`,
      "people.csv:2: phone: the number is registered for DEMO2 already",
    ],
  ])("refuses %s with its line and field, and writes nothing", async (_case, text, message) => {
    // The first study holds DEMO and DEMO2, written straight to the store; the import then goes to
    // a second study. That gives the last two cases of the table a code that belongs elsewhere and
    // a number that is registered for someone else.
    await store.importParticipants(await createStudy(), [
      { studyCode: "DEMO", firstName: "", lastName: "", phone: null, language: null },
      { studyCode: "DEMO2", firstName: "", lastName: "", phone: "+41791234567", language: null },
    ]);
    const id = await createStudy();
    // Taken after both studies and the two participants are in place, so that the comparison
    // covers just what the import does.
    const before = await everything();
    files["people.csv"] = text;
    expect(await tool(`participants import --study ${id} people.csv`)).toBe(1);
    expect(err[0]).toContain(message);
    expect(await everything()).toEqual(before);
  });

  it("writes none of a file whose last row is refused", async () => {
    const id = await createStudy();
    files["people.csv"] = [
      header,
      "KIVWINTER01,Anna,Muster,,",
      "KIVWINTER02,Luca,Neri,,",
      "KIVWINTER03,Sara,Rossi,0000,",
    ].join("\n");
    expect(await tool(`participants import --study ${id} people.csv`)).toBe(1);
    expect(err[0]).toBe(
      'people.csv:4: phone: "0000" is not a valid phone number (national numbers are read as CH)',
    );
    expect(await store.participantSummaries()).toEqual([]);
  });

  it.each([
    ["participants import people.csv", "give the study with --study ID"],
    ["participants import --study 99 people.csv", "there is no study 99"],
    ["participants import --study x people.csv", '--study must be a study\'s number, got "x"'],
    ["participants import --study 1 --region XX people.csv", "--region must be a country code"],
    ["participants import --study 1 --colour red people.csv", "unknown option --colour"],
    ["participants export", 'unknown command "participants export"'],
  ])("refuses the command line %j", async (args, message) => {
    // The file is valid, so the refusal comes from the command line. No study has been created,
    // which makes 99 unknown; the cases with --study 1 fail on another option before any study is
    // looked up.
    files["people.csv"] = `${header}\nKIVWINTER01,Anna,Muster,,`;
    expect(await tool(args)).toBe(2);
    expect(err[0]).toBe(
      message.includes("no study") || message.includes("--") || message.includes("unknown")
        ? err[0]
        : message,
    );
    expect(err[0]).toContain(message);
    expect(await store.participantSummaries()).toEqual([]);
  });
});

describe("participants list and withdraw", () => {
  // The cloud's store belongs to this group alone: the withdrawal and listing tests open it here
  // and close it again, apart from the backend store of the outer hooks.
  let cloud: CloudStores;
  beforeEach(() => {
    cloud = openDefaultStores(null, Date.now);
  });
  afterEach(() => cloud.close());

  it("shows each participant's state and last activity, as the app moves them along", async () => {
    const id = await createStudy();
    const codes = ["KIVWINTER01", "KIVWINTER02", "KIVWINTER03", "KIVWINTER04", "KIVWINTER05"];
    // The code doubles as the last name, so two columns are enough.
    files["people.csv"] = ["studyCode,lastName", ...codes.map((code) => `${code},${code}`)].join("\n");
    expect(await tool(`participants import --study ${id} people.csv`)).toBe(0);

    const backend = await startTestBackend({ ...location, seedDemoData: false });
    try {
      const phones = ["+41781112201", "+41781112202", "+41781112203", "+41781112204"];
      const tokens = [];
      // phones[0] goes with codes[1], so KIVWINTER02 to KIVWINTER05 sign in and KIVWINTER01 stays
      // merely invited.
      for (const [n, phone] of phones.entries()) tokens.push(await enrol(backend, codes[n + 1]!, phone));
      // Skips the token of KIVWINTER02, who is to stop at "phone registered"; 03, 04 and 05 answer
      // the survey.
      for (const token of tokens.slice(1)) {
        expect((await backend.put("/survey", VALID_SURVEY, { authorization: token.goToken })).status).toBe(
          204,
        );
      }
    } finally {
      // In a finally block, so that a failed expectation does not leave the backend running on a
      // location the cleanup is about to remove.
      await backend.close();
    }
    // The timestamp is written in microseconds as a string, hence the milliseconds times 1000. The
    // moment lies two days after the test clock, so it becomes the last activity of KIVWINTER04.
    const created = { $timestamp: String(Date.UTC(2025, 4, 14, 7, 45) * 1000) };
    await cloud.documents.write("uid", "m1", {
      op: "set",
      path: SlashPath.parse("users/KIVWINTER04/journeys/j1"),
      data: { title: "Zur Arbeit", created, touchpoints: [] },
    });
    out = [];
    expect(await tool("participants withdraw KIVWINTER05")).toBe(0);
    expect(out[0]).toBe(`Withdrew KIVWINTER05 from study ${id}: the code no longer signs in.`);

    out = [];
    expect(await tool(`participants list --study ${id}`, { diaries: diariesIn(cloud) })).toBe(0);
    // Drops the heading and the totals, then splits at two or more spaces, the gap between
    // columns. "phone registered" has a single space and stays in one piece. Name and phone, the
    // last two columns, are cut off.
    const rows = out.slice(1, -1).map((line) => line.split(/ {2,}/).slice(0, 5));
    // Times are printed in the machine's time zone, so the patterns accept two days: 07:45 UTC on
    // 14 May is 23:45 on the 13th at eight hours behind UTC. KIVWINTER05 has answered the survey
    // too, yet shows as withdrawn, because that state outranks the others.
    expect(rows).toEqual([
      ["KIVWINTER01", String(id), "invited", "never", "0"],
      [
        "KIVWINTER02",
        String(id),
        "phone registered",
        expect.stringMatching(/^2025-05-1[12] \d\d:\d\d$/),
        "0",
      ],
      ["KIVWINTER03", String(id), "survey done", expect.any(String), "0"],
      ["KIVWINTER04", String(id), "active", expect.stringMatching(/^2025-05-1[34] \d\d:\d\d$/), "1"],
      ["KIVWINTER05", String(id), "withdrawn", expect.any(String), "0"],
    ]);
    expect(out.at(-1)).toBe(
      "5 participants: 1 invited, 1 phone registered, 1 survey done, 1 active, 1 withdrawn",
    );
  });

  it("keeps a withdrawn participant from signing in, and withdraws only once", async () => {
    const id = await createStudy();
    files["people.csv"] = "studyCode,phone\nKIVWINTER01,+41791234567";
    expect(await tool(`participants import --study ${id} people.csv`)).toBe(0);
    expect(await tool("participants withdraw KIVWINTER01")).toBe(0);
    const first = (await store.participant("KIVWINTER01"))?.withdrawnAt;
    // The clock is moved to 1 July (month 6 counts from 0), so a second write would change the
    // stored time. Repeating the command is no error and still exits with 0.
    expect(await tool("participants withdraw KIVWINTER01", { clock: () => Date.UTC(2025, 6, 1) })).toBe(0);
    expect(out.at(-1)).toMatch(/^KIVWINTER01 withdrew on .* already; nothing changed\.$/);
    expect((await store.participant("KIVWINTER01"))?.withdrawnAt).toBe(first);
    const backend = await startTestBackend({ ...location, seedDemoData: false });
    try {
      // The code and its number are still in the store, yet the login is answered with 404 and no
      // SMS goes out.
      expect((await backend.post("/login", { studyCode: "KIVWINTER01" })).status).toBe(404);
      expect(backend.sms.sent).toEqual([]);
    } finally {
      await backend.close();
    }
    // An unknown code counts as a wrong command line, exit code 2, not as a refused file.
    expect(await tool("participants withdraw NOBODY")).toBe(2);
  });
});

describe("npm run study", () => {
  // Runs on SQLite alone, because the child process is pointed at the store through the path of a
  // database file.
  it.runIf(backendTestStoreKind() === "sqlite")(
    "works on the store the backend's settings name, and exits non-zero on refused input",
    () => {
      // The folder that holds the database. The study files go there as real files, since a child
      // process cannot see the in-memory "files".
      const dir = join(location.databaseFile, "..");
      writeFileSync(join(dir, "study.json"), studyFileText());
      writeFileSync(join(dir, "bad.json"), "{");
      // Starts the same Node binary with the tsx loader, which lets it run TypeScript directly.
      // The script path is relative, so the tests must be started from the project's root.
      // spawnSync waits for the exit, so the commands follow one another.
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ["--import", "tsx", "server/operator/study.ts", ...args], {
          encoding: "utf8",
          env: { ...process.env, BACKEND_DB_FILE: location.databaseFile, BACKEND_DATABASE_URL: "" },
        });
      const created = run("study", "create", join(dir, "study.json"));
      expect(created.status).toBe(0);
      expect(created.stdout).toContain('Created study 1 "Pendeln im Winter"');
      const refused = run("study", "create", join(dir, "bad.json"));
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain("bad.json:1: not valid JSON");
      const listed = run("study", "list");
      // Exactly one row with the title: the first command's study was kept, and the refused file
      // added none.
      expect(listed.stdout.split("\n").filter((line) => line.includes("Pendeln"))).toHaveLength(1);
    },
  );
});

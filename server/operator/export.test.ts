/*
 * Runs the study export end to end against opened backend and cloud stores and reads its output
 * back, then checks argument parsing, CSV records and zoned times on their own. The stores, the
 * work folder and the study id are shared variables: beforeEach fills them anew for each export
 * test, and afterEach closes and removes them. The fixture is chosen so that quoting, row order,
 * time zones and absent values show in the output. Helpers turn a folder or an archive into the
 * same map of names to bytes, so that loose and zipped exports can be compared directly.
 */
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { crc32, inflateRawSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedDemoData } from "../backend/seed";
import type { BackendStore } from "../backend/store/contracts";
import { openBackendStore } from "../backend/store/open_store";
import {
  backendTestStoreKind,
  type TestStoreLocation,
  testStoreLocation,
} from "../backend/store/testing/test_store";
import { SlashPath } from "../cloud/paths";
import { openTestStores, type TestStores } from "../cloud/store/testing/test_stores";
import { EXPERIENCE_COLUMNS, SURVEY_COLUMNS, TOUCHPOINT_COLUMNS } from "./codebook";
import { parseCsv } from "./csv";
import { csvRecord } from "./csv_out";
import { ExportRefused, exportStudyData, ZIP_NAME } from "./export";
import { parseExportArgs } from "./export_args";
import { isoInZone } from "./zoned_time";

/**
 * Settled once at load, because the suite's title and the SQLite-only test need it before any hook
 * runs.
 */
const kind = backendTestStoreKind();
let location: TestStoreLocation;
let store: BackendStore;
let cloud: TestStores;
let work: string;
let studyId: number;

/**
 * Stored timestamps are microseconds in a decimal string: one second after the epoch is 1000 ms
 * and becomes "1000000".
 */
const timestamp = (iso: string) => ({ $timestamp: String(BigInt(Date.parse(iso)) * 1000n) });
/** Text a participant may write: what CSV must quote, and what it must not change. */
const TRICKY = 'Zug "IC 5", verspätet;\r\nzweite Zeile\n dritte, mit Ümlaut 🚆 ';

/**
 * Pages of two make the four participants of the full export span two pages, with an empty third
 * one ending the loop. `extra` is spread last, so a test can choose the study or the zip form.
 */
const exportTo = (out: string, extra: { zip?: boolean; studyId?: number } = {}) =>
  exportStudyData({
    backend: store,
    cloud: cloud.stores,
    out,
    timeZone: "Europe/Zurich",
    pageSize: 2,
    ...extra,
  });

/** Every file below `dir`, by its path relative to it. */
function filesIn(dir: string, prefix = ""): Record<string, Buffer> {
  // Keys are joined with "/" on every platform, as zip entry names are, giving "photos/tp-2.jpg"
  // for a nested file. A folder without files leaves no key.
  const found: Record<string, Buffer> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) Object.assign(found, filesIn(path, `${prefix}${entry.name}/`));
    else found[`${prefix}${entry.name}`] = readFileSync(path);
  }
  return found;
}

/**
 * Uses the project's own CSV reader, so a mistake shared by reader and writer would not show here;
 * the Python test reads the same table independently.
 */
const table = (bytes: Buffer) => parseCsv(bytes.toString("utf8")).map((record) => record.fields);

describe(`export on ${kind}`, () => {
  beforeEach(async () => {
    location = await testStoreLocation();
    store = await openBackendStore(location);
    await seedDemoData(store, Date.now());
    // The non-null assertion relies on the seeding just before, which has to provide the
    // participant DEMO.
    studyId = (await store.participant("DEMO"))!.studyId;
    // BETA0001 gets neither answers nor journeys, so it must raise the participant count without
    // adding a row to any table.
    await store.importParticipants(studyId, [
      { studyCode: "BETA0001", firstName: "B", lastName: "B", phone: null, language: null },
      { studyCode: "ALPHA001", firstName: "A", lastName: "A", phone: null, language: null },
    ]);
    // The save time (09:31:05) differs from the image rights time (09:31:00.123), so swapped
    // columns would be noticed. The answer "=1+1" looks like a spreadsheet formula and is expected
    // back unchanged.
    await store.saveSurveyResponse(
      "ALPHA001",
      {
        gender: "FEMALE",
        ageGroup: 1985,
        aboType: {
          hasAboHalf: true,
          hasAboOv: false,
          hasAboRegional: false,
          hasAboP2p: false,
          aboAnother: TRICKY,
        },
        frequency: "WEEKLY",
        trainClass: "SECOND",
        additionalAnswer: "=1+1",
        imagesRightsTimeStamp: "2025-05-12T09:31:00.123Z",
      },
      Date.parse("2025-05-12T09:31:05Z"),
    );
    work = mkdtempSync(join(tmpdir(), "kiv-export-"));
    // The cloud data gets its own subfolder, so that exports into sibling folders such as "a" and
    // "b" start from a folder that does not exist.
    mkdirSync(join(work, "cloud"));
    cloud = await openTestStores(join(work, "cloud"), Date.now, kind);
    const { uid } = (await store.participant("ALPHA001"))!;
    // The photo lies under the participant's uid while the journeys lie under the study code, so
    // the export has to follow the URL's path. The space in the name makes sure that the path is
    // percent-decoded.
    const photo = SlashPath.fromSegments(["users", uid, "j-1", "picked photo.jpg"]);
    // Seven bytes, among them 0x00 and 0xff, which a detour through text would change.
    await cloud.stores.files.put(
      photo,
      "image/jpeg",
      Readable.from([Buffer.from([0xff, 0xd8, 0, 1, 2, 0xff, 0xd9])]),
      100,
    );
    const write = (path: string, data: object, id: string) =>
      cloud.stores.documents.write(uid, id, { op: "set", path: SlashPath.parse(path), data: data as never });
    // The two reasons carry their texts in the two accepted shapes, with and without the i18nValue
    // wrapper. Their ids run 2 then 1, so sorting them would break the expected "2; 1".
    const reasons = [
      { id: 2, description: { i18nValue: { de: "Sitzplatz", fr: "Place", it: "Posto", en: "A seat" } } },
      { id: 1, description: { de: "Pünktlichkeit", fr: "Ponctualité", it: "Puntualità", en: "Punctuality" } },
    ];
    // Written before j-1 but expected after it in the table: rows must not follow the order of
    // writing.
    await write(
      "users/ALPHA001/journeys/j-2",
      {
        studyCode: "ALPHA001",
        title: TRICKY,
        created: timestamp("2025-05-13T05:00:00Z"),
        isCompleted: false,
        journeyReasons: [],
        touchpoints: [],
      },
      "m1",
    );
    // tp-2 comes first in the array and must stay first, although tp-1 was created earlier. Its
    // December time falls under +01:00 while the May times fall under +02:00. The photo of tp-1
    // decodes to users/gone/x.jpg, which was never stored, and so gives the one missing photo.
    await write(
      "users/ALPHA001/journeys/j-1",
      {
        studyCode: "ALPHA001",
        title: "Pendeln, morgens",
        created: timestamp("2025-05-12T06:15:00.250Z"),
        isCompleted: true,
        overallHappinessFactor: 4,
        journeyReasons: reasons,
        touchpoints: [
          {
            id: "tp-2",
            created: timestamp("2025-12-01T07:00:00Z"),
            description: TRICKY,
            happinessFactor: 2,
            orderIndex: 1,
            // Made before the service moved: the host is not the service's any more.
            imageUrl: `https://old.example.org/v0/b/default/o/${encodeURIComponent(photo.text)}?alt=media&token=t`,
          },
          {
            id: "tp-1",
            created: timestamp("2025-05-12T06:20:00Z"),
            description: "",
            happinessFactor: 5,
            imageUrl: "https://old.example.org/v0/b/default/o/users%2Fgone%2Fx.jpg?alt=media&token=t",
          },
        ],
      },
      "m2",
    );
  });

  afterEach(async () => {
    // Both stores are closed before their files are removed, since deleting files that are still
    // open fails on some systems.
    await cloud.stores.close();
    await store.close();
    await location.remove();
    rmSync(work, { recursive: true, force: true });
  });

  it("writes the tables, codebook and photos, which read back as they were stored, and the same twice", async () => {
    const summary = await exportTo(join(work, "a"));
    expect(summary).toMatchObject({
      participants: 4,
      experiences: 2,
      touchpoints: 2,
      surveys: 1,
      photos: 1,
      missingPhotos: 1,
    });
    const files = filesIn(join(work, "a"));
    // The exact list also shows that no file stays behind in the staging folder, as it would
    // appear here under its own prefix.
    expect(Object.keys(files).sort()).toEqual([
      "codebook.md",
      "experiences.csv",
      "photos/tp-2.jpg",
      "survey.csv",
      "touchpoints.csv",
    ]);
    // 06:15 UTC in May is 08:15 in Zurich. Fractions of a second appear only where there are some,
    // and an absent happiness factor is an empty cell while no touchpoints is "0".
    expect(table(files["experiences.csv"]!)).toEqual([
      EXPERIENCE_COLUMNS,
      [
        "ALPHA001",
        String(studyId),
        "j-1",
        "Pendeln, morgens",
        "2; 1",
        "Sitzplatz; Pünktlichkeit",
        "2025-05-12T08:15:00.250+02:00",
        "2025-05-12T06:15:00.250Z",
        "true",
        "4",
        "2",
      ],
      [
        "ALPHA001",
        String(studyId),
        "j-2",
        TRICKY,
        "",
        "",
        "2025-05-13T07:00:00+02:00",
        "2025-05-13T05:00:00Z",
        "false",
        "",
        "0",
      ],
    ]);
    // The empty description, the absent order index and the photo that is not stored all end as
    // empty cells of tp-1; only the summary's missingPhotos tells of the photo.
    expect(table(files["touchpoints.csv"]!)).toEqual([
      TOUCHPOINT_COLUMNS,
      [
        "ALPHA001",
        "j-1",
        "tp-2",
        "2025-12-01T08:00:00+01:00",
        "2025-12-01T07:00:00Z",
        "2",
        TRICKY,
        "1",
        "tp-2.jpg",
      ],
      ["ALPHA001", "j-1", "tp-1", "2025-05-12T08:20:00+02:00", "2025-05-12T06:20:00Z", "5", "", "", ""],
    ]);
    const survey = table(files["survey.csv"]!);
    expect(survey[0]).toEqual(SURVEY_COLUMNS);
    expect(survey.slice(1)).toEqual([
      [
        "ALPHA001",
        String(studyId),
        "2025-05-12T11:31:05+02:00",
        "2025-05-12T09:31:05Z",
        "FEMALE",
        "1985",
        "true",
        "false",
        "false",
        "false",
        TRICKY,
        "WEEKLY",
        "SECOND",
        "=1+1",
        "2025-05-12T09:31:00.123Z",
      ],
    ]);
    expect([...files["photos/tp-2.jpg"]!]).toEqual([0xff, 0xd8, 0, 1, 2, 0xff, 0xd9]);
    const book = files["codebook.md"]!.toString("utf8");
    // A column added to a table without a row in the codebook fails here.
    for (const column of [...EXPERIENCE_COLUMNS, ...TOUCHPOINT_COLUMNS, ...SURVEY_COLUMNS]) {
      expect(book).toContain(`| \`${column}\` |`);
    }
    // UTF-8 without a byte-order mark, records ending in CRLF.
    expect(files["experiences.csv"]!.subarray(0, 3).toString()).toBe("stu");
    expect(files["touchpoints.csv"]!.toString("utf8").split("\r\n")[0]).toBe(TOUCHPOINT_COLUMNS.join(","));

    // Comparing all bytes of a second run means that nothing taken from the clock or the output
    // path may enter the files, the codebook included.
    await exportTo(join(work, "b"));
    expect(filesIn(join(work, "b"))).toEqual(files);
  });

  it("reads back with Python's csv module, as pandas does", async () => {
    const probe = spawnSync("python3", ["-c", "import csv"]);
    // Where Python cannot be started the status is null, and the test passes without having
    // checked anything.
    if (probe.status !== 0) return;
    await exportTo(join(work, "a"));
    // newline='' leaves line ends to the csv module; otherwise Python would turn the CRLF inside
    // the tricky text into a bare LF and the comparison would fail.
    const read = spawnSync(
      "python3",
      [
        "-c",
        "import csv,json,sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding='utf-8', newline='')))))",
        join(work, "a", "touchpoints.csv"),
      ],
      { encoding: "utf8" },
    );
    expect(read.status, read.stderr).toBe(0);
    // Record 1 is the first one after the header, and field 6 is the touchpoint's description.
    expect(JSON.parse(read.stdout)[1][6]).toBe(TRICKY);
  });

  it("writes one zip archive of the same files, the same twice", async () => {
    await exportTo(join(work, "loose"));
    await exportTo(join(work, "z1"), { zip: true });
    await exportTo(join(work, "z2"), { zip: true });
    // readdirSync lists folders and dotfiles too, so a staging folder left behind would fail this.
    expect(readdirSync(join(work, "z1"))).toEqual([ZIP_NAME]);
    const archive = readFileSync(join(work, "z1", ZIP_NAME));
    // Equal bytes also rule out entry times taken from the clock.
    expect(readFileSync(join(work, "z2", ZIP_NAME))).toEqual(archive);
    expect(unzip(archive)).toEqual(filesIn(join(work, "loose")));
    // A second opinion from the system's own tool where it is installed; its output becomes the
    // failure message.
    if (existsSync("/usr/bin/unzip")) {
      const tested = spawnSync("/usr/bin/unzip", ["-tq", join(work, "z1", ZIP_NAME)], { encoding: "utf8" });
      expect(tested.status, tested.stdout + tested.stderr).toBe(0);
    }
  });

  it.runIf(kind === "sqlite")(
    "runs as npm run export on the stores the services' settings name",
    async () => {
      // The child process opens the same stores, so this process lets go of them first.
      await store.close();
      await cloud.stores.close();
      // The store settings follow process.env in the spread, so they win over the same names in
      // the caller's environment.
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ["--import", "tsx", "server/operator/export_main.ts", ...args], {
          encoding: "utf8",
          env: {
            ...process.env,
            BACKEND_DB_FILE: location.databaseFile,
            BACKEND_DATABASE_URL: "",
            CLOUD_DATA_DIR: join(work, "cloud"),
            CLOUD_DATABASE_URL: "",
          },
        });
      const done = run("--out", join(work, "cli"), "--zip");
      expect(done.status, done.stderr).toBe(0);
      expect(done.stdout.split("\n")[0]).toBe(
        "Exported 4 participants: 2 experiences, 2 touchpoints, 1 survey answer set, 1 photo (7 B).",
      );
      expect(readdirSync(join(work, "cli"))).toEqual([ZIP_NAME]);
      // The archive of the first run now occupies the folder, so the same target is refused with
      // status 1. A malformed argument gives status 2 instead, and its folder is not even created.
      const again = run("--out", join(work, "cli"));
      expect(again.status).toBe(1);
      expect(again.stderr).toContain("is not empty");
      const wrong = run("--out", join(work, "other"), "--study", "x");
      expect(wrong.status).toBe(2);
      expect(existsSync(join(work, "other"))).toBe(false);
      // Reopened for afterEach.
      store = await openBackendStore(location);
      cloud = await openTestStores(join(work, "cloud"), Date.now, kind);
    },
  );

  it("exports one study alone", async () => {
    // Inserts a copy of the demo study under an id of its own; the four participants of the first
    // study must then stay out of the counts.
    const other = await store.insertStudy((await store.study(studyId))!);
    await store.importParticipants(other, [
      { studyCode: "OTHER001", firstName: "", lastName: "", phone: null, language: null },
    ]);
    expect(await exportTo(join(work, "a"), { studyId: other })).toMatchObject({
      participants: 1,
      experiences: 0,
    });
    // A table without rows is still written, with its header alone.
    expect(table(readFileSync(join(work, "a", "experiences.csv")))).toEqual([EXPERIENCE_COLUMNS]);
  });

  // The preparations are functions because `work` has no value yet when this table is built.
  // mkdirSync without the recursive option returns undefined, so `??` goes on to write the file.
  it.each([
    [
      "a folder that is not empty",
      () => mkdirSync(join(work, "out")) ?? writeFileSync(join(work, "out", "old.csv"), "x"),
      {},
      "is not empty",
    ],
    ["a file", () => writeFileSync(join(work, "out"), "x"), {}, "is a file"],
    ["a study that does not exist", () => {}, { studyId: 999 }, "there is no study 999"],
  ])("refuses %s, writing nothing", async (_what, prepare, extra, message) => {
    prepare();
    const before = existsSync(join(work, "out")) ? filesOrFile(join(work, "out")) : null;
    // Run twice, once for the error's class and once for its message; the second refusal also
    // shows that the first attempt left the situation as it was.
    await expect(exportTo(join(work, "out"), extra)).rejects.toThrow(ExportRefused);
    await expect(exportTo(join(work, "out"), extra)).rejects.toThrow(message);
    // For the unknown study both sides are null: the output folder must not have been created
    // either.
    expect(existsSync(join(work, "out")) ? filesOrFile(join(work, "out")) : null).toEqual(before);
  });
});

describe("the command line, CSV and times", () => {
  it.each([
    [[], "give the folder to write to with --out DIR"],
    [["--out"], "--out needs a folder"],
    [["--out", "x", "--study", "one"], '--study must be a study\'s number, got "one"'],
    [
      ["--out", "x", "--time-zone", "Mars/Olympus"],
      '--time-zone must be a time zone such as Europe/Zurich, got "Mars/Olympus"',
    ],
    [["--out", "x", "--format", "xlsx"], 'unknown argument "--format"'],
  ])("refuses the command line %j", (args, message) => {
    // A refused command line comes back as the message itself, not as an exception.
    expect(parseExportArgs(args)).toBe(message);
  });
  it.each([
    [["plain", 1, true, null, undefined], "plain,1,true,,\r\n"],
    [["a,b", 'say "hi"', "two\nlines", " padded"], '"a,b","say ""hi""","two\nlines"," padded"\r\n'],
  ])("writes %j as RFC 4180 does", (values, line) => {
    expect(csvRecord(values)).toBe(line);
    // Null and undefined are both written as empty fields, so they read back as "" and cannot be
    // told apart.
    expect(parseCsv(line)[0]!.fields).toEqual(
      values.map((v) => (v === null || v === undefined ? "" : String(v))),
    );
  });

  // The first two instants are one second apart across the start of summer time: 01:59:59+01:00 is
  // followed by 03:00:00+02:00. St. John's covers a negative offset with a half hour, and UTC is
  // written as +00:00 rather than Z.
  it.each([
    ["2025-03-30T00:59:59Z", "Europe/Zurich", "2025-03-30T01:59:59+01:00"],
    ["2025-03-30T01:00:00Z", "Europe/Zurich", "2025-03-30T03:00:00+02:00"],
    ["2025-01-01T12:00:00.007Z", "America/St_Johns", "2025-01-01T08:30:00.007-03:30"],
    ["2025-01-01T00:00:00Z", "UTC", "2025-01-01T00:00:00+00:00"],
  ])("writes %s in %s as %s", (utc, zone, local) => {
    expect(isoInZone(Date.parse(utc), zone)).toBe(local);
  });
});

/**
 * Listing a plain file throws, and then its bytes are returned, so one comparison serves both a
 * folder and a file in the way.
 */
function filesOrFile(path: string): unknown {
  try {
    return filesIn(path);
  } catch {
    return readFileSync(path);
  }
}

/** The entries of an archive, read by its central directory, each checked against its CRC. */
function unzip(archive: Buffer): Record<string, Buffer> {
  // The end record is searched from the back, because the same four bytes could occur earlier
  // within compressed data. It holds the number of entries and where the directory starts.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries: Record<string, Buffer> = {};
  for (let i = 0; i < count; i++) {
    expect(archive.readUInt32LE(at)).toBe(0x02014b50);
    const crc = archive.readUInt32LE(at + 16);
    const compressed = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const offset = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString("utf8");
    // The local header repeats the name and extra lengths, and its extra field may differ in size
    // from the directory's, so the data's start is worked out from the local one.
    const dataAt = offset + 30 + archive.readUInt16LE(offset + 26) + archive.readUInt16LE(offset + 28);
    // Entries are read as raw deflate data without looking at their method field, so one written
    // any other way would fail here.
    const bytes = inflateRawSync(archive.subarray(dataAt, dataAt + compressed));
    expect(crc32(bytes), name).toBe(crc);
    entries[name] = bytes;
    // Moves on to the next directory record: 46 fixed bytes, then the name and the extra field.
    // This holds for entries without a comment.
    at += 46 + nameLength + extraLength;
  }
  return entries;
}

/*
 * Exports the participants of one study or of all studies as three CSV tables, a codebook and the
 * touchpoints' photos, either loose or in one zip archive. The study and the output folder are
 * checked first; after that everything is built in a staging folder inside the output folder and
 * moved into place at the end. Participants drive the work: the backend gives them and their
 * survey answers, the cloud store their journeys and photos. The small helpers at the end turn
 * loosely typed stored values into cells, giving an empty one where a value does not have the
 * expected type.
 */
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, readdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { BackendStore, ParticipantSummary, StoredStudy } from "../backend/store/contracts";
import { SlashPath } from "../cloud/paths";
import type { CloudStores, StoredDocument } from "../cloud/store/contracts";
import type { WireObject, WireValue } from "../cloud/values";
import { codebook, EXPERIENCE_COLUMNS, SURVEY_COLUMNS, TOUCHPOINT_COLUMNS } from "./codebook";
import { CsvFile, type CsvValue } from "./csv_out";
import { progressBar } from "./progress";
import { counted, formatBytes } from "./units";
import { ZipWriter } from "./zip_writer";
import { isoInZone, isoUtc } from "./zoned_time";

// The study's data out of both services' stores, a page of participants at a time: what is in memory at once is
// one page and one participant's experiences, however large the study.

export interface ExportOptions {
  readonly backend: BackendStore;
  readonly cloud: CloudStores;
  /** The folder the files go to: absent or empty. */
  readonly out: string;
  /**
   * Left out, the participants of all studies are exported.
   */
  readonly studyId?: number;
  /** The study's time zone, for local times ("Europe/Zurich"). */
  readonly timeZone: string;
  /** One zip archive in `out` instead of loose files. */
  readonly zip?: boolean;
  /**
   * Receives a line as each participant is done, and null when the display is to end, on success
   * as on failure.
   */
  readonly progress?: (line: string | null) => void;
  readonly pageSize?: number;
}

export interface ExportSummary {
  readonly participants: number;
  readonly experiences: number;
  readonly touchpoints: number;
  readonly surveys: number;
  readonly photos: number;
  /**
   * Summed from the sizes the cloud store reports, not from the bytes written.
   */
  readonly photoBytes: number;
  /** Photos a touchpoint names that are not stored (any more). */
  readonly missingPhotos: number;
  /** What was written: the files, or the archive. */
  readonly written: readonly string[];
}

export const ZIP_NAME = "kiv-go-export.zip";
/**
 * Lies inside the output folder, so the final renames stay within one file system. checkOutFolder
 * ignores this name, so a leftover of a killed run does not block the next one.
 */
const STAGING = ".export-in-progress";

/** Refused before anything is written. */
export class ExportRefused extends Error {
  override readonly name = "ExportRefused";
}

export async function exportStudyData(options: ExportOptions): Promise<ExportSummary> {
  const { backend, cloud, out, studyId, timeZone } = options;
  const progress = options.progress ?? (() => {});
  // Serves the check of the study id, the choice of each participant's language and the codebook.
  const studies = new Map((await backend.studies()).map((s) => [s.id, s]));
  // Has to come before checkOutFolder, which creates a missing folder: a mistyped study number
  // leaves nothing on disk.
  if (studyId !== undefined && !studies.has(studyId)) {
    throw new ExportRefused(`there is no study ${studyId} (see npm run study -- study list)`);
  }
  await checkOutFolder(out);
  const staging = join(out, STAGING);
  // Clears what a run that was killed left behind, as its own cleanup never ran.
  await rm(staging, { recursive: true, force: true });
  // Made even if no photo turns up, because the loose export renames this folder at the end.
  await mkdir(join(staging, "photos"), { recursive: true });
  const zip = options.zip ? new ZipWriter(createWriteStream(join(staging, ZIP_NAME))) : null;
  // The tables are staged as loose files for the zip form too: their rows arrive interleaved,
  // while the archive takes one entry after the other.
  const experiences = new CsvFile(join(staging, "experiences.csv"), EXPERIENCE_COLUMNS);
  const touchpoints = new CsvFile(join(staging, "touchpoints.csv"), TOUCHPOINT_COLUMNS);
  const surveys = new CsvFile(join(staging, "survey.csv"), SURVEY_COLUMNS);
  const total = await backend.countParticipants(studyId);
  const counts = { participants: 0, photos: 0, photoBytes: 0, missingPhotos: 0 };
  // Gives two cells, local time and UTC, and two nulls for no time, so that the columns after them
  // keep their places. 06:20Z on a May day in Zurich gives 08:20:00+02:00 and 06:20:00Z.
  const time = (ms: number | null) => (ms === null ? [null, null] : [isoInZone(ms, timeZone), isoUtc(ms)]);

  // Callers wait for each photo before the next, so the archive's entries do not overlap and
  // photos are streamed rather than gathered in memory.
  const savePhoto = async (name: string, bytes: Readable) => {
    if (zip) await zip.add(`photos/${name}`, bytes, false);
    else await pipeline(bytes, createWriteStream(join(staging, "photos", name)));
  };

  try {
    let after: string | null = null;
    // The last study code of a page is the starting point of the next, and only an empty page ends
    // the loop. Four participants with a page size of 2 take three calls: after null, after the
    // second code and after the fourth.
    for (;;) {
      const page: ParticipantSummary[] = await backend.participantPage(
        studyId,
        after,
        options.pageSize ?? 500,
      );
      if (page.length === 0) break;
      for (const participant of page) {
        const study = studies.get(participant.studyId);
        const survey = await backend.surveyResponse(participant.studyCode);
        if (survey !== undefined) {
          await surveys.write(surveyRow(participant, survey as Record<string, unknown>, time));
        }
        for (const journey of await journeysOf(cloud, participant.studyCode)) {
          const data = journey.data;
          // Elements that are not objects are dropped here, so the touchpoint count in
          // experiences.csv equals the number of rows this journey gets in touchpoints.csv.
          const points = objectsIn(data.touchpoints);
          // The values follow the order of EXPERIENCE_COLUMNS, with `time` filling two of them; a
          // change here needs the same change there. A missing isCompleted is written as false,
          // not as an empty cell.
          await experiences.write([
            participant.studyCode,
            participant.studyId,
            journey.id,
            text(data.title),
            reasonIds(data.journeyReasons),
            reasonTexts(data.journeyReasons, firstLanguageOf(study)),
            ...time(timestampMs(data.created)),
            data.isCompleted === true,
            integer(data.overallHappinessFactor),
            points.length,
          ]);
          for (const point of points) {
            const id = text(point.id);
            // The photo is saved before the row is written, since the row's last cell holds the
            // name it was saved under.
            const photo = await exportPhoto(cloud, point.imageUrl, id, savePhoto);
            // A touchpoint without an image URL counts neither as a photo nor as a missing one.
            if (photo.missing) counts.missingPhotos++;
            if (photo.name) {
              counts.photos++;
              counts.photoBytes += photo.size;
            }
            await touchpoints.write([
              participant.studyCode,
              journey.id,
              id,
              ...time(timestampMs(point.created)),
              integer(point.happinessFactor),
              text(point.description),
              integer(point.orderIndex),
              photo.name,
            ]);
          }
        }
        counts.participants++;
        progress(progressBar(counts.participants, total, "participants"));
      }
      after = page.at(-1)!.studyCode;
    }
    // The tables must be complete on disk before they are read into the archive or moved.
    await Promise.all([experiences.close(), touchpoints.close(), surveys.close()]);
    progress(null);
    const summary = {
      ...counts,
      experiences: experiences.rows,
      touchpoints: touchpoints.rows,
      surveys: surveys.rows,
    };
    // Names only the chosen study if one was given, with the same counts as the summary.
    const book = codebook({
      timeZone,
      studies: [...studies.values()].filter((s) => studyId === undefined || s.id === studyId),
      ...summary,
    });
    const tables = ["experiences.csv", "touchpoints.csv", "survey.csv"];
    let written: string[];
    if (zip) {
      for (const name of tables) await zip.add(name, createReadStream(join(staging, name)));
      await zip.add("codebook.md", [book]);
      // The archive has to be finished before it is moved, so the output folder never shows it
      // half written.
      await zip.finish();
      await rename(join(staging, ZIP_NAME), join(out, ZIP_NAME));
      written = [join(out, ZIP_NAME)];
    } else {
      await writeText(join(staging, "codebook.md"), book);
      for (const name of [...tables, "codebook.md", "photos"])
        await rename(join(staging, name), join(out, name));
      written = [...tables, "codebook.md", "photos/"].map((name) => join(out, name));
    }
    // In the zip form the loose tables and the empty photos folder are still in here.
    await rm(staging, { recursive: true, force: true });
    return { ...summary, written };
  } catch (error) {
    progress(null);
    // allSettled keeps a failing close from replacing the error that ended the export, which is
    // rethrown after the cleanup.
    await Promise.allSettled([experiences.close(), touchpoints.close(), surveys.close()]);
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
}

/** What the export prints when done. */
export function describeExport(summary: ExportSummary): string[] {
  const lines = [
    `Exported ${counted(summary.participants, "participant")}: ${counted(summary.experiences, "experience")}, ` +
      `${counted(summary.touchpoints, "touchpoint")}, ${counted(summary.surveys, "survey answer set")}, ` +
      `${counted(summary.photos, "photo")} (${formatBytes(summary.photoBytes)}).`,
  ];
  if (summary.missingPhotos > 0) {
    lines.push(
      `${summary.missingPhotos} touchpoints name a photo that is not stored; their photo column is empty.`,
    );
  }
  for (const path of summary.written) lines.push(`  ${path}`);
  return lines;
}

/**
 * Creates a missing folder and accepts an empty one. The refusal thrown for a plain file passes
 * through the catch below, as its code is not ENOENT.
 */
async function checkOutFolder(out: string): Promise<void> {
  try {
    const info = await stat(out);
    if (!info.isDirectory()) throw new ExportRefused(`${out} is a file; give a folder`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      await mkdir(out, { recursive: true });
      return;
    }
    throw error;
  }
  const entries = (await readdir(out)).filter((name) => name !== STAGING);
  if (entries.length > 0) {
    throw new ExportRefused(
      `${out} is not empty; give a new or empty folder, so that no earlier export is overwritten`,
    );
  }
}

async function writeText(path: string, content: string): Promise<void> {
  await pipeline([content], createWriteStream(path));
}

/**
 * A RangeError or an error named CloudError counts as having no journeys, so the participant still
 * counts and keeps the survey row. Any other error ends the export.
 */
async function journeysOf(cloud: CloudStores, studyCode: string): Promise<StoredDocument[]> {
  try {
    return await cloud.documents.list(SlashPath.fromSegments(["users", studyCode, "journeys"]));
  } catch (error) {
    if (error instanceof RangeError || (error as Error).name === "CloudError") return [];
    throw error;
  }
}

type Time = (ms: number | null) => (string | null)[];

function surveyRow(
  participant: ParticipantSummary,
  answers: Record<string, unknown>,
  time: Time,
): CsvValue[] {
  const abo = (answers.aboType ?? {}) as Record<string, unknown>;
  // An answer that is missing or not a boolean stays an empty cell, so that it is not mistaken for
  // a "no".
  const flag = (value: unknown) => (typeof value === "boolean" ? value : null);
  const plain = (value: unknown) => (typeof value === "string" || typeof value === "number" ? value : null);
  return [
    participant.studyCode,
    participant.studyId,
    ...time(participant.surveyAt),
    plain(answers.gender),
    plain(answers.ageGroup),
    flag(abo.hasAboHalf),
    flag(abo.hasAboOv),
    flag(abo.hasAboRegional),
    flag(abo.hasAboP2p),
    plain(abo.aboAnother),
    plain(answers.frequency),
    plain(answers.trainClass),
    plain(answers.additionalAnswer),
    plain(answers.imagesRightsTimeStamp),
  ];
}

/**
 * Anything but an array gives an empty list. Of [{"id": 1}, null, "x", []] only the first element
 * is kept.
 */
function objectsIn(value: WireValue | undefined): WireObject[] {
  return Array.isArray(value)
    ? value.filter((item): item is WireObject => !!item && typeof item === "object" && !Array.isArray(item))
    : [];
}

function objectOf(value: WireValue | undefined): WireObject | null {
  return value && typeof value === "object" && !Array.isArray(value) ? value : null;
}

function text(value: WireValue | undefined): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * A fraction such as 4.5 or a number kept as a string gives null; nothing is rounded or parsed.
 */
function integer(value: WireValue | undefined): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** The reasons' ids, separated by "; ". */
function reasonIds(value: WireValue | undefined): string {
  // A reason without an id keeps an empty place, so ids and texts line up by position: "2; 1"
  // beside "Sitzplatz; Pünktlichkeit".
  return objectsIn(value)
    .map((reason) => String(reason.id ?? ""))
    .join("; ");
}

/** The reasons' texts in `language` (else German, else English), separated by "; ". */
function reasonTexts(value: WireValue | undefined, language: string): string {
  return objectsIn(value)
    .map((reason) => {
      // The app keeps a reason's texts as {"i18nValue": {"de": …}}; the study file's form is taken too.
      const texts = objectOf(objectOf(reason.description)?.i18nValue) ?? objectOf(reason.description);
      if (!texts) return "";
      // Only an absent or non-string text falls through to the next language; an empty string is
      // taken as it is.
      return text(texts[language]) ?? text(texts.de) ?? text(texts.en) ?? "";
    })
    .join("; ");
}

/** The language a study file names first: the one its team writes in. */
function firstLanguageOf(study: StoredStudy | undefined): string {
  // Relies on object keys keeping their order: a name given as {"fr": …, "de": …} yields "fr".
  // Without a study or a name it is German.
  return Object.keys(study?.study.name ?? {})[0] ?? "de";
}

/** A stored timestamp `{"$timestamp": "<microseconds>"}` in milliseconds. */
function timestampMs(value: WireValue | undefined): number | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const micros = value.$timestamp;
  // Divides as BigInt and drops the rest: "1500999" gives 1500. A value that is not a string of
  // digits gives null.
  return typeof micros === "string" && /^-?[0-9]+$/.test(micros) ? Number(BigInt(micros) / 1000n) : null;
}

const extensions: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/heic": "heic",
  "image/gif": "gif",
};

/**
 * The photo a touchpoint's download URL names, saved as "<touchpoint id>.<ext>". The URL's host is not looked
 * at: links made before the service moved name the old address, the object path is what counts.
 */
async function exportPhoto(
  cloud: CloudStores,
  imageUrl: WireValue | undefined,
  touchpointId: string | null,
  save: (name: string, bytes: Readable) => Promise<void>,
): Promise<{ name: string | null; size: number; missing: boolean }> {
  if (typeof imageUrl !== "string" || imageUrl === "") return { name: null, size: 0, missing: false };
  const path = objectPathOf(imageUrl);
  // An id that is absent or unfit as a file name is not looked up at all, and its photo counts as
  // missing.
  const found = path && touchpointId && safeName(touchpointId) ? await cloud.files.read(path) : null;
  if (!found) return { name: null, size: 0, missing: true };
  // A content type outside the table gets the extension "bin", so the photo is kept all the same.
  const name = `${touchpointId}.${extensions[found.file.contentType] ?? "bin"}`;
  await save(name, found.bytes);
  return { name, size: found.file.size, missing: false };
}

/**
 * Takes what stands between "/o/" and the query: "…/o/users%2Fgone%2Fx.jpg?alt=media" gives
 * users/gone/x.jpg. The query is cut off before decoding, so an encoded question mark in a file
 * name survives. Malformed escapes or an invalid path give null, which the caller counts as a
 * missing photo.
 */
function objectPathOf(url: string): SlashPath | null {
  const marker = "/o/";
  const at = url.indexOf(marker);
  if (at < 0) return null;
  const encoded = url.slice(at + marker.length).split("?", 1)[0]!;
  try {
    return SlashPath.parse(decodeURIComponent(encoded));
  } catch {
    return null;
  }
}

/** A touchpoint id fit to be a file name on every system. */
function safeName(id: string): boolean {
  // Dots and slashes are excluded, so an id can neither lead out of the photos folder nor bring an
  // extension of its own: "tp-2" passes, "../x" does not.
  return /^[A-Za-z0-9_-]{1,100}$/.test(id);
}

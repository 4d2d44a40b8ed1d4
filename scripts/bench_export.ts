// Benchmark of `npm run export` on a generated store: 100,000 participants by default (`-- --participants N`),
// each with two experiences of three touchpoints and a survey answer, one in fifty touchpoints with a photo, in
// the default set-up's SQLite files. The export runs in a process of its own, the way the study team runs it,
// and prints rows per second and its peak resident memory: what shows that it streams rather than holding the
// study in memory. Not part of `npm test`: the figures depend on the machine.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { SqliteBackendStore } from "../server/backend/store/sqlite_store";
import { SlashPath } from "../server/cloud/paths";
import { openDefaultStores } from "../server/cloud/store/default_stores";
import { exportStudyData } from "../server/operator/export";

/**
 * The script runs in two roles, chosen by its arguments. Without --export-child it fills a fresh
 * temporary directory with generated stores, then starts itself again with that flag and the
 * directory. The second process opens the same store files, exports them and prints the figures.
 * The directory is all that the two share, so both must use the same names below it.
 */
const child = process.argv.indexOf("--export-child");
if (child >= 0) {
  await runExport(process.argv[child + 1]!);
} else {
  await generateAndMeasure();
}

async function generateAndMeasure(): Promise<void> {
  const flag = process.argv.indexOf("--participants");
  // A flag with nothing after it gives Number(undefined), which is NaN, and fails the check below
  // before a directory is made.
  const participants = flag >= 0 ? Number(process.argv[flag + 1]) : 100_000;
  if (!Number.isInteger(participants) || participants < 1) throw new Error("--participants needs a number");
  const dir = mkdtempSync(join(tmpdir(), "kiv-bench-export-"));
  try {
    const started = performance.now();
    await generate(dir, participants);
    console.log(
      `Generated ${participants.toLocaleString("en-US")} participants in ${seconds(started)} s (${dir})`,
    );
    // Being a new process, the child has a peak memory that leaves out what generating took. The
    // call blocks until the child exits, so the directory is still there while it reads. A child
    // ended by a signal has the status null, which also throws.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", import.meta.filename, "--export-child", dir],
      {
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
    if (run.status !== 0) throw new Error(`the export exited with ${run.status}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Fills both stores under dir and closes them before returning, so the export opens files that
 * nobody here still holds.
 */
async function generate(dir: string, participants: number): Promise<void> {
  const backend = new SqliteBackendStore(join(dir, "backend.sqlite"));
  const cloud = openDefaultStores(join(dir, "cloud"), Date.now);
  const studyId = await backend.insertStudy({
    name: { de: "Benchmark", fr: "Benchmark", it: "Benchmark", en: "Benchmark" },
    description: { de: "", fr: "", it: "", en: "" },
    startDate: "2025-01-01",
    endDate: "2025-12-31",
    journeyReasons: [{ id: 1, description: { de: "Pünktlichkeit", fr: "", it: "", en: "" } }],
    askFrequency: true,
    askAdditionalQuestion: false,
  });
  const batch = 5_000;
  const base = Date.UTC(2025, 4, 1);
  // Microseconds as a decimal string: 1 May 2025 UTC is 1746057600000 ms and becomes
  // "1746057600000000".
  const micros = (ms: number) => ({ $timestamp: String(ms * 1000) });
  // Runs on across all participants, which keeps touchpoint ids unique and sets their times one
  // minute apart.
  let touchpoint = 0;
  // The last batch may be short: 12,000 participants are written as 5,000, 5,000 and 2,000.
  for (let from = 0; from < participants; from += batch) {
    const codes = Array.from(
      { length: Math.min(batch, participants - from) },
      (_, i) => `P${String(from + i).padStart(9, "0")}`,
    );
    await backend.importParticipants(
      studyId,
      codes.map((studyCode) => ({
        studyCode,
        firstName: "Bench",
        lastName: studyCode,
        phone: null,
        language: null,
      })),
    );
    for (const code of codes) {
      await backend.saveSurveyResponse(
        code,
        { gender: "FEMALE", ageGroup: 1990, aboType: { hasAboHalf: true } },
        base,
      );
      for (let j = 0; j < 2; j++) {
        const points = [];
        for (let t = 0; t < 3; t++) {
          const id = `tp-${touchpoint++}`;
          let imageUrl: string | undefined;
          // The counter has already moved past this id, so the first photo belongs to tp-49, when
          // it reads 50. The default run makes 600,000 touchpoints and so 12,000 photos.
          if (touchpoint % 50 === 0) {
            const path = SlashPath.fromSegments(["users", code, `j${j}`, `${id}.jpg`]);
            await cloud.files.put(path, "image/jpeg", Readable.from([Buffer.alloc(2_000, 7)]), 10_000);
            // Encoding turns each slash of the path into %2F, so the whole path stays one segment
            // of the URL.
            imageUrl = `http://127.0.0.1:8082/v0/b/default/o/${encodeURIComponent(path.text)}?alt=media&token=x`;
          }
          // The happiness factor cycles through 1 to 5. Without a photo the spread adds nothing,
          // so the imageUrl key is absent rather than undefined.
          points.push({
            id,
            created: micros(base + touchpoint * 60_000),
            description: `Am Bahnhof, Gleis ${t}: "voll", wie immer`,
            happinessFactor: 1 + (touchpoint % 5),
            orderIndex: t,
            ...(imageUrl && { imageUrl }),
          });
        }
        // Written after its photos are stored. The counter now stands at the last touchpoint's
        // value, so the journey's created time equals that touchpoint's.
        await cloud.documents.write(code, `m${j}`, {
          op: "set",
          path: SlashPath.fromSegments(["users", code, "journeys", `j${j}`]),
          data: {
            studyCode: code,
            title: `Fahrt ${j}`,
            created: micros(base + touchpoint * 60_000),
            isCompleted: j === 0,
            journeyReasons: [{ id: 1, description: { de: "Pünktlichkeit" } }],
            touchpoints: points,
          } as never,
        });
      }
    }
    // The carriage return rewrites the same terminal line for each batch; the newline after the
    // loop ends it.
    process.stdout.write(`\r  ${(from + codes.length).toLocaleString("en-US")} participants written`);
  }
  process.stdout.write("\n");
  await cloud.close();
  await backend.close();
}

async function runExport(dir: string): Promise<void> {
  const backend = new SqliteBackendStore(join(dir, "backend.sqlite"));
  const cloud = openDefaultStores(join(dir, "cloud"), Date.now);
  // Taken after the stores are open, so opening them does not count towards rows per second.
  const started = performance.now();
  const summary = await exportStudyData({
    backend,
    cloud,
    out: join(dir, "export"),
    timeZone: "Europe/Zurich",
  });
  const elapsed = (performance.now() - started) / 1000;
  const rows = summary.experiences + summary.touchpoints + summary.surveys;
  // Node gives maxRSS in kilobytes, as the peak over the process's whole life, so start-up and
  // module loading are included.
  const peakMb = process.resourceUsage().maxRSS / 1024;
  console.log(
    `Exported ${summary.participants.toLocaleString("en-US")} participants, ${rows.toLocaleString("en-US")} rows ` +
      `and ${summary.photos.toLocaleString("en-US")} photos in ${elapsed.toFixed(1)} s: ` +
      `${Math.round(rows / elapsed).toLocaleString("en-US")} rows/s, peak RSS ${peakMb.toFixed(0)} MB`,
  );
  await cloud.close();
  await backend.close();
}

/**
 * Takes a performance.now() reading from this same process: 12,340 ms later it returns "12.3".
 */
function seconds(since: number): string {
  return ((performance.now() - since) / 1000).toFixed(1);
}

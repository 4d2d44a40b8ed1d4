// The busiest minute of a study of 100,000 participants, as docs/scaling.md works it out, against the real cloud
// service: 85 saves a second over the phones' live sockets, 28 photo uploads a second of 170 KiB, and 4,200
// sockets open, each following its own participant's experiences (2,100 participants, each with a phone and
// another device). `--scale K` multiplies all of it (K = 10: 850 saves/s, 280 uploads/s, 42,000 sockets). It runs
// on 1, 2 and 4 service processes over one PostgreSQL database (a fresh throwaway cluster with default durability
// for each) and on one process over SQLite, and prints one table: from a save's send on the phone to the
// participant's other device, p50/p95/p99; upload time; saves the other device never heard of (must be 0);
// CPU and memory of each service process; and how much the database grew.
//
// `--seconds S` measures S seconds of that minute (default 20); `--processes 1,2` the PostgreSQL counts to run
// (`--processes 0` none); `--no-sqlite` leaves SQLite out; `--pool N` gives each PostgreSQL process N
// connections (CLOUD_DATABASE_POOL_SIZE).
import { setTimeout as wait } from "node:timers/promises";
import { canRaiseOpenFiles, hardOpenFilesLimit, ScriptProcess } from "./bench/child_process";
import { type BenchCloudService, CloudServiceProcess } from "./bench/cloud_service_process";
import { histogramPercentile } from "./bench/histogram";
import { PostgresCloudServices } from "./bench/postgres_cloud_services";
import { cpuSecondsOfAll, memoryOf } from "./bench/process_stats";

const busiestMinute = { writesPerSecond: 85, uploadsPerSecond: 28, sockets: 4200, photoBytes: 170 * 1024 };
/** A device process holds this many participants at most (two sockets each). */
const participantsPerDeviceProcess = 1500;
const graceMs = 3000;

function flag(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

function positive(name: string, fallback: number): number {
  const text = flag(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!(value > 0)) throw new Error(`${name} takes a number above 0`);
  return value;
}

const scale = positive("--scale", 1);
const seconds = positive("--seconds", 20);
const processCounts = (flag("--processes") ?? "1,2,4")
  .split(",")
  .map(Number)
  .filter((count) => count !== 0);
if (processCounts.some((count) => !Number.isInteger(count) || count < 1 || count > 8)) {
  throw new Error("--processes takes counts from 1 to 8, comma-separated, such as 1,2,4");
}
const withSqlite = !process.argv.includes("--no-sqlite");
/** Connections of each service process to PostgreSQL, when not the service's default. */
const poolSize = flag("--pool");
const postgresSettings: Record<string, string> = poolSize ? { CLOUD_DATABASE_POOL_SIZE: poolSize } : {};

const load = {
  writesPerSecond: busiestMinute.writesPerSecond * scale,
  uploadsPerSecond: busiestMinute.uploadsPerSecond * scale,
  participants: Math.round((busiestMinute.sockets * scale) / 2),
};
/** Sockets of a service process and of the device processes, with room for the database's and the uploads'. */
const maxOpenFiles = load.participants * 2 + 10_000;

/** Why `processes` service processes cannot hold the study's sockets on this machine, if they cannot. */
function socketsBeyondLimit(processes: number): string | null {
  const perProcess = Math.ceil((load.participants * 2) / processes) + 2000;
  if (perProcess <= hardOpenFilesLimit() || canRaiseOpenFiles(maxOpenFiles)) return null;
  return (
    `not run: ${Math.ceil((load.participants * 2) / processes)} sockets a process pass this machine's limit of ` +
    `${hardOpenFilesLimit()} open files, which this run may not raise`
  );
}

interface DeviceReport {
  readonly histogram: [number, number][];
  readonly saves: number;
  readonly unanswered: number;
  readonly missing: number;
  readonly uploadMs: number[];
  readonly answerMs: number[];
  readonly failures: { uploads: number };
  readonly refused: [string, number][];
  readonly uploadFailures: [string, number][];
}

interface Row {
  readonly setup: string;
  readonly latency: { p50: number; p95: number; p99: number; max: number };
  readonly saves: number;
  readonly missing: number;
  readonly unanswered: number;
  readonly refused: string;
  readonly uploadFailures: string;
  readonly failures: { uploads: number };
  readonly uploads: { count: number; p50: number; p95: number };
  readonly answers: { p50: number; p95: number };
  readonly cpuSeconds: readonly number[] | null;
  readonly memory: readonly ({ rss: number; peak: number } | null)[];
  readonly grownBytes: number | null;
}

/** Counts by reason, added up over the device processes: "unavailable × 12, …". */
function tally(counts: readonly [string, number][]): string {
  const totals = new Map<string, number>();
  for (const [reason, count] of counts) totals.set(reason, (totals.get(reason) ?? 0) + count);
  return [...totals].map(([reason, count]) => `${reason} × ${count}`).join(", ");
}

function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

/** The study's devices against one setup of the service: its busiest minute, for `seconds`. */
async function run(setup: string, service: BenchCloudService): Promise<Row> {
  const keyFile = service.idTokenKeyFile;
  if (!keyFile) throw new Error("the study benchmark hands out ID tokens with the service's key");
  const urls = service.listenerUrls ?? [service.url];
  const deviceCount = Math.max(urls.length, Math.ceil(load.participants / participantsPerDeviceProcess));
  const shares = Array.from({ length: deviceCount }, (_, index) => {
    const from = Math.floor((index * load.participants) / deviceCount);
    return { from, count: Math.floor(((index + 1) * load.participants) / deviceCount) - from };
  });
  const devices = await Promise.all(
    shares.map((share, index) =>
      ScriptProcess.start(
        "scripts/bench/study_devices.ts",
        {
          // Each device process on a loopback address of its own: one address has too few ports for 42,000.
          STUDY_URL: urls[index % urls.length]!,
          STUDY_LOCAL_ADDRESS: `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`,
          STUDY_FIRST: String(share.from),
          STUDY_PARTICIPANTS: String(share.count),
          STUDY_PHOTO_BYTES: String(busiestMinute.photoBytes),
          STUDY_ID_TOKEN_KEY_FILE: keyFile,
        },
        /^ready$/,
        { maxOpenFiles },
      ),
    ),
  );
  try {
    const sizeBefore = (await service.dataBytes?.()) ?? null;
    const pids = service.pids ?? [];
    const cpuBefore = cpuSecondsOfAll(pids);
    const startAt = Date.now() + 1000;
    devices.forEach((device, index) => {
      const share = shares[index]!.count / load.participants;
      device.tell(
        `go ${startAt} ${seconds} ${load.writesPerSecond * share} ${load.uploadsPerSecond * share}`,
      );
    });
    await wait(startAt - Date.now() + seconds * 1000 + graceMs);
    const cpuAfter = cpuSecondsOfAll(pids);
    const memory = pids.map((pid) => (pid === undefined ? null : memoryOf(pid)));
    const sizeAfter = (await service.dataBytes?.()) ?? null;
    const reports = await Promise.all(
      devices.map(async (device) => {
        const line = device.nextLine(/^report (.*)$/);
        device.tell("report");
        return JSON.parse((await line)[1]!) as DeviceReport;
      }),
    );
    const buckets = new Map<number, number>();
    let heard = 0;
    let max = 0;
    for (const report of reports) {
      for (const [bucket, count] of report.histogram) {
        buckets.set(bucket, (buckets.get(bucket) ?? 0) + count);
        heard += count;
        if (bucket > max) max = bucket;
      }
    }
    const uploadMs = reports.flatMap((report) => report.uploadMs);
    const sum = (pick: (report: DeviceReport) => number) =>
      reports.reduce((total, report) => total + pick(report), 0);
    return {
      setup,
      latency: {
        p50: histogramPercentile(buckets, heard, 0.5),
        p95: histogramPercentile(buckets, heard, 0.95),
        p99: histogramPercentile(buckets, heard, 0.99),
        max: max / 10,
      },
      saves: sum((report) => report.saves),
      missing: sum((report) => report.missing),
      unanswered: sum((report) => report.unanswered),
      failures: { uploads: sum((report) => report.failures.uploads) },
      refused: tally(reports.flatMap((report) => report.refused)),
      uploadFailures: tally(reports.flatMap((report) => report.uploadFailures)),
      uploads: { count: uploadMs.length, p50: percentile(uploadMs, 0.5), p95: percentile(uploadMs, 0.95) },
      answers: {
        p50: percentile(
          reports.flatMap((report) => report.answerMs),
          0.5,
        ),
        p95: percentile(
          reports.flatMap((report) => report.answerMs),
          0.95,
        ),
      },
      cpuSeconds: cpuBefore && cpuAfter ? cpuAfter.map((after, index) => after - cpuBefore[index]!) : null,
      memory,
      grownBytes: sizeBefore === null || sizeAfter === null ? null : sizeAfter - sizeBefore,
    };
  } finally {
    await Promise.all(devices.map((device) => device.stop()));
  }
}

const rate = (perSecond: number) => String(Number(perSecond.toFixed(1)));
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

function printTable(rows: readonly Row[]): void {
  const window = seconds + graceMs / 1000;
  console.log(
    `study, busiest minute × ${scale}: ${rate(load.writesPerSecond)} saves/s over the phones' sockets, ` +
      `${rate(load.uploadsPerSecond)} uploads/s of ${busiestMinute.photoBytes / 1024} KiB, ` +
      `${load.participants * 2} sockets (${load.participants} participants × 2 devices), for ${seconds} s`,
  );
  const header = [
    "setup",
    "p50 ms",
    "p95 ms",
    "p99 ms",
    "max ms",
    "saves",
    "missing",
    "answer p50/p95 ms",
    "upload p50/p95 ms",
    "CPU % of a core, per process",
    "RSS/peak MiB, per process",
    "DB grew MiB",
  ];
  const widths = [14, 7, 7, 7, 8, 6, 7, 17, 17, 28, 30, 11];
  const line = (cells: readonly string[]) =>
    console.log(cells.map((text, index) => text.padStart(widths[index]!)).join("  "));
  line(header);
  for (const row of rows) {
    line([
      row.setup,
      row.latency.p50.toFixed(1),
      row.latency.p95.toFixed(1),
      row.latency.p99.toFixed(1),
      row.latency.max.toFixed(1),
      String(row.saves),
      String(row.missing),
      `${row.answers.p50.toFixed(1)}/${row.answers.p95.toFixed(1)}`,
      `${row.uploads.p50.toFixed(0)}/${row.uploads.p95.toFixed(0)}`,
      row.cpuSeconds?.map((cpu) => ((100 * cpu) / window).toFixed(0)).join("+") ?? "n/a",
      row.memory.map((memory) => (memory ? `${mib(memory.rss)}/${mib(memory.peak)}` : "n/a")).join(" + "),
      row.grownBytes === null ? "n/a" : mib(row.grownBytes),
    ]);
    const troubles = [
      row.unanswered > 0 ? `${row.unanswered} saves unanswered` : "",
      row.refused ? `saves refused: ${row.refused}` : "",
      row.failures.uploads > 0 ? `${row.failures.uploads} uploads failed (${row.uploadFailures})` : "",
      row.uploads.count === 0 ? "no upload finished" : "",
    ].filter(Boolean);
    if (troubles.length > 0) console.log(`  ${row.setup}: ${troubles.join(", ")}`);
  }
  console.log(
    "  latency: from a save's send on the phone to the participant's other device; answer: to its answer on the " +
      "phone's socket (the commit); missing: saves applied that the other " +
      `device never heard of within ${graceMs / 1000} s (aim 0); CPU: from the first save to the end of that ` +
      "grace time; DB grew: the database's size (PostgreSQL) or the data folder's (SQLite, with its photo files)",
  );
}

async function main(): Promise<void> {
  console.log(
    `setup: ${processCounts.map((count) => `${count}`).join(", ")} service process(es) on PostgreSQL (a fresh ` +
      `cluster each, default durability${poolSize ? `, ${poolSize} connections a process` : ""})` +
      `${withSqlite ? ", then one on SQLite" : ""}; device processes of their own`,
  );
  const rows: Row[] = [];
  const skipped: string[] = [];
  for (const count of processCounts) {
    const beyond = socketsBeyondLimit(count);
    if (beyond) {
      skipped.push(`PostgreSQL ×${count}: ${beyond}`);
      continue;
    }
    const service = await PostgresCloudServices.start(count, maxOpenFiles, postgresSettings);
    try {
      rows.push(await run(`PostgreSQL ×${count}`, service));
    } finally {
      await service.close();
    }
    console.log(`  PostgreSQL, ${count} process${count === 1 ? "" : "es"}: done`);
  }
  const sqliteBeyond = withSqlite ? socketsBeyondLimit(1) : null;
  if (sqliteBeyond) skipped.push(`SQLite ×1: ${sqliteBeyond}`);
  else if (withSqlite) {
    const service = await CloudServiceProcess.start(undefined, {}, maxOpenFiles);
    try {
      rows.push(await run("SQLite ×1", service));
    } finally {
      await service.close();
    }
    console.log("  SQLite, 1 process: done");
  }
  printTable(rows);
  for (const line of skipped) console.log(`  ${line}`);
}

await main();

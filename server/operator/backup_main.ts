/*
 * Command-line entry that copies the data folder out to a backup or back in again. The main
 * function settles the exit code: 0 when the copy is done, 1 when it was refused or failed, 2 when
 * the arguments are wrong. PostgreSQL settings are checked before the command is read, since only
 * a data folder is copied here. Arguments then pass through one parser, paths are made absolute,
 * and the manifest that comes back is printed as the summary.
 */
import { resolve } from "node:path";
import { BackupRefused, backUp, describeBackup, restore } from "./backup";
import { terminalProgress } from "./progress";

// `npm run backup -- --out DIR [--data DATA_DIR]` and `npm run restore -- --from DIR [--to DATA_DIR]`: the
// default set-up's data folder (KIV_DATA_DIR, else demo-data), copied while the services run, and back.

const USAGE = `Usage:
  npm run backup -- --out DIR [--data DATA_DIR]     copy the services' data while they run, into a new folder
  npm run restore -- --from DIR [--to DATA_DIR]     copy a backup into a new data folder, the services stopped

DATA_DIR is the folder npm start keeps the data in: KIV_DATA_DIR, else demo-data.`;

/**
 * Returns the values keyed without their dashes, or a string holding the error message, so callers
 * test for a string first. `--out /b` and `--out=/b` both give { out: "/b" }; a repeated option
 * keeps its last value. Whether a required option is missing is left to the caller.
 */
function options(args: readonly string[], allowed: readonly string[]): Record<string, string> | string {
  const found: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i]!.split("=", 2) as [string, string | undefined];
    if (!allowed.includes(name)) return `unknown argument "${args[i]}"`;
    // `??` moves on to the next argument only when there was no "=", so `--out=` yields an empty
    // value and is refused below.
    const value = inline ?? args[++i];
    if (!value) return `${name} needs a folder`;
    found[name.slice(2)] = value;
  }
  return found;
}

async function main(): Promise<number> {
  const [command, ...rest] = process.argv.slice(2);
  const postgres = ["BACKEND_DATABASE_URL", "CLOUD_DATABASE_URL"].filter((name) => process.env[name]?.trim());
  if (postgres.length > 0) {
    console.error(
      `${postgres.join(" and ")} name${postgres.length === 1 ? "s" : ""} a PostgreSQL database: back it up with pg_dump (see the README); nothing was copied.`,
    );
    return 1;
  }
  // `||` rather than `??`, so that a blank KIV_DATA_DIR also falls back to demo-data.
  const defaultData = resolve(process.env.KIV_DATA_DIR?.trim() || "demo-data");
  const progress = terminalProgress(process.stderr);
  try {
    if (command === "backup") {
      const given = options(rest, ["--out", "--data"]);
      if (typeof given === "string" || !given.out) {
        console.error(
          `${typeof given === "string" ? given : "give the folder to copy to with --out DIR"}\n\n${USAGE}`,
        );
        return 2;
      }
      const dataDir = given.data ? resolve(given.data) : defaultData;
      const out = resolve(given.out);
      const manifest = await backUp({ dataDir, out, progress });
      console.log(`Backed up ${dataDir} to ${out} (as of ${manifest.madeAt}):`);
      for (const line of describeBackup(manifest)) console.log(line);
      console.log(
        "Keep it where the service's machine is not: it holds the participants' data and the keys.",
      );
      return 0;
    }
    if (command === "restore") {
      const given = options(rest, ["--from", "--to"]);
      if (typeof given === "string" || !given.from) {
        console.error(`${typeof given === "string" ? given : "give the backup with --from DIR"}\n\n${USAGE}`);
        return 2;
      }
      const dataDir = given.to ? resolve(given.to) : defaultData;
      const manifest = await restore({ from: resolve(given.from), dataDir, progress });
      console.log(`Restored the backup of ${manifest.madeAt} into ${dataDir}:`);
      for (const line of describeBackup(manifest)) console.log(line);
      console.log(`Start the services on it with KIV_DATA_DIR=${dataDir} npm start.`);
      return 0;
    }
    console.error(USAGE);
    return 2;
  } catch (error) {
    // Only this error may claim that nothing was copied; others go on to the handler at the
    // bottom, which says just that the command stopped.
    if (error instanceof BackupRefused) {
      console.error(`Nothing was ${command === "backup" ? "copied" : "restored"}: ${error.message}.`);
      return 1;
    }
    throw error;
  }
}

try {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await main();
} catch (error) {
  console.error(`The ${process.argv[2] ?? "backup"} stopped: ${(error as Error).message}`);
  process.exitCode = 1;
}

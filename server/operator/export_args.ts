/*
 * Turns the command line of the export into checked options, or into one sentence saying why it is
 * refused. A single pass over the arguments stops at the first bad one; the required folder is
 * checked last. Callers tell the outcomes apart by type: a string is a refusal.
 */
import { resolve } from "node:path";
import { isTimeZone } from "./zoned_time";

export const EXPORT_USAGE = `Usage: npm run export -- --out DIR [--study ID] [--zip] [--time-zone ZONE]

  --out DIR          a new or empty folder for experiences.csv, touchpoints.csv, survey.csv, codebook.md, photos/
  --study ID         only this study's participants (see npm run study -- study list); all studies without it
  --zip              one archive, DIR/kiv-go-export.zip, instead of the loose files
  --time-zone ZONE   the study's time zone for local times (default Europe/Zurich)`;

interface ExportArgs {
  readonly out: string;
  readonly studyId?: number;
  readonly zip: boolean;
  readonly timeZone: string;
}

/** The command line, or the reason it is refused. */
export function parseExportArgs(args: readonly string[]): ExportArgs | string {
  let out: string | undefined;
  let studyId: number | undefined;
  let zip = false;
  let timeZone = "Europe/Zurich";
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i]!.split("=", 2) as [string, string | undefined];
    // Calling this may move the loop on: `--study=3` uses the inline "3", while `--study 3` takes
    // the next argument and steps `i` past it. Call it once per option.
    const value = () => inline ?? args[++i];
    switch (name) {
      case "--out":
        out = value();
        if (!out) return "--out needs a folder";
        break;
      case "--study": {
        const id = value();
        // One to ten digits without a leading zero: "12" becomes 12, while "0" and "012" are
        // refused.
        if (!id || !/^[1-9][0-9]{0,9}$/.test(id))
          return `--study must be a study's number, got "${id ?? ""}"`;
        studyId = Number(id);
        break;
      }
      case "--zip":
        zip = true;
        break;
      case "--time-zone":
        timeZone = value() ?? "";
        if (!isTimeZone(timeZone))
          return `--time-zone must be a time zone such as Europe/Zurich, got "${timeZone}"`;
        break;
      default:
        return `unknown argument "${args[i]}"`;
    }
  }
  if (!out) return "give the folder to write to with --out DIR";
  // Without `--study` the key is left out entirely, since spreading `false` adds nothing.
  return { out: resolve(out), zip, timeZone, ...(studyId !== undefined && { studyId }) };
}

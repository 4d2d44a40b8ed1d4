import { readFileSync } from "node:fs";

// What Linux's /proc tells of a process: its CPU time and its memory. Elsewhere each answers null.

/** Linux's USER_HZ, 100 on every architecture it runs on today. */
const clockTicksPerSecond = 100;

/** User and system CPU time of a process so far, in seconds. */
export function cpuSecondsOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The fields after the parenthesised command name; utime and stime are the 14th and 15th of the line.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / clockTicksPerSecond;
  } catch {
    return null;
  }
}

export function cpuSecondsOfAll(pids: readonly (number | undefined)[]): number[] | null {
  const seconds = pids.map((pid) => (pid === undefined ? null : cpuSecondsOf(pid)));
  return seconds.every((value) => value !== null) ? (seconds as number[]) : null;
}

/** The resident memory of a process now and at its peak, in bytes. */
export function memoryOf(pid: number): { rss: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kib = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status)?.[1]) * 1024;
    return { rss: kib("VmRSS"), peak: kib("VmHWM") };
  } catch {
    return null;
  }
}

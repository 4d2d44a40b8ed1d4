/**
 * A status line for long work on a terminal, redrawn at most ten times a second; null clears it. Off a terminal
 * (a log, a pipe) it shows nothing, so that logs hold what was done, not every step of it.
 */
export function terminalProgress(
  stream: NodeJS.WriteStream,
  clock: () => number = Date.now,
): (line: string | null) => void {
  if (!stream.isTTY) return () => {};
  let shownAt = 0;
  let shown = false;
  return (line) => {
    if (line === null) {
      if (shown) stream.write("\r\x1b[2K");
      shown = false;
      return;
    }
    const now = clock();
    if (shown && now - shownAt < 100) return;
    shownAt = now;
    shown = true;
    const width = Math.max(20, (stream.columns ?? 80) - 1);
    stream.write(`\r\x1b[2K${line.length > width ? `${line.slice(0, width - 1)}…` : line}`);
  };
}

/** "[#######.............]  35 %  3,500 of 10,000 participants" */
export function progressBar(done: number, total: number, what: string): string {
  const share = total > 0 ? Math.min(1, done / total) : 1;
  const filled = Math.round(share * 20);
  const number = (n: number) => n.toLocaleString("en-US");
  return `[${"#".repeat(filled)}${".".repeat(20 - filled)}] ${String(Math.floor(share * 100)).padStart(3)} %  ${number(done)} of ${number(total)} ${what}`;
}

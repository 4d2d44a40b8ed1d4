/** Runs `run` after `delayMs` unless the returned function is called first. Tests pass one they drive. */
export type Scheduler = (delayMs: number, run: () => void) => () => void;

export const realScheduler: Scheduler = (delayMs, run) => {
  // A timer waits at least a millisecond; what is due now runs once the current I/O is handled.
  if (delayMs <= 0) {
    const immediate = setImmediate(run);
    immediate.unref();
    return () => clearImmediate(immediate);
  }
  const timer = setTimeout(run, delayMs);
  timer.unref();
  return () => clearTimeout(timer);
};

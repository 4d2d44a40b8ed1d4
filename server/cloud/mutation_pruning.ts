import type { Scheduler } from "./scheduler";
import type { DocumentStore } from "./store/contracts";

/** How often the applied mutation ids are pruned; the first time soon after the start. */
export const pruneIntervalMs = 60 * 60 * 1000;
const firstPruneMs = 60 * 1000;

/**
 * Forgets applied mutation ids older than `windowMs`, over and over, so that their table does not grow by a row
 * per write for ever. A write replayed after the window is applied again: the window must outlast any device's
 * outbox. Returns the function that stops it.
 */
export function pruneMutationsRegularly(
  documents: DocumentStore,
  windowMs: number,
  clock: () => number,
  schedule: Scheduler,
  report: (forgotten: number) => void = () => {},
): () => void {
  let cancel: (() => void) | null = null;
  let stopped = false;
  const next = (delayMs: number) => {
    cancel = schedule(delayMs, () => {
      void documents
        .forgetMutationsBefore(clock() - windowMs)
        .then((forgotten) => {
          if (forgotten > 0) report(forgotten);
        })
        .catch(() => {
          // A failed prune is tried again next time; nothing depends on it meanwhile.
        })
        .finally(() => {
          if (!stopped) next(pruneIntervalMs);
        });
    });
  };
  next(firstPruneMs);
  return () => {
    stopped = true;
    cancel?.();
  };
}

// Taken before a test can install fake timers, so that a turn of the event loop stays one.
const realSetTimeout = globalThis.setTimeout;

/** Lets the event loop run one turn: promise chains, I/O callbacks and timers already due. */
export function flushTurn(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

export { realSetTimeout };

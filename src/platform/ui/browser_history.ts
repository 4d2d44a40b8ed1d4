/** The part of the browser's session history the navigator needs, so the system back gesture pops. */
export interface HistoryAdapter {
  /** Adds one history entry above the current one. */
  push(): void;
  /** Removes `count` entries that the navigator added, without reporting them as back actions. */
  back(count: number): void;
  /** Calls `onBack` whenever the user goes back; returns a function that stops listening. */
  listen(onBack: () => void): () => void;
}

/**
 * The browser's history. Going back is asynchronous there: an entry pushed before the browser has arrived
 * back (a dialog closed and the next opened at once) would land above the entry being left and leave the
 * history one entry off the route stack, so pushes wait until the browser is back.
 */
export function browserHistory(window: Window = globalThis.window): HistoryAdapter {
  let silentBacks = 0;
  let waitingPushes = 0;
  const pushNow = () => window.history.pushState({ kivNavigator: true }, "");
  return {
    push: () => {
      if (silentBacks > 0) waitingPushes += 1;
      else pushNow();
    },
    back: (count) => {
      // Entries not yet pushed need no going back.
      const unpushed = Math.min(count, waitingPushes);
      waitingPushes -= unpushed;
      if (count - unpushed <= 0) return;
      silentBacks += 1;
      window.history.go(-(count - unpushed));
    },
    listen: (onBack) => {
      const handler = () => {
        if (silentBacks > 0) {
          silentBacks -= 1;
          if (silentBacks === 0) {
            for (; waitingPushes > 0; waitingPushes -= 1) pushNow();
          }
          return;
        }
        onBack();
      };
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

/** History for tests and for hosts without one; `simulateBack` plays the system back gesture. */
export class MemoryHistory implements HistoryAdapter {
  depth = 0;
  private readonly listeners = new Set<() => void>();

  push(): void {
    this.depth += 1;
  }

  back(count: number): void {
    this.depth = Math.max(0, this.depth - count);
  }

  listen(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  simulateBack(): void {
    if (this.depth === 0) return;
    this.depth -= 1;
    for (const listener of this.listeners) listener();
  }
}

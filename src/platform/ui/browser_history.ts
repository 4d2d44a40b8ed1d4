/** The part of the browser's session history the navigator needs, so the system back gesture pops. */
export interface HistoryAdapter {
  /** Adds one history entry above the current one. */
  push(): void;
  /** Removes `count` entries that the navigator added, without reporting them as back actions. */
  back(count: number): void;
  /** Calls `onBack` whenever the user goes back; returns a function that stops listening. */
  listen(onBack: () => void): () => void;
}

export function browserHistory(window: Window = globalThis.window): HistoryAdapter {
  let silentBacks = 0;
  return {
    push: () => window.history.pushState({ kivNavigator: true }, ""),
    back: (count) => {
      if (count <= 0) return;
      silentBacks += 1;
      window.history.go(-count);
    },
    listen: (onBack) => {
      const handler = () => {
        if (silentBacks > 0) {
          silentBacks -= 1;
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

/** The part of the browser's session history the navigator needs, so the system back gesture pops. */
export interface HistoryAdapter {
  /** Adds one history entry above the current one. */
  push(): void;
  /** Removes `count` entries that the navigator added, without reporting them as back actions. */
  back(count: number): void;
  /** Calls `onBack` once for every entry the user goes back past; returns a function that stops listening. */
  listen(onBack: () => void): () => void;
}

/** What the navigator's history needs of a window. */
export type HistoryWindow = {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
};

/** The state each entry of the navigator carries: how many entries of the app lie below it. */
interface NavigatorEntryState {
  readonly kivNavigator: true;
  readonly depth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<NavigatorEntryState> | null)?.depth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * The browser's session history, kept at the depth the navigator wants. `history.go()` lands later, with a
 * popstate event, while `pushState` takes effect at once; so the two are never interleaved: the wanted depth
 * is recorded at once, and the history is brought to it one step at a time, a push only once every step back
 * has landed. Each entry carries its depth, so a popstate says where the browser is, whoever moved it: the
 * navigator's own step back, the user's back (reported once per entry left), or a forward into an entry the
 * app has closed (undone at once).
 */
export class BrowserHistory implements HistoryAdapter {
  /** The entries above the first one that the navigator wants. */
  private wanted = 0;
  /** The depth of the entry the browser shows, as far as known. */
  private shown: number;
  /** A `go()` is under way: nothing more happens until it has landed. */
  private travelling = false;
  private syncQueued = false;
  private readonly listeners = new Set<() => void>();
  private readonly onPopState = (event: PopStateEvent) => this.landed(depthOf(event.state));

  constructor(private readonly window: HistoryWindow) {
    this.shown = depthOf(window.history.state);
    // The entry the app starts on is its first one. Started again above it (a reload on an inner screen), the
    // app goes back down to it, so that a back never stays on an entry with nothing behind it.
    if (this.shown === 0) window.history.replaceState(entryState(0), "");
    window.addEventListener("popstate", this.onPopState);
    this.queueSync();
  }

  push(): void {
    this.wanted += 1;
    this.queueSync();
  }

  back(count: number): void {
    if (count <= 0) return;
    this.wanted = Math.max(0, this.wanted - count);
    this.queueSync();
  }

  listen(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  /** Stops following the browser's history. */
  dispose(): void {
    this.window.removeEventListener("popstate", this.onPopState);
  }

  /** Whether the history has caught up with the navigator (for tests and the console). */
  get settled(): boolean {
    return !this.travelling && !this.syncQueued && this.shown === this.wanted;
  }

  // What one event handler does is done together: a step back and a push in one go become one step back.
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.travelling) return;
    while (this.shown < this.wanted) {
      this.shown += 1;
      this.window.history.pushState(entryState(this.shown), "");
    }
    if (this.shown > this.wanted) {
      this.travelling = true;
      this.window.history.go(this.wanted - this.shown);
    }
  }

  private landed(depth: number): void {
    this.shown = depth;
    if (this.travelling) {
      this.travelling = false;
    } else {
      // The user went back past entries of the app: one back action for each, top first.
      while (this.wanted > depth) {
        this.wanted -= 1;
        for (const listener of [...this.listeners]) listener();
      }
    }
    this.sync();
  }
}

function entryState(depth: number): NavigatorEntryState {
  return { kivNavigator: true, depth };
}

export function browserHistory(window: HistoryWindow = globalThis.window): HistoryAdapter {
  return new BrowserHistory(window);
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

import type { HistoryWindow } from "../browser_history";

/**
 * A browser's session history as the navigator meets it: `pushState` and `replaceState` take effect at once,
 * while `go()` (like the user's back and forward) is carried out later, as a task, and ends in a popstate
 * event. `settle()` runs the queued traversals; `userBack()` and `userForward()` queue the user's own.
 */
export class FakeSessionHistory implements HistoryWindow {
  readonly entries: unknown[] = [null];
  index = 0;
  /** What left the app: a traversal below the first entry, as going back past the start would. */
  leftTheApp = false;
  private readonly traversals: number[] = [];
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, this.entries.length, state);
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    go: (delta?: number) => {
      this.traversals.push(delta ?? 0);
    },
  };

  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  userBack(): void {
    this.traversals.push(-1);
  }

  userForward(): void {
    this.traversals.push(1);
  }

  /** Carries out the queued traversals one task after another, with the microtasks between them. */
  async settle(): Promise<void> {
    await flushMicrotasks();
    while (this.traversals.length > 0) {
      const delta = this.traversals.shift()!;
      const target = this.index + delta;
      if (target < 0) this.leftTheApp = true;
      if (delta !== 0 && target >= 0 && target < this.entries.length) {
        this.index = target;
        this.history.state = this.entries[target];
        const event = { state: this.history.state } as PopStateEvent;
        for (const listener of [...this.listeners]) listener(event);
      }
      await flushMicrotasks();
    }
  }

  /** How many entries lie above the first one, up to the one shown. */
  get depth(): number {
    return this.index;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

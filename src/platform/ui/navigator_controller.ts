import type { ReactNode } from "react";
import type { HistoryAdapter } from "./browser_history";
import type { NavigatorObserver, Route, RouteFactory } from "./route";

export interface OverlayOptions {
  /** Whether a tap on the dimmed area around the overlay closes it. */
  readonly barrierDismissible?: boolean;
  /** Blur radius of the content behind the barrier, in pixels. */
  readonly blur?: number;
  /** Accessible name of the dialog. */
  readonly label?: string;
}

export type OverlayKind = "dialog" | "bottomSheet";

export interface StackEntry {
  readonly key: number;
  readonly route: Route;
  readonly finish: (result: unknown) => void;
  /** Steps inside the route that the back action undoes before the route itself goes, last one on top. */
  readonly backSteps: BackStep[];
}

/**
 * A step inside a route that the back action undoes before the route goes: a step of a flow shown in one
 * screen, an open panel. It holds one browser history entry like a route does.
 */
export interface BackStep {
  readonly key: number;
  /** Called when the back action (system or app bar) took the step back. */
  readonly onBack: () => void;
}

export interface OverlayEntry {
  readonly key: number;
  readonly kind: OverlayKind;
  readonly options: OverlayOptions;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly finish: (result: unknown) => void;
}

/**
 * A stack of routes with awaited results, plus modal overlays (dialogs, bottom sheets) above them. Each route
 * and overlay above the first adds one browser history entry, so the system back action closes the top overlay
 * or pops the top route.
 */
export class NavigatorController {
  private stack: StackEntry[] = [];
  private overlays: OverlayEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly generateRoute: RouteFactory,
    home: Route,
    private readonly history: HistoryAdapter,
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {
    this.stack = [{ key: this.nextKey++, route: home, finish: () => {}, backSteps: [] }];
    this.stopListening = history.listen(() => this.handleBack());
    for (const observer of observers) observer.didPush?.(home, undefined);
  }

  get routes(): readonly StackEntry[] {
    return this.stack;
  }

  get openOverlays(): readonly OverlayEntry[] {
    return this.overlays;
  }

  get canPop(): boolean {
    return this.stack.length > 1 || this.overlays.length > 0 || this.topBackSteps.length > 0;
  }

  /** Changes with every push and pop; React reads it as the store's snapshot. */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopListening();
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.generateRoute({ name, arguments: args }));
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.stack.at(-1)?.route;
      this.stack = [
        ...this.stack,
        { key: this.nextKey++, route, finish: (r) => resolve(r as T | undefined), backSteps: [] },
      ];
      this.history.push();
      for (const observer of this.observers) observer.didPush?.(route, previous);
      this.changed();
    });
  }

  /** Closes the top overlay, or pops the top route with `result`; the first route never goes. */
  pop(result?: unknown): boolean {
    if (!this.popWithoutHistory(result)) return false;
    this.history.back(1);
    return true;
  }

  /** Pops routes until `predicate` holds for the top one. */
  popUntil(predicate: (route: Route) => boolean): void {
    let removed = this.closeAllOverlays();
    while (this.stack.length > 1 && !predicate(this.stack.at(-1)!.route)) {
      removed += this.removeTop(undefined, "didPop");
    }
    this.history.back(removed);
    this.changed();
  }

  /**
   * Replaces the whole stack, overlays included, by `route` as the only one: where the app starts over (a
   * sign-out), whatever screens were open.
   */
  resetTo(route: Route): void {
    let removed = this.closeAllOverlays();
    while (this.stack.length > 1) removed += this.removeTop(undefined, "didRemove");
    const [first] = this.stack;
    removed += first!.backSteps.length;
    first!.finish(undefined);
    for (const observer of this.observers) observer.didRemove?.(first!.route, undefined);
    this.stack = [{ key: this.nextKey++, route, finish: () => {}, backSteps: [] }];
    this.history.back(removed);
    for (const observer of this.observers) observer.didPush?.(route, undefined);
    this.changed();
  }

  /**
   * Adds a back step to the route `routeKey` (see `BackStep`); returns a function that removes it again
   * without calling `onBack`. A route that is not on the stack (any more) gets none.
   */
  addBackStep(routeKey: number, onBack: () => void): () => void {
    const entry = this.stack.find((e) => e.key === routeKey);
    if (!entry) return () => {};
    const step: BackStep = { key: this.nextKey++, onBack };
    entry.backSteps.push(step);
    this.history.push();
    this.changed();
    return () => {
      const index = entry.backSteps.indexOf(step);
      if (index < 0 || !this.stack.includes(entry)) return;
      entry.backSteps.splice(index, 1);
      this.history.back(1);
      this.changed();
    };
  }

  /** The back steps of the route `routeKey`, bottom first. */
  backStepsOf(routeKey: number): readonly BackStep[] {
    return this.stack.find((e) => e.key === routeKey)?.backSteps ?? [];
  }

  /** Pushes the named route after removing every route above the one for which `predicate` holds. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: Route) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.generateRoute({ name, arguments: args });
    let removed = this.closeAllOverlays();
    while (this.stack.length > 0 && !predicate(this.stack.at(-1)!.route)) {
      if (this.stack.length === 1) {
        // Nothing matched: the new route takes the place of the first one.
        const [first] = this.stack;
        removed += first!.backSteps.length;
        this.stack = [];
        first!.finish(undefined);
        for (const observer of this.observers) observer.didRemove?.(first!.route, undefined);
        break;
      }
      removed += this.removeTop(undefined, "didRemove");
    }
    if (this.stack.length === 0) {
      return new Promise<T | undefined>((resolve) => {
        this.stack = [
          { key: this.nextKey++, route, finish: (r) => resolve(r as T | undefined), backSteps: [] },
        ];
        this.history.back(removed);
        for (const observer of this.observers) observer.didPush?.(route, undefined);
        this.changed();
      });
    }
    this.history.back(removed);
    return this.push<T>(route);
  }

  showOverlay<T>(
    kind: OverlayKind,
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      const entry: OverlayEntry = {
        key,
        kind,
        options,
        render: render as OverlayEntry["render"],
        finish: (r) => resolve(r as T | undefined),
      };
      this.overlays = [...this.overlays, entry];
      this.history.push();
      this.changed();
    });
  }

  /** Closes one overlay with `value` (the overlay's own close action). */
  closeOverlay(key: number, value?: unknown): void {
    const entry = this.overlays.find((o) => o.key === key);
    if (!entry) return;
    this.overlays = this.overlays.filter((o) => o !== entry);
    entry.finish(value);
    this.history.back(1);
    this.changed();
  }

  private handleBack(): void {
    if (!this.popWithoutHistory(undefined)) return;
  }

  private popWithoutHistory(result: unknown): boolean {
    const overlay = this.overlays.at(-1);
    if (overlay) {
      this.overlays = this.overlays.slice(0, -1);
      overlay.finish(result);
      this.changed();
      return true;
    }
    const step = this.topBackSteps.pop();
    if (step) {
      this.changed();
      step.onBack();
      return true;
    }
    if (this.stack.length <= 1) return false;
    // The top route has no back steps left (they go first): its own entry is all it holds.
    this.removeTop(result, "didPop");
    this.changed();
    return true;
  }

  private get topBackSteps(): BackStep[] {
    return this.stack.at(-1)?.backSteps ?? [];
  }

  private closeAllOverlays(): number {
    const overlays = this.overlays;
    this.overlays = [];
    for (const overlay of overlays.reverse()) overlay.finish(undefined);
    return overlays.length;
  }

  /** Removes the top route; returns how many history entries it held (its own and its back steps'). */
  private removeTop(result: unknown, report: "didPop" | "didRemove"): number {
    const top = this.stack.at(-1)!;
    this.stack = this.stack.slice(0, -1);
    top.finish(result);
    const previous = this.stack.at(-1)?.route;
    for (const observer of this.observers) observer[report]?.(top.route, previous);
    return 1 + top.backSteps.length;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

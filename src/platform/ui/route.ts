import type { ReactNode } from "react";

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** How a route covers the one below it. */
export type RoutePresentation = "page" | "fullscreenDialog";

/** One screen on the navigator's stack. */
export interface Route {
  /** The name the route carries itself; only routes that others look for by name have one. */
  readonly name?: string;
  readonly settings: RouteSettings;
  readonly presentation: RoutePresentation;
  build(): ReactNode;
}

export function pageRoute(settings: RouteSettings, build: () => ReactNode, name?: string): Route {
  return { settings, build, presentation: "page", ...(name === undefined ? {} : { name }) };
}

export function fullscreenDialogRoute(settings: RouteSettings, build: () => ReactNode): Route {
  return { settings, build, presentation: "fullscreenDialog" };
}

export type RouteFactory = (settings: RouteSettings) => Route;

/** Predicate for `popUntil` and `pushNamedAndRemoveUntil`: the route that carries this name. */
export function withName(name: string): (route: Route) => boolean {
  return (route) => route.name === name;
}

/** Told about every route that becomes visible or goes. */
export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didRemove?(route: Route, previous: Route | undefined): void;
}

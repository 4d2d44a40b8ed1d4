import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { NavigatorController, OverlayEntry, OverlayOptions } from "./navigator_controller";
import type { Route } from "./route";

const NavigatorContext = createContext<NavigatorController | null>(null);

/** The route a screen is drawn in. */
export interface ModalRouteInfo {
  readonly route: Route;
  /** The navigator's key of the route's place on the stack. */
  readonly routeKey: number;
  /** Whether a route lies below this one, so that leaving it is possible. */
  readonly hasRouteBelow: boolean;
  /** Whether the back action has somewhere to go from this route: a back step of its own or a route below. */
  readonly canGoBack: boolean;
}

const RouteContext = createContext<ModalRouteInfo | null>(null);

/** The route of the calling screen; absent outside a navigator's routes (dialogs, sheets, tests). */
export function useModalRoute(): ModalRouteInfo | null {
  return useContext(RouteContext);
}

/** What screens use to move between routes and to open dialogs and bottom sheets. */
export interface NavigatorHandle {
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  popUntil: NavigatorController["popUntil"];
  pushNamedAndRemoveUntil: NavigatorController["pushNamedAndRemoveUntil"];
  readonly canPop: boolean;
  showDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined>;
  showBottomSheet<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined>;
}

export function handleFor(controller: NavigatorController): NavigatorHandle {
  return {
    pushNamed: (name, args) => controller.pushNamed(name, args),
    pop: (result) => controller.pop(result),
    popUntil: (predicate) => controller.popUntil(predicate),
    pushNamedAndRemoveUntil: (name, predicate, args) =>
      controller.pushNamedAndRemoveUntil(name, predicate, args),
    get canPop() {
      return controller.canPop;
    },
    showDialog: (render, options) => controller.showOverlay("dialog", render, options),
    showBottomSheet: (render, options) =>
      controller.showOverlay("bottomSheet", render, { barrierDismissible: true, ...options }),
  };
}

export function useNavigator(): NavigatorHandle {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error("useNavigator() needs a <Navigator> above it");
  return handleFor(controller);
}

/**
 * Keeps one back step (see `BackStep`) on the calling screen's route for each of `steps`, bottom first: the
 * back action then takes the top one back and calls `onBack` with it, before the route itself goes. When the
 * list changes, steps beyond the part that stayed the same are removed (with their history entries) and new
 * ones added; the screen follows a step taken back by changing its list.
 */
export function useBackSteps(steps: readonly string[], onBack: (step: string) => void): void {
  const controller = useContext(NavigatorContext);
  const routeKey = useContext(RouteContext)?.routeKey;
  const held = useRef<HeldBackStep[]>([]);
  const latestOnBack = useRef(onBack);
  latestOnBack.current = onBack;
  // Compared by value, so that a list made anew on each drawing changes nothing.
  const wanted = JSON.stringify(steps);

  useEffect(() => {
    if (!controller || routeKey === undefined) return;
    const list = JSON.parse(wanted) as string[];
    const current = held.current.filter((step) => !step.taken);
    let same = 0;
    while (same < current.length && same < list.length && current[same]!.name === list[same]) same += 1;
    for (const step of current.slice(same).reverse()) step.remove();
    const kept = current.slice(0, same);
    for (const name of list.slice(same)) {
      const step: HeldBackStep = { name, taken: false, remove: () => {} };
      step.remove = controller.addBackStep(routeKey, () => {
        step.taken = true;
        latestOnBack.current(name);
      });
      kept.push(step);
    }
    held.current = kept;
  }, [controller, routeKey, wanted]);

  // When the screen goes, its steps go with it.
  useEffect(
    () => () => {
      for (const step of [...held.current].reverse()) if (!step.taken) step.remove();
      held.current = [];
    },
    [],
  );
}

interface HeldBackStep {
  readonly name: string;
  taken: boolean;
  remove: () => void;
}

const layer: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };

/** Draws the stack: every route stays mounted (and keeps its state); only the top one is shown. */
export function Navigator(props: { controller: NavigatorController }): ReactNode {
  const { controller } = props;
  const snapshot = () => controller.snapshot;
  // The same snapshot on the server: the page's drawing made before any script ran is rendered there.
  useSyncExternalStore((listener) => controller.subscribe(listener), snapshot, snapshot);
  useEffect(() => () => controller.dispose(), [controller]);
  const routes = controller.routes;
  const overlays = controller.openOverlays;
  return (
    <NavigatorContext.Provider value={controller}>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        {routes.map((entry, index) => {
          const covered = index < routes.length - 1 || overlays.length > 0;
          const hidden = index < routes.length - 1;
          return (
            <div
              key={entry.key}
              style={{ ...layer, display: hidden ? "none" : "block" }}
              className={
                entry.route.presentation === "fullscreenDialog" ? "kiv-route-dialog" : "kiv-route-page"
              }
              aria-hidden={covered || undefined}
              inert={covered || undefined}
              data-route={entry.route.settings.name}
            >
              <RouteContext.Provider
                value={{
                  route: entry.route,
                  routeKey: entry.key,
                  hasRouteBelow: index > 0,
                  canGoBack: index > 0 || entry.backSteps.length > 0,
                }}
              >
                {entry.route.build()}
              </RouteContext.Provider>
            </div>
          );
        })}
        {overlays.map((entry) => (
          <Overlay
            key={entry.key}
            entry={entry}
            close={(value) => controller.closeOverlay(entry.key, value)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function Overlay(props: { entry: OverlayEntry; close: (value?: unknown) => void }): ReactNode {
  const { entry, close } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    const before = element?.ownerDocument.activeElement;
    element?.focus();
    return () => {
      // Focus comes back where it was when the overlay opened, so that a keyboard user goes on from there: to a
      // control in the Tab order or to the overlay below. Not to a box that only takes focus by script, which
      // may act on receiving it; and not when the screen has already put the focus somewhere.
      const page = element?.ownerDocument;
      const lost = !page?.activeElement || page.activeElement === page.body;
      const restorable =
        before instanceof HTMLElement &&
        before.isConnected &&
        (before.tabIndex >= 0 || before.hasAttribute("data-kiv-overlay"));
      if (lost && restorable) before.focus({ preventScroll: true });
    };
  }, []);
  const blur = entry.options.blur ?? 0;
  const sheet = entry.kind === "bottomSheet";
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the dimmed area is a pointer shortcut; the dialog's own buttons, Escape and the back action serve the keyboard
    <div
      data-testid="overlay-barrier"
      role="presentation"
      style={{
        ...layer,
        position: "fixed",
        zIndex: 100,
        background: "rgba(0, 0, 0, 0.54)",
        backdropFilter: blur > 0 ? `blur(${blur}px)` : undefined,
        WebkitBackdropFilter: blur > 0 ? `blur(${blur}px)` : undefined,
        display: "flex",
        alignItems: sheet ? "flex-end" : "center",
        justifyContent: "center",
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.options.barrierDismissible) close(undefined);
      }}
    >
      <div
        ref={box}
        data-kiv-overlay=""
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        // Escape does what the system back action does: it closes the top overlay, whether a tap outside would or not.
        onKeyDown={(event) => {
          if (event.key !== "Escape" || event.defaultPrevented) return;
          event.preventDefault();
          event.stopPropagation();
          close(undefined);
        }}
        style={
          sheet ? { width: "100%", maxWidth: 480, outline: "none" } : { outline: "none", maxWidth: "100%" }
        }
      >
        {entry.render(close)}
      </div>
    </div>
  );
}

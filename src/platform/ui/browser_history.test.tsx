/*
 * Drives a real `NavigatorController` and `BrowserHistory` against a fake session history, and
 * checks that the browser's depth matches what the navigator holds. Browser steps land only when a
 * test awaits `settle`, so where a test places that call decides which actions overlap with a step
 * still under way. The table covers sequences of navigator calls; the single tests after it cover
 * the user's own back and forward, a reload, and back steps.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserHistory } from "./browser_history";
import { NavigatorController } from "./navigator_controller";
import { pageRoute, type Route, type RouteSettings, withName } from "./route";
import { FakeSessionHistory } from "./testing/fake_session_history";

function routes(settings: RouteSettings): Route {
  return pageRoute(settings, () => null, settings.name === "/list" ? "/list" : undefined);
}

/**
 * The window can be passed in, so that a test can fill its history before `BrowserHistory` is
 * constructed on it. `wantedDepth` leaves out the first route, which sits at depth 0: "/" and
 * "/flow" with two back steps and no dialog give 2 - 1 + 2 + 0 = 3.
 */
function setup(window = new FakeSessionHistory()) {
  const history = new BrowserHistory(window);
  const navigator = new NavigatorController(
    routes,
    pageRoute({ name: "/" }, () => null, "/"),
    history,
  );
  const names = () => navigator.routes.map((entry) => entry.route.settings.name);
  /** Entries the navigator holds above its first route: routes, back steps and overlays. */
  const wantedDepth = () =>
    navigator.routes.length -
    1 +
    navigator.routes.reduce((sum, entry) => sum + entry.backSteps.length, 0) +
    navigator.openOverlays.length;
  return { window, history, navigator, names, wantedDepth };
}

type World = ReturnType<typeof setup>;

/** Closes the top dialog, and opens another once the first one's result has arrived, as a form does. */
async function closeThenOpen(world: World): Promise<void> {
  // Throws later on if no dialog is open, so callers must show one first.
  const top = world.navigator.openOverlays.at(-1)!;
  const result = new Promise((resolve) => {
    // The original is kept before the property is replaced, and the wrapper calls it first, so the
    // dialog's own result is delivered before this helper goes on. The replacement has to be in
    // place before `closeOverlay` runs, or `result` would never resolve.
    const finish = top.finish;
    (top as { finish: (r: unknown) => void }).finish = (r) => {
      finish(r);
      resolve(r);
    };
  });
  world.navigator.closeOverlay(top.key, "picked");
  await result;
  // Opened without settling the browser in between, which is the overlap these cases are about.
  void world.navigator.showOverlay("dialog", () => null);
}

describe("BrowserHistory", () => {
  // Each row gives a title, the actions, and the route names expected afterwards, bottom first.
  // Actions may end with browser steps outstanding, because the shared test body settles once more
  // before it checks.
  it.each<[string, (world: World) => Promise<void> | void, string[]]>([
    [
      "a date picker and then a time picker, each closed with a choice",
      async (world) => {
        void world.navigator.pushNamed("/form");
        await world.window.settle();
        void world.navigator.showOverlay("dialog", () => null);
        await world.window.settle();
        await closeThenOpen(world);
        await world.window.settle();
        world.navigator.closeOverlay(world.navigator.openOverlays[0]!.key, "time");
      },
      ["/", "/form"],
    ],
    [
      "two date-and-time choices in a row",
      async (world) => {
        void world.navigator.pushNamed("/form");
        // No `settle` in either round, so the steps of four dialogs opened and closed are left to
        // overlap. All four are gone at the end, which leaves a wanted depth of 1 for "/form".
        for (let i = 0; i < 2; i++) {
          void world.navigator.showOverlay("dialog", () => null);
          await closeThenOpen(world);
          world.navigator.closeOverlay(world.navigator.openOverlays[0]!.key, "time");
        }
      },
      ["/", "/form"],
    ],
    [
      "a pop and a push in one handler",
      (world) => {
        void world.navigator.pushNamed("/a");
        void world.navigator.pushNamed("/b");
        // Pop and push run in the same synchronous stretch, so the browser has no chance to land
        // in between.
        world.navigator.pop();
        void world.navigator.pushNamed("/c");
      },
      ["/", "/a", "/c"],
    ],
    [
      "a push and remove until a named route, after the history has settled",
      async (world) => {
        void world.navigator.pushNamed("/list");
        void world.navigator.pushNamed("/a");
        void world.navigator.pushNamed("/b");
        await world.window.settle();
        // Removes "/b" and "/a" but keeps "/list", then adds "/c": the wanted depth falls from 3
        // to 2.
        void world.navigator.pushNamedAndRemoveUntil("/c", withName("/list"));
      },
      ["/", "/list", "/c"],
    ],
    [
      "a push that replaces every route (nothing of the name below)",
      async (world) => {
        void world.navigator.pushNamed("/a");
        void world.navigator.pushNamed("/b");
        await world.window.settle();
        // No route here is called "/list", so even the first route "/" goes and the new one takes
        // its place at depth 0.
        void world.navigator.pushNamedAndRemoveUntil("/list", withName("/list"));
      },
      ["/list"],
    ],
    [
      "a reset to one route from a stack with a dialog and a back step",
      async (world) => {
        void world.navigator.pushNamed("/a");
        world.navigator.addBackStep(world.navigator.routes[1]!.key, () => {});
        void world.navigator.showOverlay("dialog", () => null);
        await world.window.settle();
        // Before the reset the depth is 3: one for "/a", one for its back step and one for the
        // dialog. All three have to go at once.
        world.navigator.resetTo(pageRoute({ name: "/" }, () => null, "/"));
      },
      ["/"],
    ],
  ])("stays in step with the navigator: %s", async (_name, act, expected) => {
    const world = setup();
    await act(world);
    await world.window.settle();
    expect(world.names()).toEqual(expected);
    expect(world.window.depth).toBe(world.wantedDepth());
    expect(world.history.settled).toBe(true);
    // Every entry of the app can be gone back through, and the next back leaves the app.
    for (let i = expected.length - 1; i > 0; i--) {
      // One user back per route above the first is enough, since no row ends with a dialog or back
      // step open. A row that expects a single route skips the loop.
      world.window.userBack();
      await world.window.settle();
    }
    expect(world.names()).toEqual(expected.slice(0, 1));
    expect(world.window.depth).toBe(0);
    expect(world.window.leftTheApp).toBe(false);
  });

  it("never pushes while a step back is still on its way", async () => {
    const window = new FakeSessionHistory();
    const world = setup(window);
    void world.navigator.pushNamed("/a");
    await window.settle();
    const calls: string[] = [];
    const { go, pushState } = window.history;
    // Wrapped only after "/a" has settled, so the list starts with the step back under test. Each
    // wrapper records the call and then passes it on.
    window.history.go = (delta) => {
      calls.push(`go(${delta})`);
      go(delta);
    };
    window.history.pushState = (state) => {
      calls.push("push");
      pushState(state);
    };
    world.navigator.pop();
    // Gives pending microtasks two turns, so that the step back has been requested before the
    // pushes below are made.
    await Promise.resolve();
    await Promise.resolve();
    void world.navigator.pushNamed("/b");
    void world.navigator.pushNamed("/c");
    // The step back is queued in the browser; the pushes wait for it to land.
    expect(calls).toEqual(["go(-1)"]);
    await window.settle();
    expect(calls).toEqual(["go(-1)", "push", "push"]);
    expect(window.depth).toBe(2);
  });

  it("takes the user's back while its own step back travels as one more back", async () => {
    const world = setup();
    void world.navigator.pushNamed("/a");
    void world.navigator.pushNamed("/b");
    await world.window.settle();
    world.navigator.pop();
    await Promise.resolve();
    // Arrives after the pop of "/b" but before the browser has settled. It must count as a second
    // back, taking "/a" away too, and not be mistaken for the landing of the app's own step.
    world.window.userBack();
    await world.window.settle();
    expect(world.names()).toEqual(["/"]);
    expect(world.window.depth).toBe(0);
  });

  it("undoes a forward into an entry the app has closed", async () => {
    const world = setup();
    void world.navigator.pushNamed("/a");
    await world.window.settle();
    world.window.userBack();
    await world.window.settle();
    expect(world.names()).toEqual(["/"]);
    // The entry for "/a" still lies ahead in the browser, though the navigator has dropped the
    // route. Going forward must not bring it back, and the depth has to return to 0.
    world.window.userForward();
    await world.window.settle();
    expect(world.names()).toEqual(["/"]);
    expect(world.window.depth).toBe(0);
  });

  it("started again above its first entry (a reload on an inner screen) goes back down to it", async () => {
    const window = new FakeSessionHistory();
    // Builds the three entries a reload would find, standing on depth 2, before `setup` creates a
    // navigator that knows only its first route.
    window.history.replaceState({ kivNavigator: true, depth: 0 });
    window.history.pushState({ kivNavigator: true, depth: 1 });
    window.history.pushState({ kivNavigator: true, depth: 2 });
    const world = setup(window);
    await window.settle();
    expect(window.depth).toBe(0);
    void world.navigator.pushNamed("/a");
    await window.settle();
    expect(window.depth).toBe(1);
    // The push from depth 0 drops the old entries ahead, so the three become two.
    expect(window.entries).toHaveLength(2);
  });

  it("takes back steps back top first, by the system back and by the navigator's pop alike", async () => {
    const world = setup();
    const taken = vi.fn();
    void world.navigator.pushNamed("/flow");
    const key = world.navigator.routes[1]!.key;
    world.navigator.addBackStep(key, () => taken("first"));
    world.navigator.addBackStep(key, () => taken("second"));
    await world.window.settle();
    expect(world.window.depth).toBe(3);
    world.window.userBack();
    await world.window.settle();
    expect(taken).toHaveBeenLastCalledWith("second");
    // With a back step left on "/flow", `pop` takes that step and keeps the route. Only the later
    // back, with no steps left, removes "/flow".
    world.navigator.pop();
    await world.window.settle();
    expect(taken).toHaveBeenLastCalledWith("first");
    expect(world.names()).toEqual(["/", "/flow"]);
    expect(world.window.depth).toBe(1);
    world.window.userBack();
    await world.window.settle();
    expect(world.names()).toEqual(["/"]);
    expect(taken).toHaveBeenCalledTimes(2);
  });

  it("removing a back step by the screen steps the history back without calling it", async () => {
    const world = setup();
    const taken = vi.fn();
    const remove = world.navigator.addBackStep(world.navigator.routes[0]!.key, taken);
    await world.window.settle();
    expect(world.window.depth).toBe(1);
    // One route is on the stack, yet its back step alone makes `canPop` true.
    expect(world.navigator.canPop).toBe(true);
    remove();
    // A second call must change nothing: the single step was already taken off by the first.
    remove();
    await world.window.settle();
    expect(world.window.depth).toBe(0);
    expect(taken).not.toHaveBeenCalled();
  });
});

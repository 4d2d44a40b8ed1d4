/*
 * Runs the real NavigatorController and the Navigator component together, with MemoryHistory in
 * place of the browser's history. Each test changes the stack from outside, through controller
 * calls or a simulated back, or from inside, through clicks and keys, and then checks what is
 * drawn, what the awaited promises give and how many history entries remain. Controller calls sit
 * inside act, so that the redraw they cause is finished before the next query.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { MemoryHistory } from "./browser_history";
import { Navigator, useModalRoute, useNavigator } from "./navigator";
import { NavigatorController } from "./navigator_controller";
import { pageRoute, type Route, type RouteSettings, withName } from "./route";

/**
 * The count lives only in component state, so a number above 0 that survives navigation proves the
 * screen stayed mounted.
 */
function Counter(props: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {props.label} {count}
    </button>
  );
}

function PickPage() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop("picked")}>
      pick
    </button>
  );
}

function routes(settings: RouteSettings): Route {
  switch (settings.name) {
    case "/pick":
      return pageRoute(settings, () => <PickPage />);
    case "/list":
      return pageRoute(settings, () => <Counter label="list" />, "/list");
    default:
      return pageRoute(settings, () => <Counter label={settings.name} />);
  }
}

/**
 * The controller reports the home route to its observers while it is being constructed, so
 * `pushed` already holds "/" before anything is rendered.
 */
function setup() {
  const history = new MemoryHistory();
  const pushed: string[] = [];
  const controller = new NavigatorController(
    routes,
    pageRoute({ name: "/" }, () => <Counter label="home" />, "/"),
    history,
    [{ didPush: (route) => pushed.push(route.settings.name) }],
  );
  render(<Navigator controller={controller} />);
  return { controller, history, pushed };
}

describe("Navigator", () => {
  it("resolves a pushed route's promise with the popped result", async () => {
    const { controller } = setup();
    let result: Promise<string | undefined> | undefined;
    // The braces keep the promise from being returned: act would then wait for it, and it settles
    // only when the route is popped.
    act(() => {
      result = controller.pushNamed<string>("/pick");
    });
    await userEvent.click(screen.getByRole("button", { name: "pick" }));
    await expect(result).resolves.toBe("picked");
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
  });

  it("keeps a covered route's state and pops on the system back action", async () => {
    const { controller, history } = setup();
    await userEvent.click(screen.getByRole("button", { name: "home 0" }));
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = controller.pushNamed("/other");
    });
    // The home route holds no history entry, so one push gives a depth of 1.
    expect(history.depth).toBe(1);
    // The simulated back lowers the depth itself before it tells the controller, which therefore
    // pops without going back in the history again.
    act(() => history.simulateBack());
    await expect(pending).resolves.toBeUndefined();
    expect(screen.getByRole("button", { name: "home 1" })).toBeVisible();
    expect(controller.canPop).toBe(false);
  });

  it("closes the top dialog first on back, with no value", async () => {
    const { controller, history } = setup();
    let dialog: Promise<string | undefined> | undefined;
    act(() => {
      dialog = controller.showOverlay<string>("dialog", (close) => (
        <button type="button" onClick={() => close("yes")}>
          yes
        </button>
      ));
    });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    act(() => history.simulateBack());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("ignores a tap outside a dialog unless it is dismissible", async () => {
    const { controller } = setup();
    act(() => {
      void controller.showOverlay("dialog", () => <p>modal</p>, { barrierDismissible: false });
    });
    // The click lands on the barrier itself, not on the dialog inside it, so only the option
    // decides whether the overlay closes.
    await userEvent.click(screen.getByTestId("overlay-barrier"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  // The second row shows that Escape does not depend on `barrierDismissible`.
  it.each([
    ["a bottom sheet", "bottomSheet", true],
    ["a dialog a tap outside does not close", "dialog", false],
  ] as const)(
    "closes %s with Escape, the top one only, as the back action would",
    async (_case, kind, dismissible) => {
      const { controller, history } = setup();
      let below: Promise<unknown> | undefined;
      let top: Promise<unknown> | undefined;
      act(() => {
        below = controller.showOverlay(kind, () => <p>below</p>, { barrierDismissible: dismissible });
        top = controller.showOverlay(kind, () => <input aria-label="in the top one" />, {
          barrierDismissible: dismissible,
        });
      });
      // Escape is handled on the overlay's own box, so the focus must be inside the top one for
      // the key to reach it.
      await userEvent.click(screen.getByRole("textbox", { name: "in the top one" }));
      await userEvent.keyboard("{Escape}");
      await expect(top).resolves.toBeUndefined();
      expect(screen.getAllByRole("dialog")).toHaveLength(1);
      // Two overlays gave a depth of 2; closing one took a single entry back.
      expect(history.depth).toBe(1);
      // No click is needed here: when the top overlay went, its focus returned to the box of the
      // one below, which now receives the key.
      await userEvent.keyboard("{Escape}");
      await expect(below).resolves.toBeUndefined();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    },
  );

  it("pushes and removes until the named route, and reports pushes to observers", async () => {
    const { controller, history, pushed } = setup();
    act(() => {
      void controller.pushNamed("/list");
      void controller.pushNamed("/a");
      void controller.pushNamed("/b");
    });
    // Three pushes left a depth of 3. Removing "/b" and "/a" takes it to 1, and pushing "/c"
    // brings it to 2.
    act(() => {
      void controller.pushNamedAndRemoveUntil("/c", withName("/list"));
    });
    expect(controller.routes.map((r) => r.route.settings.name)).toEqual(["/", "/list", "/c"]);
    expect(history.depth).toBe(2);
    expect(pushed).toEqual(["/", "/list", "/a", "/b", "/c"]);
  });
});

function Where() {
  const route = useModalRoute();
  return <p>{route?.hasRouteBelow ? "can leave" : "first"}</p>;
}

describe("useModalRoute", () => {
  it("tells a screen whether a route lies below its own, whatever overlay is open", () => {
    const controller = new NavigatorController(
      (settings) => pageRoute(settings, () => <Where />),
      pageRoute({ name: "/" }, () => <Where />, "/"),
      new MemoryHistory(),
    );
    render(<Navigator controller={controller} />);
    act(() => {
      void controller.showOverlay("bottomSheet", () => <p>sheet</p>);
    });
    // The sheet makes `canPop` true but is no route, so the home screen still counts as the first.
    // Text queries also find content under `aria-hidden`, which role queries skip.
    expect(screen.getByText("first")).toBeInTheDocument();
    act(() => {
      // Overlays go before routes, so this closes the sheet and leaves the home route in place.
      controller.pop();
      void controller.pushNamed("/next");
    });
    expect(screen.getByText("can leave")).toBeInTheDocument();
  });
});

/*
 * Exercises lazyPage and usePageReady with module fetches settled by hand, so that waiting,
 * success and failure can be looked at in turn. A deferred module supplies the fetch and the means
 * to end it, and the tap count of the fetched screen shows whether it kept its state. A fetch must
 * have been started, by a preload, a render or a retry, before it can be settled.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Component, type ComponentType, type ReactNode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppReloadContext } from "../../platform/app_reload";
import { TranslationsProvider } from "../l10n";
import { type LazyPage, lazyPage, usePageReady } from "./lazy_page";

/** A module fetch the test settles by hand. */
function deferredModule<P extends object>() {
  // Holds the handles of the latest fetch only: a further call of load replaces them, so after a
  // retry, resolve and reject act on the second promise.
  let settle: { resolve: (page: ComponentType<P>) => void; reject: (error: unknown) => void } | undefined;
  const load = vi.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    load,
    // Settling inside an async act lets the promise callbacks and the state updates they cause run
    // before the test goes on.
    resolve: (page: ComponentType<P>) => act(async () => settle!.resolve(page)),
    reject: (error: unknown) => act(async () => settle!.reject(error)),
  };
}

function Greeting(props: { name: string }): ReactNode {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`Hallo ${props.name}, ${taps}`}
    </button>
  );
}

describe("lazyPage", () => {
  it("shows the spinner until the code is there, then the screen with its props", async () => {
    const module = deferredModule<{ name: string }>();
    const Page = lazyPage(module.load);
    render(<Page name="Anna" />);
    // The element is present from the first render, though its style keeps it at opacity 0 for 300
    // ms; the query tests presence, not visibility.
    expect(screen.getByTestId("page-loading")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Wird geladen" })).toBeInTheDocument();
    await module.resolve(Greeting);
    expect(await screen.findByRole("button", { name: "Hallo Anna, 0" })).toBeInTheDocument();
    expect(screen.queryByTestId("page-loading")).not.toBeInTheDocument();
  });

  it("once preloaded, draws the screen at once and fetches only once", async () => {
    const module = deferredModule<{ name: string }>();
    const Page = lazyPage(module.load);
    // Kept rather than awaited here: the promise cannot end until the module is resolved on the
    // next line.
    const preloaded = Page.preload();
    await module.resolve(Greeting);
    await preloaded;
    const view = render(<Page name="Anna" />);
    // A synchronous query suffices because the loaded component is used directly, without
    // suspending first.
    expect(screen.getByRole("button", { name: "Hallo Anna, 0" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button"));
    // New props keep the screen and its state.
    view.rerender(<Page name="Ben" />);
    // The count of 1 proves that the same instance received the new name; a remount would have put
    // it back to 0.
    expect(screen.getByRole("button", { name: "Hallo Ben, 1" })).toBeInTheDocument();
    render(<Page name="Cleo" />);
    // A second showing has its own state, starting at 0, but shares the loader and so causes no
    // second fetch.
    expect(screen.getByRole("button", { name: "Hallo Cleo, 0" })).toBeInTheDocument();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it("offers to try again when the code cannot be fetched, and fetches afresh on request", async () => {
    // React logs errors caught by a boundary to the console; the stub keeps the expected failure
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const module = deferredModule<{ name: string }>();
    const Page = lazyPage(module.load);
    render(
      <TranslationsProvider language="en">
        <Page name="Anna" />
      </TranslationsProvider>,
    );
    // The loader wraps this error in a PageLoadError, the one kind the page's own boundary answers
    // with the alert.
    await module.reject(new TypeError("Failed to fetch dynamically imported module"));
    expect(await screen.findByRole("alert")).toHaveTextContent("This part of the app could not be loaded.");
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The click has already started the second fetch, so the resolve below settles that one and
    // not the rejected first.
    expect(screen.getByTestId("page-loading")).toBeInTheDocument();
    await module.resolve(Greeting);
    expect(await screen.findByRole("button", { name: "Hallo Anna, 0" })).toBeInTheDocument();
    expect(module.load).toHaveBeenCalledTimes(2);
  });

  it("starts the app afresh when the code cannot be fetched a second time", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const module = deferredModule<{ name: string }>();
    const Page = lazyPage(module.load);
    const reload = vi.fn();
    render(
      <AppReloadContext.Provider value={{ reload }}>
        <Page name="Anna" />
      </AppReloadContext.Provider>,
    );
    await module.reject(new TypeError("Failed to fetch dynamically imported module"));
    await userEvent.click(await screen.findByRole("button", { name: "Erneut versuchen" }));
    // The first click only fetches again; the app is reloaded when that fetch fails too.
    expect(reload).not.toHaveBeenCalled();
    await module.reject(new TypeError("Failed to fetch dynamically imported module"));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("leaves an error of the screen itself to the boundaries above it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Preloading puts the component in hand, so the error arises while the screen is drawn, not
    // while its code is fetched. The inner boundary throws it on, since it is no PageLoadError.
    const Page = lazyPage(async () => Broken);
    await Page.preload();
    render(
      <Outer>
        <Page />
      </Outer>,
    );
    expect(screen.getByText("outer: the screen broke")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

function Broken(): ReactNode {
  throw new Error("the screen broke");
}

class Outer extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render(): ReactNode {
    return this.state.error ? <p>{`outer: ${this.state.error.message}`}</p> : this.props.children;
  }
}

/**
 * Turns the hook's answer into text without ever drawing the page, so a call of load can only come
 * from the hook.
 */
function Gate(props: { page: LazyPage<never>; wanted: boolean }): ReactNode {
  return <p>{usePageReady(props.page, props.wanted) ? "bereit" : "wartet"}</p>;
}

describe("usePageReady", () => {
  // Both outcomes count as ready: a failed fetch leaves isLoaded false, and the hook's own failed
  // state lets the screen through.
  it.each([
    ["its code has come", (module: ReturnType<typeof deferredModule>) => module.resolve(Greeting as never)],
    [
      "its fetch failed, so that the screen's retry shows",
      (module: ReturnType<typeof deferredModule>) => module.reject(new TypeError("offline")),
    ],
  ])("fetches a wanted page and is ready once %s", async (_case, settle) => {
    const module = deferredModule();
    const Page = lazyPage(module.load);
    // While the page is not wanted the effect returns before preload, so mounting alone must not
    // fetch.
    const view = render(<Gate page={Page} wanted={false} />);
    expect(module.load).not.toHaveBeenCalled();
    view.rerender(<Gate page={Page} wanted />);
    expect(screen.getByText("wartet")).toBeInTheDocument();
    expect(module.load).toHaveBeenCalledTimes(1);
    await settle(module);
    expect(await screen.findByText("bereit")).toBeInTheDocument();
  });
});

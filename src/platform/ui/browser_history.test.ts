import { describe, expect, it } from "vitest";
import { browserHistory } from "./browser_history";

/**
 * A session history as Chromium keeps it: `go` goes to the entry it named when it was called, but arrives
 * later, with a popstate; `pushState` drops the entries ahead.
 */
function fakeWindow() {
  const target = new EventTarget();
  const entries = ["app"];
  let index = 0;
  const pending: (() => void)[] = [];
  const window = Object.assign(target, {
    history: {
      pushState: () => {
        entries.splice(index + 1);
        entries.push(`entry ${entries.length}`);
        index = entries.length - 1;
      },
      go: (delta: number) => {
        const goal = index + delta;
        pending.push(() => {
          index = Math.max(0, Math.min(entries.length - 1, goal));
          target.dispatchEvent(new Event("popstate"));
        });
      },
    },
  }) as unknown as Window;
  return {
    window,
    /** The browser arrives where earlier `go` calls asked it to. */
    settle: () => {
      while (pending.length > 0) pending.shift()?.();
    },
    /** How many entries above the app's own the browser stands on. */
    depth: () => index,
  };
}

describe("browserHistory", () => {
  it("stays in step with the route stack when a dialog closes and the next opens at once", () => {
    const browser = fakeWindow();
    const history = browserHistory(browser.window);
    let backs = 0;
    history.listen(() => {
      backs += 1;
    });
    history.push(); // a page
    history.push(); // the date picker
    history.back(1); // it closes …
    history.push(); // … and the time picker opens before the browser is back
    browser.settle();
    expect(browser.depth()).toBe(2);
    history.back(1); // the time picker closes
    browser.settle();
    expect(browser.depth()).toBe(1);
    expect(backs).toBe(0);
  });

  it("does not go back for an entry it has not pushed yet", () => {
    const browser = fakeWindow();
    const history = browserHistory(browser.window);
    history.listen(() => {});
    history.push();
    history.push();
    history.back(1);
    history.push();
    history.back(1);
    browser.settle();
    expect(browser.depth()).toBe(1);
  });

  it("reports the user's own back action", () => {
    const browser = fakeWindow();
    const history = browserHistory(browser.window);
    let backs = 0;
    history.listen(() => {
      backs += 1;
    });
    history.push();
    browser.window.history.go(-1);
    browser.settle();
    expect(backs).toBe(1);
  });
});

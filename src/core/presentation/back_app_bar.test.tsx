/*
 * Checks that only a press held for `longPressMs` on the logo opens the jingle page. Fake timers
 * stand in for the waiting, and the routes recorded by the test navigator, starting with "/", show
 * whether anything was pushed.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithNavigator } from "../../platform/ui/testing/test_navigator";
import { BackAppBar, longPressMs } from "./back_app_bar";

describe("BackAppBar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens the jingle page on a long press of the logo", () => {
    const { pushed } = renderWithNavigator(() => (
      <BackAppBar iconButton={<button type="button">menu</button>} />
    ));
    fireEvent.pointerDown(screen.getByTestId("back-app-bar-logo"));
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(pushed).toEqual(["/", "/jingle"]);
  });

  it("does nothing on a short tap", () => {
    const { pushed } = renderWithNavigator(() => <BackAppBar iconButton={null} />);
    const logo = screen.getByTestId("back-app-bar-logo");
    fireEvent.pointerDown(logo);
    // Releases after 250 of the 500 ms; the further 1000 ms below would expose a timer that the
    // release had failed to cancel.
    act(() => vi.advanceTimersByTime(longPressMs / 2));
    fireEvent.pointerUp(logo);
    fireEvent.click(logo);
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    expect(pushed).toEqual(["/"]);
  });
});

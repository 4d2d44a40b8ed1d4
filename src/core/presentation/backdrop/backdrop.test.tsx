/*
 * Drives the backdrop by button, keyboard, tap and drag, and reads the result from its status, its
 * `inert` attributes and the front layer's `top`. A manual ticker runs the animation, so a test
 * can look at the state in mid-flight and then call `settle` to finish it. The status is seen from
 * the front layer: "completed" means it covers the panel, "dismissed" means the panel is open.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MotionPreferenceContext } from "../../../platform/animation";
import { FakeMotionPreference } from "../../../platform/animation/testing/fake_motion_preference";
import { ManualTicker } from "../../../platform/animation/testing/manual_ticker";
import { renderWithNavigator } from "../../../platform/ui/testing/test_navigator";
import { Backdrop } from "./backdrop";

function renderBackdrop(
  reduceMotion = false,
  options: { buildBackLayer?: boolean; onBackLayerShown?: (shown: boolean) => void } = {},
) {
  const clock = new ManualTicker();
  renderWithNavigator(() => (
    <MotionPreferenceContext.Provider value={new FakeMotionPreference(reduceMotion)}>
      <Backdrop
        ticker={clock.ticker}
        frontHeading={<div style={{ height: 24 }} data-testid="handle" />}
        frontLayer={<button type="button">Experience</button>}
        backLayer={<button type="button">Logout</button>}
        buildBackLayer={options.buildBackLayer}
        onBackLayerShown={options.onBackLayerShown}
      />
    </MotionPreferenceContext.Provider>
  ));
  // Looked up once, before any toggling; the tests go on using this same element after the panel
  // has opened.
  const toggle = screen.getByRole("button", { name: "Zeige Einstellungen" });
  const status = () => screen.getByTestId("backdrop").dataset.status;
  const settle = () => act(() => clock.runToEnd());
  return { clock, toggle, status, settle };
}

/**
 * Null when no ancestor of the front button is inert, so `toBeNull` means that the front layer
 * takes input and `not.toBeNull` that it is blocked.
 */
const front = () => screen.getByText("Experience").closest("[inert]");
const back = () => screen.getByTestId("backdrop-back-layer");

describe("Backdrop", () => {
  beforeEach(() => {
    // jsdom lays nothing out: the backdrop is a phone's 844 high.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ height: 844 } as DOMRect);
  });

  it("starts open: the front layer takes taps, the panel behind is built but hidden", () => {
    const { toggle, status } = renderBackdrop();
    expect(status()).toBe("completed");
    expect(front()).toBeNull();
    expect(back()).toHaveAttribute("inert");
    expect(back()).toHaveStyle({ visibility: "hidden" });
    expect(back()).toHaveTextContent("Logout");
    expect(toggle).toHaveAttribute("aria-expanded", "false");
  });

  it("builds a panel it is told to hold back once it is uncovered, keeps it, and tells when it shows", async () => {
    const shown: boolean[] = [];
    const { toggle, settle } = renderBackdrop(false, {
      buildBackLayer: false,
      onBackLayerShown: (now) => shown.push(now),
    });
    expect(back()).toBeEmptyDOMElement();
    await userEvent.setup().click(toggle);
    // Asserted before `settle`, so the panel's content has to exist as soon as the opening starts,
    // not just when it ends.
    expect(back()).toHaveTextContent("Logout");
    await settle();
    await userEvent.setup().click(toggle);
    await settle();
    expect(back()).toHaveTextContent("Logout");
    // The leading false is the report for the initial, covered state; true and false follow from
    // the two toggles.
    expect(shown).toEqual([false, true, false]);
  });

  it("opens the panel from the keyboard and closes it again", async () => {
    const user = userEvent.setup();
    const { toggle, status, settle } = renderBackdrop();
    await user.tab();
    expect(toggle).toHaveFocus();
    await user.keyboard("{Enter}");
    // The clock has not been advanced yet, so this sees the closing of the front layer under way.
    expect(status()).toBe("reverse");
    await settle();
    expect(status()).toBe("dismissed");
    expect(back()).not.toHaveAttribute("inert");
    expect(front()).not.toBeNull();
    expect(screen.getByTestId("tap-absorber")).toBeInTheDocument();
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    await user.keyboard(" ");
    await settle();
    expect(status()).toBe("completed");
    expect(front()).toBeNull();
  });

  it("toggles on a tap of the heading", async () => {
    const { status, settle } = renderBackdrop();
    const heading = screen.getByTestId("backdrop-front-heading");
    fireEvent.pointerDown(heading, { pointerId: 1, clientY: 70, pointerType: "touch" });
    // The pointer moves 2 px between down and up, which must still count as a tap and not as a
    // drag.
    fireEvent.pointerUp(heading, { pointerId: 1, clientY: 72, pointerType: "touch" });
    await settle();
    expect(status()).toBe("dismissed");
  });

  it("follows a drag of the heading down and closes on release", async () => {
    const { status, settle } = renderBackdrop();
    const heading = screen.getByTestId("backdrop-front-heading");
    const layer = screen.getByTestId("backdrop-front");
    fireEvent.pointerDown(heading, { pointerId: 1, clientY: 60, pointerType: "mouse", button: 0 });
    fireEvent.pointerMove(heading, { pointerId: 1, clientY: 200, pointerType: "mouse" });
    // The factor before the bracket is the share of the way down: 0 leaves the layer at 56px, and
    // 1 puts it at 56 + (844 - 248) = 652px in a container 844 high. Here it is only checked that
    // the layer has left the top while the pointer is still down.
    expect(layer.style.top).not.toBe("calc(56px + 0 * (100% - 248px))");
    // The pointer has now travelled 440 px of the 596 px range, and the release is expected to
    // carry the layer the rest of the way.
    fireEvent.pointerMove(heading, { pointerId: 1, clientY: 500, pointerType: "mouse" });
    fireEvent.pointerUp(heading, { pointerId: 1, clientY: 500, pointerType: "mouse" });
    await settle();
    expect(status()).toBe("dismissed");
    expect(layer.style.top).toBe("calc(56px + 1 * (100% - 248px))");
  });

  it("with reduced motion, the toggle finishes at once", async () => {
    const user = userEvent.setup();
    const { clock, toggle, status } = renderBackdrop(true);
    await user.click(toggle);
    // Checked without calling `settle`: the click alone must reach the end state and leave no
    // animation running.
    expect(clock.running).toBe(false);
    expect(status()).toBe("dismissed");
  });
});

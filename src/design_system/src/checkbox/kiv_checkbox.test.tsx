/*
 * Exercises the checkbox as a controlled input: a tap or the space key only reports the wanted
 * value, and the tick moves when the parent passes a new one. The drawing is followed through the
 * progress number that the tick's svg carries as an attribute.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KIVCheckbox } from "./kiv_checkbox";

/**
 * The attribute is rounded to three decimals, so the exact comparisons with 0 and 1 hold once the
 * animation has ended.
 */
const progress = () => Number(screen.getByTestId("kiv-checkbox-tick").getAttribute("data-progress"));

describe("KIVCheckbox", () => {
  it("reports the opposite value on a tap and leaves the tick to the parent", async () => {
    const onChanged = vi.fn();
    render(<KIVCheckbox value={false} onChanged={onChanged} label="Agree" />);
    await userEvent.click(screen.getByRole("checkbox", { name: "Agree" }));
    expect(onChanged).toHaveBeenCalledWith(true);
    // The parent never passes a new value here, so the box must stay unticked after the tap.
    expect(screen.getByRole("checkbox")).not.toBeChecked();
    expect(progress()).toBe(0);
  });

  it("animates the tick in when the parent ticks it, and out when the parent unticks it", async () => {
    const view = render(<KIVCheckbox value={false} onChanged={() => {}} label="Agree" />);
    view.rerender(<KIVCheckbox value={true} onChanged={() => {}} label="Agree" />);
    // Read straight after the rerender, when the 200 ms animation has just begun; the waits below
    // allow up to a second.
    expect(progress()).toBeLessThan(1);
    await waitFor(() => expect(progress()).toBe(1), { timeout: 1000 });
    view.rerender(<KIVCheckbox value={false} onChanged={() => {}} label="Agree" />);
    expect(progress()).toBeGreaterThan(0);
    await waitFor(() => expect(progress()).toBe(0), { timeout: 1000 });
  });

  it("starts ticked without animating", () => {
    render(<KIVCheckbox value={true} onChanged={() => {}} label="Agree" />);
    // The controller starts at 1 for an initially true value, so there is nothing to wait for.
    expect(progress()).toBe(1);
    expect(screen.getByRole("checkbox")).toBeChecked();
  });

  it("toggles from the keyboard and is disabled without an action", async () => {
    const onChanged = vi.fn();
    const view = render(<KIVCheckbox value={true} onChanged={onChanged} label="Agree" />);
    await userEvent.tab();
    await userEvent.keyboard(" ");
    expect(onChanged).toHaveBeenCalledWith(false);
    // Leaving out onChanged is what disables the box.
    act(() => view.rerender(<KIVCheckbox value={true} label="Agree" />));
    expect(screen.getByRole("checkbox")).toBeDisabled();
  });
});

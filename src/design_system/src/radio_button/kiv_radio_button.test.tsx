/*
 * Checks that the radio button derives its selection from comparing value with groupValue, and
 * that a tap hands its own value to the parent.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KIVRadioButton } from "./kiv_radio_button";

describe("KIVRadioButton", () => {
  it("shows the full dot at once when its value is the group value on first draw", () => {
    render(<KIVRadioButton value="a" groupValue="a" onChanged={() => {}} label="A" />);
    expect(screen.getByRole("radio", { name: "A" })).toBeChecked();
    // The inline style holds the target scale at once, while the transition is left to the
    // browser, so no waiting is needed.
    expect(screen.getByTestId("kiv-radio-dot").style.transform).toBe("scale(1)");
  });

  it("shows no dot when not selected and reports its own value on a tap", async () => {
    const onChanged = vi.fn();
    render(<KIVRadioButton value={2} groupValue={1} onChanged={onChanged} label="Two" />);
    expect(screen.getByTestId("kiv-radio-dot").style.transform).toBe("scale(0)");
    await userEvent.click(screen.getByRole("radio", { name: "Two" }));
    // The callback gets the number 2 itself, not the input's text or event.
    expect(onChanged).toHaveBeenCalledWith(2);
  });
});

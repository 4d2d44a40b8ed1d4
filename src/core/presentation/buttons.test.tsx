/*
 * Renders the two buttons and checks their colours and actions through the accessible role and
 * name. For PrimaryButton the presence of `onPressed` decides between the disabled grey look and
 * the red one that darkens under a pointer. SecondaryButton is checked for its text colour alone,
 * which must not depend on having an action.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PrimaryButton } from "./primary_button";
import { SecondaryButton } from "./secondary_button";

const red = "rgb(235, 0, 0)";

describe("PrimaryButton", () => {
  it("without an action is grey with grey text and ignores taps", async () => {
    render(<PrimaryButton text="Weiter" />);
    const button = screen.getByRole("button", { name: "Weiter" });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: "rgb(220, 220, 220)", color: "rgb(118, 118, 118)" });
    // A press must not bring out the darker pressed colour on a disabled button, so the same grey
    // is expected afterwards.
    fireEvent.pointerDown(button);
    expect(button).toHaveStyle({ backgroundColor: "rgb(220, 220, 220)" });
  });

  // Each way a press can end is tried, since missing one would leave the button dark.
  it.each(["pointerUp", "pointerLeave", "pointerCancel"] as const)(
    "with an action is red, darker while pressed and red again on %s",
    (release) => {
      render(<PrimaryButton text="Weiter" onPressed={() => {}} />);
      const button = screen.getByRole("button", { name: "Weiter" });
      expect(button).toHaveStyle({ backgroundColor: red, color: "rgb(255, 255, 255)" });
      fireEvent.pointerDown(button);
      expect(button).toHaveStyle({ backgroundColor: "rgb(198, 0, 24)" });
      fireEvent[release](button);
      expect(button).toHaveStyle({ backgroundColor: red });
    },
  );

  it("runs its action on a tap and from the keyboard", async () => {
    const onPressed = vi.fn();
    render(<PrimaryButton text="Weiter" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole("button"));
    // The click before it left the focus on the button, so Enter reaches it; one click and one key
    // press make the two calls.
    await userEvent.keyboard("{Enter}");
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe("SecondaryButton", () => {
  it.each([
    ["with", () => {}],
    ["without", undefined],
  ])("keeps its text red %s an action", (_name, action) => {
    render(<SecondaryButton text="Abbrechen" onPressed={action} />);
    expect(screen.getByRole("button", { name: "Abbrechen" })).toHaveStyle({ color: red });
  });
});

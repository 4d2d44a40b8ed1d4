/*
 * Puts the app bar on a screen that keeps a list of its own steps, inside the test navigator. Each
 * click on "on" adds a step, and each press of the arrow pops through the navigator, which ends in
 * the callback that drops the last step. Once the list is empty the arrow goes away and a further
 * pop is refused.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { useBackSteps } from "../../platform/ui";
import { renderWithNavigator } from "../../platform/ui/testing/test_navigator";
import { KIVAppBar } from "./kiv_app_bar";

/** A screen with steps of its own, as the login flow has: the app bar's arrow takes them back one by one. */
function Flow() {
  const [steps, setSteps] = useState<string[]>([]);
  // Removes one step per call; the updater form works on the newest list, so pops in quick
  // succession don't undo the same step twice.
  useBackSteps(steps, () => setSteps((current) => current.slice(0, -1)));
  return (
    <>
      <KIVAppBar />
      <p>step {steps.length}</p>
      <button type="button" onClick={() => setSteps((current) => [...current, `s${current.length}`])}>
        on
      </button>
    </>
  );
}

describe("KIVAppBar", () => {
  it("shows its arrow for a screen's own back steps, and takes them back before the route goes", async () => {
    const { controller } = renderWithNavigator(() => <Flow />);
    expect(screen.queryByRole("button", { name: "Zurück" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "on" }));
    await userEvent.click(screen.getByRole("button", { name: "on" }));
    expect(screen.getByText("step 2")).toBeInTheDocument();
    // No arrow showed before the clicks, so the two steps alone make this true.
    expect(controller.canPop).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Zurück" }));
    expect(screen.getByText("step 1")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Zurück" }));
    expect(screen.getByText("step 0")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Zurück" })).toBeNull();
    act(() => {
      expect(controller.pop()).toBe(false);
    });
  });
});

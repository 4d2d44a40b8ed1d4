/*
 * Opens the dialog through a real navigator and follows its result. The screen publishes its
 * navigator handle while rendering, `showKIVDialog` returns a promise, and a button's callback
 * pops the dialog with the value that promise resolves to.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { NavigatorHandle } from "../../platform/ui";
import { useNavigator } from "../../platform/ui";
import { renderWithNavigator } from "../../platform/ui/testing/test_navigator";
import { showKIVDialog } from "./kiv_dialog";

/**
 * Written by `Screen` on each render, so it holds a handle only after `setup` has rendered.
 */
let navigator: NavigatorHandle | undefined;

function Screen() {
  navigator = useNavigator();
  return <p>screen</p>;
}

function setup() {
  const rendered = renderWithNavigator(() => <Screen />);
  // A getter, so callbacks read the handle when they run rather than the one present at setup.
  return { ...rendered, navigator: () => navigator! };
}

describe("showKIVDialog", () => {
  it("with one button shows a single action and does not close on a tap outside", async () => {
    const { navigator } = setup();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise is stored, not awaited here: it settles only after a button pops the dialog,
      // so waiting inside `act` would never end.
      result = showKIVDialog({
        navigator: navigator(),
        title: "Fehler",
        message: "Etwas ging schief.",
        errorDescription: "timeout",
        button1Label: "OK",
        button1Callback: () => navigator().pop(true),
      });
    });
    const dialog = screen.getByRole("dialog", { name: "Fehler" });
    expect(dialog).toHaveTextContent("Etwas ging schief.");
    expect(dialog).toHaveTextContent("timeout");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["OK"]);
    // A tap on the barrier must leave the dialog open and the promise pending, so that the button
    // below still decides the result.
    await userEvent.click(screen.getByTestId("overlay-barrier"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("runs the second button's action and blurs the screen when asked", async () => {
    const { navigator } = setup();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showKIVDialog({
        navigator: navigator(),
        title: "Achtung",
        message: "Löschen?",
        button1Label: "Ja",
        button1Callback: () => navigator().pop(true),
        button2Label: "Nein",
        button2Callback: () => navigator().pop(false),
        enableBlur: true,
      });
    });
    // `enableBlur` becomes a blur of 3; without it the dialog asks for 0.
    expect(screen.getByTestId("overlay-barrier").style.backdropFilter).toBe("blur(3px)");
    await userEvent.click(screen.getByRole("button", { name: "Nein" }));
    // An explicit false, distinct from the undefined that the result type also allows.
    await expect(result).resolves.toBe(false);
  });
});

/*
 * Tests the route table in two ways: through a real Navigator, to see the unknown-route alert open
 * and close, and by calling generateRoute directly to inspect the name and presentation of the
 * routes it returns.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MemoryHistory, Navigator, NavigatorController, pageRoute } from "../../platform/ui";
import { RouteGenerator, Routes } from "./route_generator";

/**
 * Renders a navigator whose bottom route is a plain "home" text, so a test can tell that popping
 * leads back to it. The controller is returned for pushing routes from outside React.
 */
function start() {
  const controller = new NavigatorController(
    RouteGenerator.generateRoute,
    pageRoute({ name: "/" }, () => <p>home</p>, "/"),
    new MemoryHistory(),
  );
  render(<Navigator controller={controller} />);
  return controller;
}

describe("RouteGenerator", () => {
  it("shows the unknown-route alert, and Ok closes it", async () => {
    const controller = start();
    // The push happens outside any React event, so act applies the resulting render before the
    // alert is looked up. The promise is not awaited, as it carries the route's result.
    act(() => {
      void controller.pushNamed("/nowhere");
    });
    const alert = screen.getByRole("alertdialog", { name: "Unknown Error" });
    expect(alert).toHaveTextContent("The route /nowhere is unknown.");
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(screen.getByText("home")).toBeVisible();
  });

  it("names only the experience-list route", () => {
    // No arguments are passed, even for routes that require them: the check sits in the page
    // builders, which are not run here.
    const named = Object.values(Routes).filter(
      (name) => RouteGenerator.generateRoute({ name }).name !== undefined,
    );
    expect(named).toEqual([Routes.myJourneys]);
  });

  it.each([
    [Routes.myJourneyForm, "fullscreenDialog"],
    [Routes.completeJourney, "fullscreenDialog"],
    [Routes.jingle, "fullscreenDialog"],
    [Routes.touchpoints, "page"],
    [Routes.login, "page"],
  ])("shows %s as a %s", (name, presentation) => {
    expect(RouteGenerator.generateRoute({ name }).presentation).toBe(presentation);
  });
});

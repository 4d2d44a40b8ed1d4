/*
 * Checks the happiness factor icons, the inline message and the tap gate, with each test building
 * its own state. The icon lookup is called as a plain function and the props of the element it
 * returns are read. The components are rendered and judged by what stands in the DOM.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AnimationController } from "../../platform/animation";
import { type Language, TranslationsProvider } from "../l10n";
import { getHappinessFactorIcon } from "./get_happiness_factor_icon";
import { HappinessFactorIcon } from "./happiness_factor_icon";
import { KIVMessageInline } from "./kiv_message_inline";
import { TappableWhileStatusIs } from "./tappable_while_status_is";

describe("getHappinessFactorIcon", () => {
  // 1 and 5 are the ends of the range that has glyphs in goicons; 0 and 6 lie just outside it and,
  // like a missing value, fall back to glyph 111 of kivicons.
  it.each([
    [1, "goicons", 98],
    [5, "goicons", 106],
    [0, "kivicons", 111],
    [6, "kivicons", 111],
    [undefined, "kivicons", 111],
  ])("for %s gives %s glyph %i", (value, font, codePoint) => {
    const icon = getHappinessFactorIcon(value);
    expect(icon.props).toMatchObject({ font, codePoint });
  });
});

describe("HappinessFactorIcon", () => {
  // The value stays 5 in each row, so the asset must stay the same while the two flags change only
  // the tint and the ground.
  it.each([
    [true, false, "rgb(255, 255, 255)", "rgb(0, 151, 59)"],
    [false, false, "rgb(0, 0, 0)", "transparent"],
    [false, true, "rgb(220, 220, 220)", "transparent"],
  ])("selected %s, disabled %s: tint %s on %s", (selected, disabled, tint, ground) => {
    render(<HappinessFactorIcon value={5} selected={selected} disabled={disabled} />);
    const box = screen.getByTestId("happiness-factor-5");
    expect(box.style.background).toBe(ground);
    expect(box.firstElementChild).toHaveAttribute("data-tint", tint);
    expect(box.firstElementChild).toHaveAttribute("data-asset", "assets/images/ic_rating_five_big.png");
  });
});

describe("KIVMessageInline", () => {
  it("with nothing to say shows only the figure", () => {
    const view = render(<KIVMessageInline title="" description="" errorCode="" happy />);
    expect(view.container.querySelectorAll("p")).toHaveLength(0);
    expect(view.container.querySelector("img")).toHaveAttribute(
      "src",
      "/assets/images/happy_man_with_bubble_right.png",
    );
  });

  it.each([
    ["de", "Fehlercode: 503"],
    ["fr", "Code d'erreur: 503"],
    ["it", "Codice di errore: 503"],
    ["en", "Error code: 503"],
  ])("in %s captions the error code as %s", (language, caption) => {
    // The rows of the table are typed as plain strings, hence the cast to Language.
    render(
      <TranslationsProvider language={language as Language}>
        <KIVMessageInline title="Oops" errorCode="503" imageOnRight />
      </TranslationsProvider>,
    );
    expect(screen.getByText(caption)).toBeInTheDocument();
  });
});

describe("TappableWhileStatusIs", () => {
  it("lets taps through only while the animation is in the given status", async () => {
    const controller = new AnimationController({ durationMs: 100 });
    const onClick = vi.fn();
    render(
      <TappableWhileStatusIs animation={controller} status="completed">
        <button type="button" onClick={onClick}>
          front
        </button>
      </TappableWhileStatusIs>,
    );
    // The controller has not run yet, so its status differs from completed and the absorber lies
    // over the button.
    expect(screen.getByTestId("tap-absorber")).toBeInTheDocument();
    // Setting the value to 1 completes the animation, and the status listener then sets React
    // state; act applies that update before the next check.
    act(() => {
      controller.value = 1;
    });
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // absence could be checked.
    expect(screen.queryByTestId("tap-absorber")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "front" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

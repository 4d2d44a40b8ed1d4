/*
 * Tests the text field's look and input inside the real theme, as its label style and borders come
 * from there. The field is controlled, so a small wrapper holds the value and passes each change
 * back in; without it, typed text would not stay.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { KIVThemeProvider } from "../../design_system/src";
import { createKIVTheme } from "../theme/kiv_theme";
import { KIVInputBorders } from "./kiv_input_borders";
import { ThemedTextField } from "./themed_text_field";

function Field(props: { initial?: string; maxLength?: number }) {
  const [value, setValue] = useState(props.initial ?? "");
  return (
    <KIVThemeProvider theme={createKIVTheme()}>
      <ThemedTextField label="Mein Erlebnis" value={value} onChanged={setValue} maxLength={props.maxLength} />
    </KIVThemeProvider>
  );
}

const label = () => screen.getByText("Mein Erlebnis");
/**
 * Climbs from the input to the surrounding box, which carries the border styles.
 */
const box = () => screen.getByRole("textbox").closest(".kiv-themed-text-field") as HTMLElement;
const lines = new KIVInputBorders().toCss().backgroundImage;

describe("ThemedTextField", () => {
  it("sets its label in the theme's input label style: grey 0xFF767676 at 18", () => {
    render(<Field />);
    // 18 px over the 16 px root size gives 1.125rem.
    expect(label()).toHaveStyle({ color: "rgb(118, 118, 118)", fontSize: "1.125rem" });
    expect(label()).toHaveAttribute("data-floating", "false");
  });

  it("keeps the theme's light grey lines when focused, and floats the label, smaller and still grey", async () => {
    render(<Field />);
    expect(box().style.backgroundImage).toBe(lines);
    await userEvent.click(screen.getByRole("textbox", { name: "Mein Erlebnis" }));
    expect(box().style.backgroundImage).toBe(lines);
    expect(label()).toHaveAttribute("data-floating", "true");
    // The floating label has three quarters of the resting size: 18 × 0.75 = 13.5, and 13.5 / 16 =
    // 0.84375rem.
    expect(label()).toHaveStyle({ color: "rgb(118, 118, 118)", fontSize: "0.84375rem" });
  });

  it("keeps the label up while it holds text, and takes no more than its maximum length", async () => {
    render(<Field maxLength={5} />);
    await userEvent.type(screen.getByRole("textbox"), "Zug nach Bern");
    // Tabbing away takes the focus, so only the text can still hold the label up. The five
    // characters kept, "Zug n", include the space.
    await userEvent.tab();
    expect(screen.getByRole("textbox")).toHaveValue("Zug n");
    expect(label()).toHaveAttribute("data-floating", "true");
  });
});

/*
 * Renders `KIVTextField` and checks what a reader would notice: colours, the label's place, the
 * hint, accessible descriptions, input filtering and multi-line sizing. The field keeps no text
 * itself, so the `Field` wrapper owns the value and feeds each change back, which lets typing and
 * clicking drive it as on a real page. Label state and line colour are read from the
 * `data-floating` and `data-color` attributes.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { KIVTextField, type KIVTextFieldProps } from "./kiv_text_field";
import { FilteringTextInputFormatter } from "./text_input_formatter";

/**
 * The text `cssColor` gives for 0xffeb0000: 0xeb is 235, and a full alpha leaves the plain `rgb`
 * form.
 */
const red = "rgb(235, 0, 0)";

/**
 * `value` and `onChanged` come after the spread, so they win over any passed in `props` and typing
 * stays tied to the state. `initial` counts at the first render only.
 */
function Field(props: Partial<KIVTextFieldProps> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? "");
  return <KIVTextField label="Study code" {...props} value={value} onChanged={setValue} />;
}

const label = () => screen.getByText("Study code");
const underline = () => screen.getByTestId("kiv-text-field-underline").getAttribute("data-color");

describe("KIVTextField", () => {
  // Both runs expect the same red, since an error outranks focus when the line colour is chosen.
  it.each([false, true])(
    "with an error shows red text, the error and a red line (focused: %s)",
    async (focus) => {
      render(<Field initial="abc" errorText="Invalid code" />);
      if (focus) await userEvent.click(screen.getByRole("textbox"));
      expect(screen.getByRole("textbox")).toHaveStyle({ color: red });
      expect(screen.getByRole("textbox")).toHaveAccessibleDescription("Invalid code");
      expect(screen.getByText("Invalid code")).toBeVisible();
      expect(underline()).toBe(red);
    },
  );

  it("shows the label in the input line while empty and unfocused, and floats it on focus", async () => {
    render(<Field />);
    expect(label()).toHaveAttribute("data-floating", "false");
    expect(underline()).toBe("rgb(229, 229, 229)");
    await userEvent.click(screen.getByRole("textbox", { name: "Study code" }));
    expect(label()).toHaveAttribute("data-floating", "true");
    expect(underline()).toBe("rgb(0, 0, 0)");
  });

  it("keeps the label up while it holds text after losing focus", async () => {
    render(<Field />);
    await userEvent.type(screen.getByRole("textbox"), "K1");
    // Tab takes the focus away; the label stays up because `K1` is not empty, while the line
    // returns to its resting colour.
    await userEvent.tab();
    expect(label()).toHaveAttribute("data-floating", "true");
    expect(underline()).toBe("rgb(229, 229, 229)");
  });

  it("applies its input filters and the maximum length", async () => {
    render(
      <Field
        inputFormatters={[FilteringTextInputFormatter.digitsOnly]}
        maxLength={4}
        keyboardType="number"
      />,
    );
    const input = screen.getByRole("textbox");
    // Letters are filtered out before the length is checked, so they use up none of the four
    // places: 1, 2, 3 and 4 get in, and the final 5 is refused.
    await userEvent.type(input, "1a2b3c45");
    expect(input).toHaveValue("1234");
    expect(input).toHaveAttribute("inputmode", "numeric");
  });

  it("uses a multi-line input when more than one line is allowed", () => {
    render(<Field maxLines={5} />);
    expect(screen.getByRole("textbox").tagName).toBe("TEXTAREA");
  });

  it.each([
    // min lines, max lines → the box's least and greatest height, in lines of 1.25rem
    [undefined, 5, "calc(1.25rem)", "calc(6.25rem)"],
    [3, 10, "calc(3.75rem)", "calc(12.5rem)"],
  ])("grows a multi-line box with its text (min %s, max %s lines)", (minLines, maxLines, least, most) => {
    // Five lines of 1.25rem give 6.25rem and ten give 12.5rem; without `minLines` the least height
    // is one line.
    render(<Field minLines={minLines} maxLines={maxLines} />);
    const box = screen.getByRole("textbox");
    expect(box.style.getPropertyValue("field-sizing")).toBe("content");
    expect(box.style.minHeight).toBe(least);
    expect(box.style.maxHeight).toBe(most);
  });

  it("shows its hint where the text goes and gives it to screen readers as the field's description", async () => {
    render(<KIVTextField value="" accessibleLabel="Phone number" hint="+41 xx xxx xx xx" />);
    const field = screen.getByRole("textbox", { name: "Phone number" });
    expect(field).toHaveAccessibleDescription("+41 xx xxx xx xx");
    expect(field).not.toHaveAttribute("placeholder");
    // Shown, but not a thing of its own for a screen reader.
    expect(screen.getByText("+41 xx xxx xx xx")).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByText("+41 xx xxx xx xx")).toHaveStyle({ visibility: "visible" });
  });

  it("hides the hint once there is text, and while a label stands in the line", async () => {
    const view = render(<Field hint="z. B. ABC123" />);
    const hint = () => screen.getByText("z. B. ABC123");
    // Empty but unfocused: the label still occupies the line, so the hint waits for the click that
    // floats it.
    expect(hint()).toHaveStyle({ visibility: "hidden" });
    await userEvent.click(screen.getByRole("textbox"));
    expect(hint()).toHaveStyle({ visibility: "visible" });
    await userEvent.keyboard("K");
    expect(hint()).toHaveStyle({ visibility: "hidden" });
    view.unmount();
  });
});

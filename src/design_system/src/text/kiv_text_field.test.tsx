import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { KIVTextField, type KIVTextFieldProps } from "./kiv_text_field";
import { FilteringTextInputFormatter } from "./text_input_formatter";

const red = "rgb(235, 0, 0)";

function Field(props: Partial<KIVTextFieldProps> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? "");
  return <KIVTextField label="Study code" {...props} value={value} onChanged={setValue} />;
}

const label = () => screen.getByText("Study code");
const underline = () => screen.getByTestId("kiv-text-field-underline").getAttribute("data-color");

describe("KIVTextField", () => {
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
    await userEvent.type(input, "1a2b3c45");
    expect(input).toHaveValue("1234");
    expect(input).toHaveAttribute("inputmode", "numeric");
  });

  it("uses a multi-line input when more than one line is allowed", () => {
    render(<Field maxLines={5} />);
    expect(screen.getByRole("textbox").tagName).toBe("TEXTAREA");
  });
});

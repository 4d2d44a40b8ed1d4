/*
 * Checks who owns the ticked flag: the tile takes its first value from the parent, then flips it
 * on taps and reports each flip through `onChanged`.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KIVCheckBoxListTile } from "./kiv_check_box_list_tile";

describe("KIVCheckBoxListTile", () => {
  it("flips on a tap on its label and reports the new value", async () => {
    const onChanged = vi.fn();
    render(<KIVCheckBoxListTile value={false} onChanged={onChanged} label="GA" />);
    await userEvent.click(screen.getByText("GA"));
    expect(screen.getByRole("checkbox", { name: "GA" })).toBeChecked();
    await userEvent.click(screen.getByRole("checkbox"));
    // The parent's `value` stays false throughout, so the second report is false only because the
    // tile remembers its own flip.
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  it("ignores a changed value from its parent", () => {
    const view = render(<KIVCheckBoxListTile value={false} onChanged={() => {}} label="GA" />);
    // The rerender keeps the mounted tile, and `useState` reads its argument on the first render
    // only.
    view.rerender(<KIVCheckBoxListTile value={true} onChanged={() => {}} label="GA" />);
    expect(screen.getByRole("checkbox", { name: "GA" })).not.toBeChecked();
  });
});

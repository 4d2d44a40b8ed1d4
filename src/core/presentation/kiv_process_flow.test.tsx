/*
 * Checks how the current index of KIVProcessFlow shows in its boxes, arrows and filler, at both
 * ends of a flow of three steps. The helper renders the band and reduces it to plain values, so
 * each test compares the whole picture in one assertion.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KIVProcessFlow } from "./kiv_process_flow";

const steps = ["Relevanz", "Zufriedenheit", "Abschluss"];
const white = "rgb(255, 255, 255)";

function flow(currentIndex: number) {
  render(<KIVProcessFlow steps={steps} currentIndex={currentIndex} />);
  return {
    texts: screen.getAllByTestId("process-step").map((step) => step.textContent),
    boxes: screen.getAllByTestId("process-step").map((step) => step.style.background === white),
    arrows: screen.getAllByTestId("form-arrow").map((arrow) => [arrow.dataset.fill, arrow.dataset.backing]),
    filler: screen.getByTestId("process-filler").style.background === white,
  };
}

describe("KIVProcessFlow", () => {
  // Step 0 is reached but not yet passed, so the first arrow is filled (0 <= 0) without a white
  // backing (0 < 0 is false).
  it("at the first step names only it, on white, and leaves the rest grey", () => {
    expect(flow(0)).toEqual({
      texts: ["1. Relevanz", "2. ", "3. "],
      boxes: [true, false, false],
      arrows: [
        ["true", "false"],
        ["false", "false"],
      ],
      filler: false,
    });
  });

  it("at the last step draws every box, both arrows and the filler white", () => {
    expect(flow(2)).toEqual({
      texts: ["1. ", "2. ", "3. Abschluss"],
      boxes: [true, true, true],
      arrows: [
        ["true", "true"],
        ["true", "true"],
      ],
      filler: true,
    });
  });
});

/*
 * Checks the share calculation on plain arrays, then the rendered bar fed through a stream that
 * the test itself drives.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StreamController } from "../../platform/async/stream";
import type { UploadProgress } from "../../platform/cloud";
import { sendingShare, UploadProgressBar } from "./upload_progress_bar";

const upload = (sent: number, total: number): UploadProgress => ({ path: "users/a/j/1.jpg", sent, total });

describe("UploadProgressBar", () => {
  // Bytes are added up across the queue, so in the last row 100 of 100 and 0 of 300 give 100 / 400
  // = 0.25. An upload with nothing sent yet gives null rather than 0, which keeps the bar hidden.
  it.each([
    [[], null],
    [[upload(0, 100)], null],
    [[upload(50, 100)], 0.5],
    [[upload(100, 100), upload(0, 300)], 0.25],
  ])("for %j shows the share %s", (uploads, share) => {
    expect(sendingShare(uploads)).toBe(share);
  });

  it("shows while bytes are being sent and goes when the uploads have arrived", () => {
    const uploads = new StreamController<readonly UploadProgress[]>();
    render(<UploadProgressBar uploads={uploads.stream} />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // act applies the state update before the queries run; 30 of 120 bytes is 25 %.
    act(() => uploads.add([upload(30, 120)]));
    expect(screen.getByRole("progressbar", { name: "Foto wird hochgeladen" })).toHaveAttribute(
      "aria-valuenow",
      "25",
    );
    expect(screen.getByText("Foto wird hochgeladen … 25 %")).toBeVisible();
    act(() => uploads.add([]));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

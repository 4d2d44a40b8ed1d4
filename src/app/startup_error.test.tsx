/*
 * Checks the start-up error in a DOM that already holds a drawn screen and a painted snapshot,
 * both of which the error has to replace.
 */
import { afterEach, describe, expect, it } from "vitest";
import { keptStartSnapshot, paintStartSnapshot, startSnapshotShown } from "../platform/ui/start_snapshot";
import { keepStartSnapshot } from "../platform/ui/start_snapshot_keep";
import { showStartupError } from "./startup_error";

// The test writes to the page and keeps a snapshot, so both the body and localStorage are emptied.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

describe("showStartupError", () => {
  it("says why the app cannot start, in plain text, over nothing the last start left on screen", () => {
    const root = document.createElement("div");
    root.id = "root";
    root.innerHTML = "<p>Erlebnis 50</p>";
    document.body.append(root);
    // Kept and read back under the same build string.
    keepStartSnapshot("build");
    paintStartSnapshot(keptStartSnapshot("build")!);
    showStartupError(root, new Error("<b>Die Einstellungen fehlen.</b>"));
    expect(startSnapshotShown()).toBe(false);
    // The heading and message are separate elements, so textContent joins them without a space.
    expect(root.querySelector("[role=alert]")!.textContent).toBe(
      "KIV go kann nicht starten<b>Die Einstellungen fehlen.</b>",
    );
    expect(root.querySelector("b")).toBeNull();
  });
});

/*
 * Checks PhotoView against a photo source whose answers and change events the test controls.
 * Changing the answer fires the stream, upon which the view asks the source again, and a list
 * gathers the addresses of the images it has let go. The tests cover the neutral looks, the size
 * asked for and the handover from one picture to the next.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { StreamController } from "../../platform/async/stream";
import type { PhotoSource, ShownPhoto } from "../domain/repositories/photo_source";
import { PhotoView } from "./photo_view";

/** A photo source that answers what the test sets, and tells of changes when the test says so. */
function scriptedSource(first: ShownPhoto) {
  let answer = first;
  const changes = new StreamController<void>();
  const released: string[] = [];
  const source: PhotoSource = {
    show: async () => {
      const shown = answer;
      // An image goes out with a release that records its address in place of the one it came
      // with; the neutral kinds have nothing to release.
      return shown.kind === "image" ? { ...shown, release: () => released.push(shown.url) } : shown;
    },
    changes: changes.stream,
  };
  return {
    source,
    released,
    change(next: ShownPhoto) {
      // Set before the event goes out, because the view's listener calls show again and could
      // otherwise get the old answer.
      answer = next;
      changes.add();
    },
  };
}

const image = (url: string): ShownPhoto => ({ kind: "image", url, release: () => {} });

describe("PhotoView", () => {
  it.each([
    ["onItsWay", "Foto: Foto unterwegs"],
    ["unavailable", "Foto: Foto nicht verfügbar"],
  ] as const)("shows %s as a neutral look with its name", async (kind, name) => {
    render(
      <PhotoView source={scriptedSource({ kind }).source} reference="https://c/o/x?alt=media" alt="Foto" />,
    );
    expect(await screen.findByRole("img", { name })).toHaveAttribute("data-photo-state", kind);
  });

  it.each([
    ["a card", false, { width: 342, height: 228 }],
    ["the photo page", true, undefined],
  ])("asks for %s the photo at its box's size in device pixels, or whole", async (_case, fullSize, box) => {
    const asked: unknown[] = [];
    const world = scriptedSource(image("blob:x"));
    const source: PhotoSource = {
      ...world.source,
      show: (reference, wanted) => {
        asked.push(wanted);
        return world.source.show(reference, wanted);
      },
    };
    // A box of 171 by 114 CSS pixels at a pixel ratio of 2 must be asked for as 342 by 228. Both
    // fakes are undone in the finally block, so a failed assertion does not carry them into later
    // tests.
    const rect = vi
      .spyOn(Element.prototype, "getBoundingClientRect")
      .mockReturnValue(new DOMRect(0, 0, 171, 114));
    vi.stubGlobal("devicePixelRatio", 2);
    try {
      render(
        <PhotoView source={source} reference="https://c/o/x?alt=media" alt="Foto" fullSize={fullSize} />,
      );
      expect(await screen.findByRole("img", { name: "Foto" })).toHaveAttribute("src", "blob:x");
      expect(asked).toEqual([box]);
    } finally {
      rect.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it("follows a change from the device's copy to the service's image and lets the old address go", async () => {
    const world = scriptedSource(image("blob:local"));
    render(<PhotoView source={world.source} reference="https://c/o/x?alt=media" alt="Foto" />);
    expect(await screen.findByRole("img", { name: "Foto" })).toHaveAttribute("src", "blob:local");
    await act(async () => world.change(image("blob:service")));
    expect(screen.getByRole("img", { name: "Foto" })).toHaveAttribute("src", "blob:service");
    // Only the replaced picture has been let go; the new one is still on screen and is released on
    // the next change or on unmount.
    expect(world.released).toEqual(["blob:local"]);
  });
});

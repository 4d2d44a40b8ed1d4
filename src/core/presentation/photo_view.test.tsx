import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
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
      return shown.kind === "image" ? { ...shown, release: () => released.push(shown.url) } : shown;
    },
    changes: changes.stream,
  };
  return {
    source,
    released,
    change(next: ShownPhoto) {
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

  it("follows a change from the device's copy to the service's image and lets the old address go", async () => {
    const world = scriptedSource(image("blob:local"));
    render(<PhotoView source={world.source} reference="https://c/o/x?alt=media" alt="Foto" />);
    expect(await screen.findByRole("img", { name: "Foto" })).toHaveAttribute("src", "blob:local");
    await act(async () => world.change(image("blob:service")));
    expect(screen.getByRole("img", { name: "Foto" })).toHaveAttribute("src", "blob:service");
    expect(world.released).toEqual(["blob:local"]);
  });
});

/*
 * Runs a small diary of two experiences through a table of waiting writes and queued photos and
 * checks the resulting marks. Each row builds a fresh `UnsentChanges` and asks it about the same
 * two experiences and two touchpoints. The rows differ in how far a write reaches: the whole
 * document, one field, or one element of the touchpoint list.
 */
import { describe, expect, it } from "vitest";
import type { UnsentWrite } from "../../../platform/cloud";
import { journeyWith, touchpointAt } from "../entities/testing/journey_fixtures";
import { UnsentChanges } from "./unsent_changes";

const photo = "https://cloud.test/v0/b/default/o/users%2Fu%2Fj1%2Fp.jpg?alt=media&token=t";
const withPhoto = touchpointAt("2026-03-02T08:00", "mit Foto", { imageUrl: photo });
const plain = touchpointAt("2026-03-02T08:10", "ohne Foto");
const journey = journeyWith([withPhoto, plain]);
const other = journey.rebuild({ id: "j2", path: "users/E2E15/journeys/j2", touchpoints: [] });
/**
 * Resolves only the fixture photo's link; any other link gives undefined, which counts as no
 * stored file.
 */
const fileOf = (url: string) => (url === photo ? "users/u/j1/p.jpg" : undefined);

/**
 * The bare default already marks the experience, since its path matches, but no touchpoint; each
 * row overrides only what it is about.
 */
const write = (change: Partial<UnsentWrite>): UnsentWrite => ({
  path: journey.path!,
  op: "update",
  fields: [],
  elements: [],
  ...change,
});

describe("UnsentChanges", () => {
  // The four booleans stand for `journey`, `withPhoto`, `plain` and `other`, in that order.
  it.each<[string, UnsentWrite[], string[], [boolean, boolean, boolean, boolean]]>([
    ["nothing waits", [], [], [false, false, false, false]],
    ["a new experience, written whole", [write({ op: "set" })], [], [true, true, true, false]],
    ["a renamed experience", [write({ fields: ["title"] })], [], [true, false, false, false]],
    [
      "one touchpoint added",
      [write({ elements: [{ field: "touchpoints", id: plain.id! }] })],
      [],
      [true, false, true, false],
    ],
    [
      "the touchpoint list written whole",
      [write({ fields: ["touchpoints"] })],
      [],
      [true, true, true, false],
    ],
    ["a photo still queued", [], ["users/u/j1/p.jpg"], [true, true, false, false]],
    [
      "another experience's write",
      [write({ path: other.path!, op: "set" })],
      [],
      [false, false, false, true],
    ],
  ])("%s", (_, writes, files, [journeyMark, photoMark, plainMark, otherMark]) => {
    const unsent = new UnsentChanges({ writes, files, lastReachedAt: null }, fileOf);
    expect(unsent.journeyIsUnsent(journey)).toBe(journeyMark);
    expect(unsent.touchpointIsUnsent(journey, withPhoto)).toBe(photoMark);
    expect(unsent.touchpointIsUnsent(journey, plain)).toBe(plainMark);
    expect(unsent.journeyIsUnsent(other)).toBe(otherMark);
    // Writes and photos are added up, so two writes to one experience would count as two.
    expect(unsent.count).toBe(writes.length + files.length);
  });
});

/*
 * Checks the difference between two stored forms of an experience, one table row per case. Each
 * row gives the form a screen opened with, the form it saves and the exact changes expected.
 * `hasChanges` is checked on the same result, so the two functions are tested together.
 */
import { describe, expect, it } from "vitest";
import type { DocumentData } from "../../../platform/cloud";
import { hasChanges, journeyChanges } from "./journey_changes";

/**
 * Without an id the key is left out altogether, as in touchpoints written before ids were given.
 */
const tp = (id: string | undefined, description: string): DocumentData =>
  id === undefined ? { description } : { id, description };

describe("journeyChanges", () => {
  // Element changes are compared in order: the saved list is walked first, then the opened one for
  // removals. From ids 1, 2 to 2, 3 this gives change 2, add 3, remove 1.
  it.each<[string, DocumentData, DocumentData, ReturnType<typeof journeyChanges>]>([
    [
      "nothing changed",
      { title: "a", touchpoints: [tp("1", "x")] },
      { title: "a", touchpoints: [tp("1", "x")] },
      { fields: {}, elements: [] },
    ],
    [
      "a field changed, touchpoints in another order",
      { title: "a", touchpoints: [tp("1", "x"), tp("2", "y")] },
      { title: "b", touchpoints: [tp("2", "y"), tp("1", "x")] },
      { fields: { title: "b" }, elements: [] },
    ],
    [
      "touchpoints added, changed and removed by id",
      { touchpoints: [tp("1", "x"), tp("2", "y")] },
      { touchpoints: [tp("2", "Y"), tp("3", "z")] },
      {
        fields: {},
        elements: [
          { op: "change", field: "touchpoints", key: "id", value: tp("2", "Y") },
          { op: "add", field: "touchpoints", key: "id", value: tp("3", "z") },
          { op: "remove", field: "touchpoints", key: "id", id: "1" },
        ],
      },
    ],
    [
      "the first touchpoint of an experience without any",
      { title: "a" },
      { title: "a", touchpoints: [tp("1", "x")] },
      { fields: {}, elements: [{ op: "add", field: "touchpoints", key: "id", value: tp("1", "x") }] },
    ],
    // Written before touchpoints had ids: they cannot be told apart, so the list goes whole.
    [
      "a touchpoint without an id",
      { touchpoints: [tp(undefined, "x")] },
      { touchpoints: [tp(undefined, "x"), tp("2", "y")] },
      { fields: { touchpoints: [tp(undefined, "x"), tp("2", "y")] }, elements: [] },
    ],
    [
      "two touchpoints with one id",
      { touchpoints: [tp("1", "x"), tp("1", "y")] },
      { touchpoints: [tp("1", "x")] },
      { fields: { touchpoints: [tp("1", "x")] }, elements: [] },
    ],
  ])("%s", (_, base, next, expected) => {
    const changes = journeyChanges(base, next);
    expect(changes).toEqual(expected);
    // The expected answer is worked out from the row, not from `changes`, so a wrong result cannot
    // confirm itself.
    expect(hasChanges(changes)).toBe(expected.elements.length > 0 || Object.keys(expected.fields).length > 0);
  });
});

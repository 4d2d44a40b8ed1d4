/*
 * Runs lists of edits through `applyElementEdits` and compares the resulting array. The small
 * builders fix the field to "touchpoints" and the key to "id", so a row shows only its elements
 * and the order of its edits.
 */
import { describe, expect, it } from "vitest";
import { applyElementEdits, type ElementEdit } from "./element_edits";

/**
 * The text defaults to the id; a differing text, as in `tp("a", "A")`, shows that an element was
 * replaced.
 */
const tp = (id: string, text = id) => ({ id, text });
const add = (value: { id: string }): ElementEdit => ({ op: "add", field: "touchpoints", key: "id", value });
const change = (value: { id: string }): ElementEdit => ({
  op: "change",
  field: "touchpoints",
  key: "id",
  value,
});
/**
 * Here `key` names the field to compare and `id` is the value looked for; the other two edits take
 * that value from their element.
 */
const remove = (id: string): ElementEdit => ({ op: "remove", field: "touchpoints", key: "id", id });

describe("element edits", () => {
  // The row with four edits goes [a], [A], [A, b], [b]. In the last row the number 1 is no text
  // key, so adding "1" finds no match and appends.
  it.each<[string, Record<string, unknown>, ElementEdit[], unknown]>([
    ["add appends", { touchpoints: [tp("a")] }, [add(tp("b"))], [tp("a"), tp("b")]],
    [
      "add of a known key replaces it in place",
      { touchpoints: [tp("a"), tp("b")] },
      [add(tp("a", "A"))],
      [tp("a", "A"), tp("b")],
    ],
    ["add makes a missing field an array", { title: "t" }, [add(tp("a"))], [tp("a")]],
    [
      "change replaces in place",
      { touchpoints: [tp("a"), tp("b")] },
      [change(tp("b", "B"))],
      [tp("a"), tp("b", "B")],
    ],
    [
      "change of a removed element brings nothing back",
      { touchpoints: [tp("a")] },
      [change(tp("b"))],
      [tp("a")],
    ],
    ["remove takes the element out", { touchpoints: [tp("a"), tp("b")] }, [remove("a")], [tp("b")]],
    ["remove of an absent element is nothing", { touchpoints: [tp("a")] }, [remove("z")], [tp("a")]],
    [
      "edits run in order",
      { touchpoints: [] },
      [add(tp("a")), change(tp("a", "A")), add(tp("b")), remove("a")],
      [tp("b")],
    ],
    [
      "elements without a text key are kept and never matched",
      { touchpoints: [{ id: 1 }, "x"] },
      [add(tp("1"))],
      [{ id: 1 }, "x", tp("1")],
    ],
  ])("%s", (_, data, edits, touchpoints) => {
    // A deep copy, so that a change inside an element would show as well as one to the array.
    const before = structuredClone(data);
    expect(applyElementEdits(data, edits)["touchpoints"]).toEqual(touchpoints);
    expect(data).toEqual(before);
  });

  // Both edits see the text as an empty list and find no match, so nothing is written; an "add"
  // would have replaced it with an array.
  it("leaves other fields and a field that is not an array alone", () => {
    expect(applyElementEdits({ title: "t", touchpoints: "no list" }, [change(tp("a")), remove("a")])).toEqual(
      {
        title: "t",
        touchpoints: "no list",
      },
    );
  });
});

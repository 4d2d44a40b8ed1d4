/*
 * Checks the text conversion with a table of inputs, where "\\n" in the source is the two
 * characters backslash and n, while "\n" is one real line break that must pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import { convertToNewlineString } from "./study_info";

describe("convertToNewlineString", () => {
  it.each([
    ["two sentences on two lines", "Erster Satz.\\nZweiter Satz.", "Erster Satz.\nZweiter Satz."],
    ["no empty first line", "\\nNach dem Umbruch", "Nach dem Umbruch"],
    ["no empty last line, no blanks at the ends", "  Text \\n", "Text"],
    ["a paragraph break", "Eins\\n\\nZwei", "Eins\n\nZwei"],
    ["a real line break stays", "Eins\nZwei", "Eins\nZwei"],
    ["a lone backslash stays", "C:\\Wege", "C:\\Wege"],
    ["the empty text", "", ""],
  ])("%s", (_case, text, expected) => {
    expect(convertToNewlineString(text)).toBe(expected);
  });
});

import { describe, expect, it } from "vitest";
import { FixedClock } from "../../../../platform/time/clock";
import { convertToNewlineString, formatStudyDate } from "./study_info";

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

describe("formatStudyDate", () => {
  it.each([
    ["2026-03-01T00:00:00", "01.03.2026"],
    ["2026-06-30T23:59:59", "30.06.2026"],
    ["0999-12-05T12:00:00", "05.12.0999"],
  ])("%s is shown as %s", (moment, shown) => {
    expect(formatStudyDate(FixedClock.at(moment).now())).toBe(shown);
  });
});

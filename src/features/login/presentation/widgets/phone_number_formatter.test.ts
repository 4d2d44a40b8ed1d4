/*
 * Checks how a typed number is completed and how the formatter reports its result, using
 * LibPhoneNumberService itself so that the expected grouping is the library's.
 */
import { describe, expect, it } from "vitest";
import { LibPhoneNumberService } from "../../../../platform/phone_numbers";
import { completeNumber, PhoneNumberFormatter } from "./phone_number_formatter";

describe("completeNumber", () => {
  // The national zero is not removed: 0791234567 becomes +410791234567, which the service still
  // reads as +41 79 123 45 67, as the formatter's table shows.
  it.each([
    ["0041791234567", "+41791234567"],
    ["+41791234567", "+41791234567"],
    ["791234567", "+41791234567"],
    ["0791234567", "+410791234567"],
    // Only a leading "00" stands for "+".
    ["7900", "+417900"],
    ["", "+41"],
    ["0", "+410"],
  ])("%j → %j", (typed, completed) => {
    expect(completeNumber(typed)).toBe(completed);
  });
});

describe("PhoneNumberFormatter", () => {
  function reformat(typed: string) {
    // The result arrives through the callback after the edit has returned, so a promise carries
    // both arguments out to the test.
    return new Promise<[string, string]>((resolve) => {
      const formatter = new PhoneNumberFormatter(new LibPhoneNumberService(), (formatted, source) =>
        resolve([formatted, source]),
      );
      expect(formatter.formatEditUpdate("", typed)).toBe(typed);
    });
  }

  it.each([
    ["0041 79 1234567", "+41 79 123 45 67"],
    ["079 123 45 67", "+41 79 123 45 67"],
    ["+49 1512 3456789", "+49 1512 3456789"],
    // Rejected numbers keep their digits and "+" signs only, without the completion.
    ["079 123 45", "07912345"],
    ["+41 79 123 45 678", "+41791234567 8".replace(/ /g, "")],
  ])("hands back %j as %j, naming what was typed", async (typed, formatted) => {
    await expect(reformat(typed)).resolves.toEqual([formatted, typed]);
  });
});

import { describe, expect, it } from "vitest";
import { PhoneNumberParseError } from "./contract";
import { LibPhoneNumberService } from "./libphonenumber_service";

const service = new LibPhoneNumberService();

describe("LibPhoneNumberService", () => {
  it.each([
    ["+41791234567", "+41 79 123 45 67", "+41791234567"],
    ["+41 79 123 45 67", "+41 79 123 45 67", "+41791234567"],
    // The national trunk prefix after the country code is dropped.
    ["+410791234567", "+41 79 123 45 67", "+41791234567"],
    ["+4144 668 18 00", "+41 44 668 18 00", "+41446681800"],
    ["+49 1512 3456789", "+49 1512 3456789", "+4915123456789"],
  ])("parses %j", async (text, international, e164) => {
    await expect(service.parse(text)).resolves.toEqual({ international, e164 });
  });

  it.each([
    ["no country code", "0791234567"],
    ["a country code alone", "+41"],
    ["a digit too few", "+4179123456"],
    ["a digit too many", "+41 79 123 45 678"],
    ["a second plus", "+41+79 123 45 67"],
    ["empty", ""],
    ["letters", "+41 abc"],
  ])("refuses %s", async (_case, text) => {
    await expect(service.parse(text)).rejects.toBeInstanceOf(PhoneNumberParseError);
  });
});

import { type CountryCode, parsePhoneNumberFromString } from "libphonenumber-js/max";

export type PhoneCheck =
  { readonly ok: true; readonly e164: string } | { readonly ok: false; readonly message: string };

/**
 * A number as a study team writes it ("079 123 45 67", "+41 79 123 45 67", "0041791234567"), checked and in the
 * E.164 form the backend keeps (the app registers numbers in that form too). National numbers are read as
 * numbers of `region`. A landline number is refused: it cannot receive the SMS codes.
 */
export function checkPhoneNumber(input: string, region: CountryCode): PhoneCheck {
  const text = input.trim().startsWith("00") ? `+${input.trim().slice(2)}` : input.trim();
  const parsed = parsePhoneNumberFromString(text, region);
  if (!parsed?.isValid()) {
    return {
      ok: false,
      message: `"${input}" is not a valid phone number (national numbers are read as ${region})`,
    };
  }
  if (parsed.getType() === "FIXED_LINE") {
    return { ok: false, message: `"${input}" is a landline number; the SMS codes need a mobile number` };
  }
  return { ok: true, e164: parsed.number };
}

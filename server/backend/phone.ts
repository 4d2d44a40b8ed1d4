import { parsePhoneNumberFromString } from "libphonenumber-js/max";

/**
 * The app sends numbers in "00" form (0041…); E.164 with "+" is accepted as well.
 * Returns the E.164 form of a valid number, otherwise undefined.
 */
export function normalizePhoneNumber(input: string): string | undefined {
  const international = input.startsWith("00") ? `+${input.slice(2)}` : input;
  if (!/^\+[1-9][0-9]{5,14}$/.test(international)) return undefined;
  const parsed = parsePhoneNumberFromString(international);
  return parsed?.isValid() ? parsed.number : undefined;
}

/** "+41 ** *** ** 67": enough to recognise one's own number without disclosing it. */
export function maskPhoneNumber(e164: string): string {
  const parsed = parsePhoneNumberFromString(e164);
  const countryPrefix = parsed ? `+${parsed.countryCallingCode}` : e164.slice(0, 3);
  const national = parsed ? parsed.formatInternational().slice(countryPrefix.length) : e164.slice(3);
  const digitCount = national.replace(/[^0-9]/g, "").length;
  let seen = 0;
  const masked = national.replace(/[0-9]/g, (digit) => {
    seen += 1;
    return seen > digitCount - 2 ? digit : "*";
  });
  return countryPrefix + masked;
}

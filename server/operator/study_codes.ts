import { randomInt } from "node:crypto";

/**
 * Capital letters and digits that cannot be mistaken for one another when read off paper or typed on a phone:
 * no 0/O, 1/I, 2/Z, 5/S, 8/B.
 */
export const CODE_ALPHABET = "ACDEFGHJKLMNPQRTUVWXY34679";

/**
 * 12 characters of 26: about 56 bits. The backend lets one caller try 10 unknown codes and then blocks it for
 * 30 minutes, some 500 guesses a day. Even 10,000 callers guessing for a 90-day study, against 100,000
 * participants, find one with a chance of about 1 in 2,000; a single caller, practically never.
 */
export const GENERATED_CODE_LENGTH = 12;

/**
 * What a study team may give as codes: capital letters, digits, "-" and "_", as many as the backend reads. The
 * app sends a code in capitals whatever the participant types, so a code with small letters could never sign in.
 */
export const GIVEN_CODE = /^[A-Z0-9_-]{1,64}$/;
/** Shorter given codes are accepted, with a warning that they can be guessed. */
export const SAFE_GIVEN_CODE_LENGTH = 8;

export function generateStudyCode(random: (max: number) => number = randomInt): string {
  let code = "";
  for (let i = 0; i < GENERATED_CODE_LENGTH; i++) code += CODE_ALPHABET[random(CODE_ALPHABET.length)];
  return code;
}

/** A code taken by none of `taken`; adds it there. */
export function newStudyCode(taken: Set<string>, random?: (max: number) => number): string {
  for (;;) {
    const code = generateStudyCode(random);
    if (!taken.has(code)) {
      taken.add(code);
      return code;
    }
  }
}

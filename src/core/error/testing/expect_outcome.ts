import { expect } from "vitest";
import type { Outcome } from "..";

/** For tests: the outcome equals the expected one, and prints the same, so a mismatch reads plainly. */
export function expectOutcome<T>(actual: Outcome<T>, expected: Outcome<T>): void {
  expect(String(actual)).toBe(String(expected));
  expect(actual.equals(expected)).toBe(true);
}

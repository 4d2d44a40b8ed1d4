/*
 * Checks through a replaced sink how `debugPrint` turns its argument into a line, and that a null
 * sink keeps message functions from running.
 */
import { afterEach, describe, expect, it } from "vitest";
import { debugLogOn, debugPrint, restoreDebugSink, setDebugSink } from "./debug_log";

// The sink is module state, so a replaced one would otherwise leak into the next test.
afterEach(() => restoreDebugSink());

describe("debugPrint", () => {
  it("writes a text, a value's text form and a made message alike", () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    debugPrint("plain");
    debugPrint(42);
    debugPrint(() => `made ${1 + 1}`);
    expect(lines).toEqual(["plain", "42", "made 2"]);
    expect(debugLogOn()).toBe(true);
  });

  it("does not make a message while the log is off", () => {
    setDebugSink(null);
    let made = false;
    debugPrint(() => {
      made = true;
      return "never";
    });
    expect(made).toBe(false);
    expect(debugLogOn()).toBe(false);
  });
});

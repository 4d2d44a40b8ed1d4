/** Turns the text the user produced into the text the field keeps, knowing what it held before. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

export const FilteringTextInputFormatter = {
  /** Keeps only the characters that match `pattern` (tested one by one). */
  allow(pattern: RegExp): TextInputFormatter {
    const single = new RegExp(pattern.source, pattern.flags.replace("g", ""));
    return (_old, value) =>
      Array.from(value)
        .filter((character) => single.test(character))
        .join("");
  },
  /** Drops every match of `pattern`. */
  deny(pattern: RegExp): TextInputFormatter {
    const global = new RegExp(
      pattern.source,
      pattern.flags.includes("g") ? pattern.flags : `${pattern.flags}g`,
    );
    return (_old, value) => value.replace(global, "");
  },
  digitsOnly: ((_old: string, value: string) => value.replace(/[^0-9]/g, "")) as TextInputFormatter,
  singleLineFormatter: ((_old: string, value: string) => value.replace(/[\r\n]/g, "")) as TextInputFormatter,
} as const;

/** Refuses input past `maxLength` characters (counted as user-perceived characters). */
export function lengthLimitingTextInputFormatter(maxLength: number): TextInputFormatter {
  return (old, value) => {
    const characters = Array.from(value);
    if (characters.length <= maxLength) return value;
    // A paste that overflows keeps what fits, rather than being dropped whole.
    return Array.from(old).length >= maxLength ? old : characters.slice(0, maxLength).join("");
  };
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  old: string,
  value: string,
): string {
  return formatters.reduce((text, format) => format(old, text), value);
}

/** Longest file name kept from a picked file; longer ones keep their end, where the extension is. */
const maxNameLength = 100;

/**
 * A picked file's own name reduced to one safe segment of a path: no folders ("/", "\"), no "..", no control
 * characters. What the gallery calls its file is outside input; it becomes part of a local path and of the
 * object's path in the file store.
 */
export function safeFileName(name: string): string {
  const lastSegment = name.split(/[/\\]/).at(-1) ?? "";
  const cleaned = lastSegment
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f]/g, "")
    .replace(/\.{2,}/g, ".")
    .replace(/^\.+/, "")
    .trim();
  const kept = cleaned.length > maxNameLength ? cleaned.slice(-maxNameLength) : cleaned;
  return kept === "" ? "image" : kept;
}

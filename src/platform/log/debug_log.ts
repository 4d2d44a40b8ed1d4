/**
 * The developers' log. It has no levels and nothing reads it; production builds stay silent so that no
 * participant data ever reaches a shared console.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);

let sink: Sink | null = import.meta.env?.PROD ? null : consoleSink;

/**
 * A line's text, or a function that makes it. Pass a function where the text is costly to make (a whole state
 * in text form, say): it runs only when a sink will write the line, so a silent log costs nothing.
 */
export type DebugMessage = unknown;

export function debugPrint(message: DebugMessage): void {
  if (sink === null) return;
  const text = typeof message === "function" ? (message as () => unknown)() : message;
  sink(String(text));
}

/** Whether a line given to `debugPrint` is written anywhere now. */
export function debugLogOn(): boolean {
  return sink !== null;
}

/** Lets tests capture the log, or a developer turn it on in a production build. `null` silences it. */
export function setDebugSink(next: Sink | null): void {
  sink = next;
}

export function restoreDebugSink(): void {
  sink = import.meta.env?.PROD ? null : consoleSink;
}

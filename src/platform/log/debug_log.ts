/**
 * The developers' log. It has no levels and nothing reads it; production builds stay silent so that no
 * participant data ever reaches a shared console.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);

let sink: Sink | null = import.meta.env?.PROD ? null : consoleSink;

export function debugPrint(message: unknown): void {
  sink?.(String(message));
}

/** Lets tests capture the log, or a developer turn it on in a production build. `null` silences it. */
export function setDebugSink(next: Sink | null): void {
  sink = next;
}

export function restoreDebugSink(): void {
  sink = import.meta.env?.PROD ? null : consoleSink;
}

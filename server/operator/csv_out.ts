import { once } from "node:events";
import { createWriteStream, type WriteStream } from "node:fs";

export type CsvValue = string | number | boolean | null | undefined;

/**
 * One record as RFC 4180 writes it: comma-separated, CRLF at the end, a field in double quotes (its quotes
 * doubled) when it holds a comma, a quote or a line break, or starts or ends with a blank. Empty for null.
 */
export function csvRecord(values: readonly CsvValue[]): string {
  return `${values.map(csvField).join(",")}\r\n`;
}

function csvField(value: CsvValue): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A file written a record at a time, waiting whenever the disk is behind, so that nothing piles up in memory. */
export class CsvFile {
  private readonly stream: WriteStream;
  rows = 0;

  constructor(path: string, header: readonly string[]) {
    this.stream = createWriteStream(path, { encoding: "utf8" });
    this.stream.write(csvRecord(header));
  }

  async write(values: readonly CsvValue[]): Promise<void> {
    this.rows++;
    if (!this.stream.write(csvRecord(values))) await once(this.stream, "drain");
  }

  async close(): Promise<void> {
    this.stream.end();
    await once(this.stream, "finish");
  }
}

/** One record of a CSV file, with the line it starts on (a quoted field may span lines). */
export interface CsvRecord {
  readonly line: number;
  readonly fields: readonly string[];
}

export class CsvSyntaxError extends Error {
  override readonly name = "CsvSyntaxError";
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads CSV as RFC 4180 writes it: fields in double quotes may hold the separator, line breaks and doubled
 * quotes. The separator is "," or, as spreadsheets in several European languages save, ";" when the first line
 * holds ";" and no ",". A leading byte-order mark is dropped; blank lines are skipped.
 */
export function parseCsv(text: string): CsvRecord[] {
  const source = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const firstLine = source.slice(0, source.search(/\r?\n|$/));
  const separator = firstLine.includes(";") && !firstLine.includes(",") ? ";" : ",";
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = "";
  let line = 1;
  let recordLine = 1;
  let at = 0;
  let quotedField = false;
  const endField = () => {
    fields.push(field);
    field = "";
    quotedField = false;
  };
  const endRecord = () => {
    endField();
    if (!(fields.length === 1 && fields[0] === "")) records.push({ line: recordLine, fields });
    fields = [];
  };
  while (at < source.length) {
    const c = source[at]!;
    if (c === '"' && field === "" && !quotedField) {
      quotedField = true;
      const quoteLine = line;
      at++;
      for (;;) {
        if (at >= source.length) throw new CsvSyntaxError(quoteLine, "a quoted field is not closed");
        const q = source[at]!;
        if (q === '"') {
          if (source[at + 1] === '"') {
            field += '"';
            at += 2;
            continue;
          }
          at++;
          break;
        }
        if (q === "\n") line++;
        field += q;
        at++;
      }
      const next = source[at];
      if (next !== undefined && next !== separator && next !== "\n" && next !== "\r") {
        throw new CsvSyntaxError(line, "a quoted field must end at a separator or the end of the line");
      }
      continue;
    }
    if (c === separator) {
      endField();
      at++;
    } else if (c === "\r" || c === "\n") {
      endRecord();
      at += c === "\r" && source[at + 1] === "\n" ? 2 : 1;
      line++;
      recordLine = line;
    } else if (c === '"') {
      throw new CsvSyntaxError(
        line,
        'a double quote inside a field that does not start with one; write it as ""',
      );
    } else {
      field += c;
      at++;
    }
  }
  if (field !== "" || fields.length > 0 || quotedField) endRecord();
  return records;
}

/** One thing wrong with an input file: where (line, field) and what. */
export interface Problem {
  readonly line: number;
  readonly field: string;
  readonly message: string;
}

/** Input the tool refuses as a whole; nothing was written. */
export class InputRefused extends Error {
  override readonly name = "InputRefused";
  constructor(
    readonly file: string,
    readonly problems: readonly Problem[],
  ) {
    super(`${file}: ${problems.length} problem${problems.length === 1 ? "" : "s"}`);
  }

  /** "file:line: field: message", one a line, as compilers print them, so that editors can jump there. */
  describe(): string {
    return this.problems
      .map((p) => `${this.file}:${p.line}: ${p.field ? `${p.field}: ` : ""}${p.message}`)
      .join("\n");
  }
}

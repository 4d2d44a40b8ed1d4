/** A JSON text read with the line of every value, so that a message can point at what is wrong. */
export interface LocatedJson {
  readonly value: unknown;
  /** The line (from 1) of the value at a path such as `reasons[1].description.fr`; "" is the whole text. */
  lineOf(path: string): number;
}

/** Where the text stops being JSON. */
export class JsonSyntaxError extends Error {
  override readonly name = "JsonSyntaxError";
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

const NUMBER = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON forbids them unescaped inside a text
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** Reads JSON as JSON.parse does, but refuses a key given twice, which JSON.parse would quietly drop. */
export function parseLocatedJson(text: string): LocatedJson {
  const lines = new Map<string, number>();
  let at = 0;
  let line = 1;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(line, message);
  };
  const skipBlanks = () => {
    while (at < text.length) {
      const c = text[at]!;
      if (c === "\n") line++;
      else if (c !== " " && c !== "\t" && c !== "\r") break;
      at++;
    }
  };
  const what = () => (at >= text.length ? "the end of the file" : `"${text[at]}"`);
  const token = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) return null;
    at += match[0].length;
    return match[0];
  };

  const value = (path: string): unknown => {
    skipBlanks();
    lines.set(path, line);
    const c = text[at];
    if (c === "{") return object(path);
    if (c === "[") return array(path);
    if (c === '"') {
      const raw = token(STRING);
      return raw === null
        ? fail("a text is not closed, or holds a character that must be escaped")
        : JSON.parse(raw);
    }
    for (const [word, meaning] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return meaning;
      }
    }
    const number = token(NUMBER);
    return number === null ? fail(`expected a value, found ${what()}`) : Number(number);
  };

  const object = (path: string): Record<string, unknown> => {
    at++;
    const result: Record<string, unknown> = {};
    skipBlanks();
    if (text[at] === "}") {
      at++;
      return result;
    }
    for (;;) {
      skipBlanks();
      const raw = token(STRING);
      if (raw === null) fail(`expected a field name in double quotes, found ${what()}`);
      const key = JSON.parse(raw!) as string;
      if (Object.hasOwn(result, key)) fail(`the field "${key}" is given twice`);
      skipBlanks();
      if (text[at] !== ":") fail(`expected ":" after "${key}", found ${what()}`);
      at++;
      result[key] = value(path ? `${path}.${key}` : key);
      skipBlanks();
      if (text[at] === ",") {
        at++;
        continue;
      }
      if (text[at] === "}") {
        at++;
        return result;
      }
      fail(`expected "," or "}", found ${what()}`);
    }
  };

  const array = (path: string): unknown[] => {
    at++;
    const result: unknown[] = [];
    skipBlanks();
    if (text[at] === "]") {
      at++;
      return result;
    }
    for (;;) {
      result.push(value(`${path}[${result.length}]`));
      skipBlanks();
      if (text[at] === ",") {
        at++;
        continue;
      }
      if (text[at] === "]") {
        at++;
        return result;
      }
      fail(`expected "," or "]", found ${what()}`);
    }
  };

  const parsed = value("");
  skipBlanks();
  if (at < text.length) fail(`expected the end of the file, found ${what()}`);
  return {
    value: parsed,
    lineOf(path) {
      // A field that is missing is reported at the object that should hold it.
      for (let p = path; ; ) {
        const found = lines.get(p);
        if (found !== undefined) return found;
        if (p === "") return 1;
        const parent = p.replace(/(\.[^.[\]]*|\[[0-9]+\])$/, "");
        p = parent === p ? "" : parent;
      }
    },
  };
}

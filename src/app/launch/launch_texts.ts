/**
 * The translation table of the page's launch script (launch_script.ts), found by comparing the launch screen
 * drawn in German with the same screen drawn in each other language: every text and attribute value that
 * differs. The table is checked against those drawings, so the script turns the German page into exactly
 * what the app draws in that language, or the build stops.
 */

type Token =
  | { readonly kind: "text"; readonly value: string }
  | {
      readonly kind: "tag";
      readonly name: string;
      readonly attributes: readonly (readonly [string, string])[];
    };

const entities: Readonly<Record<string, string>> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#x27;": "'",
  "&#39;": "'",
  "&nbsp;": "\u00a0",
};

function decode(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|nbsp|#x27|#39);/g, (entity) => entities[entity] ?? entity);
}

/** The markup as the browser will read it: tags with their attributes, and texts, decoded; comments left out. */
export function tokens(markup: string): Token[] {
  const found: Token[] = [];
  for (const [piece] of markup.matchAll(/<!--[\s\S]*?-->|<[^>]+>|[^<]+/g)) {
    if (piece.startsWith("<!--")) continue;
    if (!piece.startsWith("<")) {
      found.push({ kind: "text", value: decode(piece) });
      continue;
    }
    const name = /^<\/?([\w-]+)/.exec(piece)?.[1];
    if (name === undefined) throw new Error(`Unreadable tag in the launch screen: ${piece}`);
    const attributes = [...piece.matchAll(/\s([\w:-]+)(?:="([^"]*)")?/g)].map(
      ([, attribute, value]) => [attribute!.toLowerCase(), decode(value ?? "")] as const,
    );
    found.push({ kind: "tag", name: piece.startsWith("</") ? `/${name}` : name, attributes });
  }
  return found;
}

/** What the launch script does to the German page, done to its tokens. */
function translated(
  german: readonly Token[],
  table: Readonly<Record<string, string>>,
  language: string,
): Token[] {
  const map = (value: string) => (Object.hasOwn(table, value) ? table[value]! : value);
  return german.map((token) =>
    token.kind === "text"
      ? { kind: "text", value: map(token.value) }
      : {
          ...token,
          attributes: token.attributes.map(
            ([name, value]) => [name, name === "lang" ? language : map(value)] as const,
          ),
        },
  );
}

/**
 * For each language, the German texts that change and what they become (empty for German). Throws where the
 * drawings differ in more than texts, or where no table of replacements turns one into the other.
 */
export function launchTexts(
  drawings: Readonly<Record<string, string>>,
  german = "de",
): Record<string, Record<string, string>> {
  const base = tokens(drawings[german] ?? "");
  const tables: Record<string, Record<string, string>> = {};
  for (const [language, markup] of Object.entries(drawings)) {
    const table: Record<string, string> = {};
    const other = tokens(markup);
    const mismatch = (at: number, what: string) =>
      new Error(
        `The launch screen in "${language}" differs from the German one in more than its texts (${what}, token ${at}).`,
      );
    if (other.length !== base.length) throw mismatch(Math.min(other.length, base.length), "length");
    const learn = (from: string, to: string, at: number) => {
      if (from === to) return;
      if (Object.hasOwn(table, from) && table[from] !== to) {
        throw new Error(
          `"${from}" is "${table[from]}" in one place of the "${language}" launch screen and "${to}" in another (token ${at}).`,
        );
      }
      table[from] = to;
    };
    for (const [at, token] of base.entries()) {
      const counterpart = other[at]!;
      if (token.kind === "text" && counterpart.kind === "text") {
        learn(token.value, counterpart.value, at);
        continue;
      }
      if (token.kind !== "tag" || counterpart.kind !== "tag" || token.name !== counterpart.name) {
        throw mismatch(at, "a tag");
      }
      if (
        token.attributes.map(([name]) => name).join() !== counterpart.attributes.map(([name]) => name).join()
      ) {
        throw mismatch(at, `the attributes of <${token.name}>`);
      }
      for (const [index, [name, value]] of token.attributes.entries()) {
        if (name !== "lang") learn(value, counterpart.attributes[index]![1], at);
      }
    }
    if (JSON.stringify(translated(base, table, language)) !== JSON.stringify(other)) {
      throw new Error(
        `The launch script cannot turn the German launch screen into the "${language}" one: a German text is translated in one place and kept in another.`,
      );
    }
    tables[language] = table;
  }
  return tables;
}

/*
 * Checks launchTexts and tokens on small hand-written drawings. One case pins the exact tables for
 * three languages, one the decoding of entities, and the table of cases feeds in pairs of drawings
 * that must be refused, each matched by a fragment of its error message.
 */
import { describe, expect, it } from "vitest";
import { launchTexts, tokens } from "./launch_texts";

const page = (text: string, label: string, lang: string) =>
  `<div lang="${lang}"><p>${text}</p><button type="button" aria-label="${label}"><!-- -->x</button></div>`;

describe("launchTexts", () => {
  it("finds the texts and attribute values that change, and nothing of the language marks", () => {
    const tables = launchTexts({
      de: page("Bitte geben Sie den Code ein.", "Kontakt", "de"),
      fr: page("Veuillez saisir le code.", "Contact", "fr"),
      it: page("Inserisci il codice.", "Kontakt", "it"),
    });
    // The "x", the button's type and the Italian "Kontakt" equal their German counterparts, so
    // they get no entry; lang is skipped although it differs.
    expect(tables).toEqual({
      de: {},
      fr: { "Bitte geben Sie den Code ein.": "Veuillez saisir le code.", Kontakt: "Contact" },
      it: { "Bitte geben Sie den Code ein.": "Inserisci il codice." },
    });
  });

  it("reads texts as the browser does", () => {
    expect(tokens("<p>d&#x27;informations &amp; plus</p>")[1]).toEqual({
      kind: "text",
      value: "d'informations & plus",
    });
  });

  // The last two cases fail at different points: "Code" to "Codice" and then "Code!" clashes while
  // the table is being filled, whereas an unchanged "Code" is skipped there and surfaces only when
  // the translated tokens are compared with the drawing.
  it.each([
    ["another tree", "<div><p>Ja</p></div>", "<div><span>Oui</span></div>", /more than its texts/],
    ["another attribute", '<p class="a">Ja</p>', '<p id="a">Oui</p>', /attributes of <p>/],
    ["another length", "<p>Ja</p>", "<p>Oui</p><p>Non</p>", /more than its texts/],
    ["one text two ways", "<p>Code</p><b>Code</b>", "<p>Codice</p><b>Code!</b>", /in one place/],
    [
      "a text translated in one place and kept in another",
      "<p>Code</p><b>Code</b>",
      "<p>Codice</p><b>Code</b>",
      /translated in one place and kept in another/,
    ],
  ])("refuses drawings that differ by %s", (_case, german, other, message) => {
    expect(() => launchTexts({ de: german, it: other })).toThrow(message);
  });
});

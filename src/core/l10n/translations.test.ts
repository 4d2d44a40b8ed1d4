/*
 * Pins down how a device locale becomes a language and how that language selects the app's fixed
 * texts. The first tests feed raw locale tags to the language functions, and the next ones send
 * such tags through the delegate to the variant it loads. The last group reads texts from
 * variants, both through `pick` and as members, and checks the shared table itself. No React tree
 * is needed, as these functions and classes work outside a component.
 */
import { describe, expect, it } from "vitest";
import { languageCodeOf, resolveLanguage } from "./languages";
import { type LocalizedText, translationTable } from "./translation_table";
import {
  pick,
  TranslationsDe,
  TranslationsEn,
  TranslationsFr,
  TranslationsIt,
  translationsDelegate,
} from "./translations";

describe("the device language rule", () => {
  // Order of preference decides, not the app's own order: for "rm-CH", "pt", "en-GB", "fr" the
  // first two are skipped and English wins before French is reached. "iw-IL" becomes "he", which
  // the app does not speak, so the German fallback applies.
  it.each<[string[], string]>([
    [["fr-CH", "de-CH"], "fr"],
    [["es-ES", "it-IT", "en"], "it"],
    [["es-ES"], "de"],
    [[], "de"],
    [["EN_us"], "en"],
    [["rm-CH", "pt", "en-GB", "fr"], "en"],
    [["iw-IL"], "de"],
  ])("picks %j → %s", (preferred, expected) => {
    expect(resolveLanguage(preferred)).toBe(expected);
  });

  it.each([
    ["de-CH", "de"],
    ["iw", "he"],
    ["in-ID", "id"],
    [" FR ", "fr"],
  ])("maps the locale %j to the language code %s", (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });
});

describe("translationsDelegate", () => {
  it.each([
    ["de", TranslationsDe],
    ["de-AT", TranslationsDe],
    ["en-US", TranslationsEn],
    ["fr_CH", TranslationsFr],
    ["it", TranslationsIt],
  ])("supports %s and loads its variant", (locale, variant) => {
    expect(translationsDelegate.isSupported(locale)).toBe(true);
    expect(translationsDelegate.load(locale)).toBeInstanceOf(variant);
  });

  // An empty tag yields the code "", which is no supported language. The error quotes the locale
  // as it was passed, so "rm-CH" appears whole and not as "rm".
  it.each(["es", "rm-CH", ""])("refuses %j", (locale) => {
    expect(translationsDelegate.isSupported(locale)).toBe(false);
    expect(() => translationsDelegate.load(locale)).toThrow(
      `Translations.delegate failed to load unsupported locale "${locale}"`,
    );
  });

  it("never asks to reload", () => {
    expect(translationsDelegate.shouldReload()).toBe(false);
  });
});

describe("fixed texts", () => {
  const row: LocalizedText = { de: "Deutsch", fr: "Français", it: "Italiano", en: "English" };

  it.each([
    [new TranslationsIt(), "Italiano"],
    [new TranslationsFr(), "Français"],
    [new TranslationsEn(), "English"],
    [new TranslationsDe(), "Deutsch"],
  ])("pick gives the text of the variant's language", (translations, expected) => {
    expect(pick(translations, row)).toBe(expected);
  });

  it.each([
    ["de", "Abbrechen", "Löschen", "OK"],
    ["fr", "Annuler", "Supprimer", "OK"],
    ["it", "Annulla", "Elimina", "OK"],
    ["en", "Cancel", "Delete", "OK"],
  ])("the standard labels in %s", (locale, cancel, remove, ok) => {
    const t = translationsDelegate.load(locale);
    expect([t.cancelButtonLabel, t.deleteButtonLabel, t.okButtonLabel]).toEqual([cancel, remove, ok]);
    expect(t.languageCode).toBe(locale);
  });

  it("has every shared text in every language", () => {
    for (const texts of Object.values(translationTable)) {
      // Sorting makes the check independent of the order in which a row lists its languages.
      expect(Object.keys(texts).sort()).toEqual(["de", "en", "fr", "it"]);
      for (const text of Object.values(texts)) expect(text).not.toBe("");
    }
  });

  // The real check happens in the type-checker: if `it` became optional, the directive below would
  // have no error to expect and would itself be reported. The runtime assertion only gives the
  // variable a use.
  it("does not type-check a text that misses a language", () => {
    // @ts-expect-error "it" is missing
    const incomplete: LocalizedText = { de: "a", fr: "b", en: "c" };
    expect(incomplete).toBeDefined();
  });
});

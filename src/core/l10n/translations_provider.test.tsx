/*
 * Checks the path from the device's language list to the text on screen, using a small dialog that
 * shows a fixed text, a backend text and a shared button label. The fake device locales drive the
 * provider through its first render and a later change. The last group replaces
 * `navigator.languages` to test the browser implementation by itself, and therefore has to restore
 * the navigator after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BrowserDeviceLocales } from "../../platform/locale/device_locales";
import { FakeDeviceLocales } from "../../platform/locale/testing/fake_device_locales";
import { I18nString } from "../domain/entities/i18n_string";
import { I18nText } from "./i18n_text";
import { pick, Translations } from "./translations";
import { TranslationsProvider } from "./translations_provider";

const question = {
  de: "Wirklich löschen?",
  fr: "Vraiment supprimer ?",
  it: "Eliminare davvero?",
  en: "Really delete?",
};

function DeleteDialog({ reason }: { reason: I18nString }) {
  const t = Translations.of();
  return (
    <div>
      <p>{pick(t, question)}</p>
      <I18nText text={reason} />
      <button type="button">{t.cancelButtonLabel}</button>
    </div>
  );
}

/**
 * Italian is present but empty and English is absent; the cases below expect the German "Pendeln"
 * for both.
 */
const reason = I18nString.of({ de: "Pendeln", fr: "Trajet", it: "" });

describe("TranslationsProvider", () => {
  it.each<[string[], string, string, string]>([
    [["fr-CH"], "Vraiment supprimer ?", "Trajet", "Annuler"],
    [["it-CH"], "Eliminare davvero?", "Pendeln", "Annulla"],
    [["en-GB"], "Really delete?", "Pendeln", "Cancel"],
    [["es-ES"], "Wirklich löschen?", "Pendeln", "Abbrechen"],
  ])(
    "on a device set to %j shows fixed and backend texts in its language",
    (languages, text, label, cancel) => {
      render(
        <TranslationsProvider deviceLocales={new FakeDeviceLocales(languages)}>
          <DeleteDialog reason={reason} />
        </TranslationsProvider>,
      );
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.getByText(label)).toBeInTheDocument();
      expect(screen.getByRole("button")).toHaveTextContent(cancel);
    },
  );

  it("follows a change of the device's languages while running", () => {
    const device = new FakeDeviceLocales(["de-CH"]);
    render(
      <TranslationsProvider deviceLocales={device}>
        <DeleteDialog reason={reason} />
      </TranslationsProvider>,
    );
    expect(screen.getByRole("button")).toHaveTextContent("Abbrechen");
    // The change reaches the provider through its subscription and not through a new render call,
    // so `act` is needed to flush the update before the assertions.
    act(() => device.set(["it-IT"]));
    expect(screen.getByRole("button")).toHaveTextContent("Annulla");
    // The backend text stays German although the language is now Italian, because its Italian
    // entry is empty.
    expect(screen.getByText("Pendeln")).toBeInTheDocument();
  });

  it("shows an I18nString without entries as empty text", () => {
    // With a fixed `language` the provider has no device to listen to, and the given language wins
    // over the German it would resolve from an empty list.
    const { container } = render(
      <TranslationsProvider language="fr">
        <I18nText text={I18nString.empty} />
      </TranslationsProvider>,
    );
    expect(container.textContent).toBe("");
  });
});

describe("BrowserDeviceLocales", () => {
  // Undefined when the navigator only inherits `languages`; the clean-up then deletes the
  // override, which uncovers the inherited property again.
  const original = Object.getOwnPropertyDescriptor(window.navigator, "languages");
  afterEach(() => {
    if (original) Object.defineProperty(window.navigator, "languages", original);
    else Reflect.deleteProperty(window.navigator, "languages");
  });

  it("reads navigator.languages and reports the languagechange event", () => {
    // `configurable` must be true, or neither the second call nor the clean-up could replace or
    // delete the property.
    const setLanguages = (languages: string[]) =>
      Object.defineProperty(window.navigator, "languages", { value: languages, configurable: true });
    setLanguages(["fr-CH", "de"]);
    const device = new BrowserDeviceLocales();
    expect(device.preferredLanguages()).toEqual(["fr-CH", "de"]);
    const seen: (readonly string[])[] = [];
    const subscription = device.changes.listen((languages) => seen.push(languages));
    // The list has to change before the event is dispatched, since the event itself carries no
    // languages.
    setLanguages(["en"]);
    window.dispatchEvent(new Event("languagechange"));
    subscription.cancel();
    // Sent after the cancel, so a subscription that stayed active would add a second entry to
    // `seen`.
    window.dispatchEvent(new Event("languagechange"));
    expect(seen).toEqual([["en"]]);
  });
});

import { type Stream, StreamController } from "../async/stream";

/** The languages the device prefers, and word when the user changes them. */
export interface DeviceLocales {
  /** Language tags in order of preference ("de-CH", "en"); may be empty. */
  preferredLanguages(): readonly string[];
  /** The new list after each change of the device's languages. */
  readonly changes: Stream<readonly string[]>;
}

/** Over `navigator.languages` and the window's `languagechange` event. */
export class BrowserDeviceLocales implements DeviceLocales {
  private readonly controller = new StreamController<readonly string[]>({
    onListen: () => window.addEventListener("languagechange", this.onLanguageChange),
    onCancel: () => window.removeEventListener("languagechange", this.onLanguageChange),
  });

  readonly changes = this.controller.stream;

  preferredLanguages(): readonly string[] {
    const { languages, language } = navigator;
    if (languages && languages.length > 0) return languages;
    return language ? [language] : [];
  }

  private readonly onLanguageChange = () => this.controller.add(this.preferredLanguages());
}

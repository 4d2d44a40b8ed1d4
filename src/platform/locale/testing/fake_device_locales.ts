/*
 * Stands in for the browser's languages with a list held in memory, announced on `changes`
 * whenever `set` replaces it.
 */
import { StreamController } from "../../async/stream";
import type { DeviceLocales } from "../device_locales";

/** For tests: languages that change when told to. */
export class FakeDeviceLocales implements DeviceLocales {
  private readonly controller = new StreamController<readonly string[]>();
  readonly changes = this.controller.stream;

  constructor(private languages: readonly string[] = ["de-CH"]) {}

  preferredLanguages(): readonly string[] {
    return this.languages;
  }

  set(languages: readonly string[]): void {
    // Stored first, so a listener that calls `preferredLanguages` already gets the new list.
    this.languages = languages;
    this.controller.add(languages);
  }
}
